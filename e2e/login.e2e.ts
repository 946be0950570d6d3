/*
 * Drives the app in a browser through start-up, login, session restore, the back button, the
 * password reset and a very low landscape viewport. Each test gets a new phone, mostly through
 * openApp, which returns once the Login button shows; openForget goes one screen further. The
 * tests share one server, so afterEach puts its conditions back and closes the browser context.
 * Maintenance and the minimum version are changed only after the app is open, so that they meet
 * the login or reset request and not the start-up.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO, fileStack } from "./stack";
import { closeAnnouncements, newPhone, settle, shot, submitLogin, topScreen } from "./support";

const stack = fileStack();
let phone: Awaited<ReturnType<typeof newPhone>>;

afterEach(async () => {
  // Runs after failed tests too, and before the close, so a close that throws cannot leave
  // maintenance or a forced update on for the next test.
  stack.server.setConditions({ maintenance: false, minAppVersion: "1.0.0" });
  await phone?.context.close();
});

/**
 * `phone` is assigned before the page loads, so afterEach can close the context even if loading
 * fails. The 10 s limit has to cover the splash, which alone takes at least 3 s.
 */
async function openApp(): Promise<Page> {
  phone = await newPhone();
  await phone.page.goto(stack.url);
  await topScreen(phone.page).getByRole("button", { name: "Login" }).waitFor({ timeout: 10000 });
  return phone.page;
}

/**
 * A string name matches as a case-insensitive substring. The locator is looked up anew at each
 * use, so one constant can follow a dialog that closes and opens again.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole("dialog", { name });

describe("start-up and login", () => {
  it("shows the splash for 3 s, then the login screen", async () => {
    phone = await newPhone();
    // The clock starts before navigation, so the measured time includes loading the page as well
    // as the splash.
    const started = Date.now();
    await phone.page.goto(stack.url);
    await phone.page.getByTestId("splash").waitFor();
    await topScreen(phone.page).getByRole("button", { name: "Login" }).waitFor({ timeout: 10000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    await expect(topScreen(phone.page).getByPlaceholder("Username").isVisible()).resolves.toBe(true);
    await expect(topScreen(phone.page).getByPlaceholder("Password").getAttribute("type")).resolves.toBe(
      "password",
    );
    await shot(phone.page, "login-1-empty");
  });

  it("signs in with the demo credentials and reaches the tab shell; a reload keeps the session", async () => {
    const page = await openApp();
    await topScreen(page).getByLabel("Username").fill(DEMO.username);
    await topScreen(page).getByLabel("Password").fill(DEMO.password);
    await shot(page, "login-2-filled");
    await topScreen(page).getByRole("button", { name: "Login" }).click();
    await page.getByRole("button", { name: "New warranty" }).waitFor();
    await closeAnnouncements(page);
    await expect(page.getByRole("button", { name: "History" }).getAttribute("aria-current")).resolves.toBe(
      "page",
    );
    // The login page stays mounted under the shell, with the user name but without the password.
    const typed = await page
      .locator("input")
      .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
    // evaluateAll reads every input in the DOM, covered ones included, which is how the login page
    // under the shell is reached.
    expect(typed).toContain(DEMO.username);
    expect(typed).not.toContain(DEMO.password);
    await shot(page, "tabs-1-history");
    await page.getByRole("button", { name: "Settings" }).click();
    // getAttribute reads the value once and does not wait for it to change, so the tab switch gets
    // its time here.
    await page.waitForTimeout(600);
    await expect(page.getByRole("button", { name: "Settings" }).getAttribute("aria-current")).resolves.toBe(
      "page",
    );
    await shot(page, "tabs-2-settings");

    // A reload stays in the same browser context and keeps its storage. The splash must come
    // again, but the shell has to follow it with no new login.
    await page.reload();
    await page.getByTestId("splash").waitFor();
    await page.getByRole("button", { name: "New warranty" }).waitFor({ timeout: 10000 });
    await closeAnnouncements(page);
    await expect(topScreen(page).getByRole("button", { name: "Login" }).count()).resolves.toBe(0);
    await shot(page, "tabs-3-after-reload");
  });

  it("back on the shell asks to quit; No keeps the shell", async () => {
    const page = await openApp();
    await submitLogin(page);
    await page.getByRole("button", { name: "New warranty" }).waitFor();
    await closeAnnouncements(page);
    await page.goBack();
    const quit = dialog(page, "Information");
    await quit.waitFor();
    await expect(quit.getByText("Are you sure you want to quit the app?").isVisible()).resolves.toBe(true);
    await shot(page, "tabs-4-quit-dialog");
    await quit.getByRole("button", { name: "No" }).click();
    // count() does not wait: the dialog must already be gone when the click on No returns.
    await expect(quit.count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: "New warranty" }).isVisible()).resolves.toBe(true);
  });

  it("back closes the quit dialog, and the next back asks again", async () => {
    const page = await openApp();
    await submitLogin(page);
    await page.getByRole("button", { name: "New warranty" }).waitFor();
    await closeAnnouncements(page);
    const quit = dialog(page, "Information");
    // Back opens, closes, opens and closes the dialog. The second round matters because closing by
    // back uses up a step of the browser's history; if the app did not make up for it, the third
    // back would leave the shell instead of asking.
    for (let round = 0; round < 2; round++) {
      await page.goBack();
      await quit.waitFor();
      await page.goBack();
      await quit.waitFor({ state: "detached" });
      await expect(page.getByRole("button", { name: "New warranty" }).isVisible()).resolves.toBe(true);
    }
    await expect(topScreen(page).getByRole("button", { name: "Login" }).count()).resolves.toBe(0);
    await shot(page, "tabs-5-quit-dialog-closed-by-back");
  });

  it("a wrong password shows the server's message in an Error dialog and stays on login", async () => {
    const page = await openApp();
    await submitLogin(page, DEMO.username, "not-the-password");
    const error = dialog(page, "Error");
    await error.waitFor();
    const text = await error.innerText();
    expect(text).toMatch(/password|credential|invalid/i);
    await shot(page, "login-3-wrong-password");
    await error.getByRole("button", { name: "OK" }).click();
    await expect(topScreen(page).getByLabel("Username").inputValue()).resolves.toBe(DEMO.username);
    await expect(topScreen(page).getByRole("button", { name: "Login" }).isVisible()).resolves.toBe(true);
  });

  it("a double tap on the login bar sends one request", async () => {
    const page = await openApp();
    let logins = 0;
    // The listener is attached before the double tap, so neither tap's request can escape the
    // count. The count is read after the Error dialog, when the first request has its answer.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/login")) logins++;
    });
    await topScreen(page).getByLabel("Username").fill(DEMO.username);
    await topScreen(page).getByLabel("Password").fill("wrong");
    await topScreen(page).getByRole("button", { name: "Login" }).dblclick();
    await dialog(page, "Error").waitFor();
    expect(logins).toBe(1);
  });

  it("without a connection shows the Error dialog and leaves the screen usable", async () => {
    const page = await openApp();
    // The connection is cut only after openApp, because the page itself has to load first.
    await phone.context.setOffline(true);
    await submitLogin(page);
    const error = dialog(page, "Error");
    await error.waitFor();
    await expect(error.innerText()).resolves.toContain("No Internet Connection");
    await shot(page, "login-4-offline");
    await error.getByRole("button", { name: "OK" }).click();
    await phone.context.setOffline(false);
    // Nothing is typed again: the fields must still hold what submitLogin entered, and the button
    // must work after the failed attempt.
    await topScreen(page).getByRole("button", { name: "Login" }).click();
    await page.getByRole("button", { name: "New warranty" }).waitFor();
  });

  // Each row passes only the condition it changes. On the forget password screen the same two
  // conditions lead to dialogs of their own, tested further down; at login they must not.
  it.each([
    ["maintenance", { maintenance: true }],
    ["a forced update", { minAppVersion: "99.0.0" }],
  ])("%s at login shows only the login's Error dialog", async (_name, conditions) => {
    const page = await openApp();
    stack.server.setConditions(conditions);
    await submitLogin(page);
    await dialog(page, "Error").waitFor();
    // A second dialog could open slightly after the first. The pause gives it time to show, and
    // the count then takes in dialogs of any name.
    await page.waitForTimeout(300);
    await expect(page.getByRole("dialog").count()).resolves.toBe(1);
  });
});

describe("forget password", () => {
  async function openForget(): Promise<Page> {
    const page = await openApp();
    await topScreen(page).getByRole("button", { name: "Forget Password?" }).click();
    await topScreen(page).getByRole("button", { name: "Submit" }).waitFor();
    return page;
  }

  it("warns about empty fields, sends a filled request and keeps the screen", async () => {
    const page = await openForget();
    await shot(page, "forget-1-empty");
    // The brand blue reaches the header band and the button through the theme's variables.
    const fill = (selector: string) =>
      topScreen(page)
        .locator(selector)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // getComputedStyle gives the final colour as rgb() text with the variables already resolved,
    // so a variable that does not reach the element changes this value.
    await expect(fill(".zelk-header")).resolves.toBe("rgb(44, 146, 206)");
    await expect(fill(".zelk-theme-button")).resolves.toBe("rgb(44, 146, 206)");
    await topScreen(page).getByRole("button", { name: "Submit" }).click();
    const warning = dialog(page, "Warning");
    await warning.waitFor();
    await expect(warning.innerText()).resolves.toContain("Please fill in required fields");
    await shot(page, "forget-2-warning");
    await warning.getByRole("button", { name: "OK" }).click();

    // The server is shared by the file's tests, so the request is checked as a rise of one over
    // this number, not as a fixed total.
    const before = stack.server.fixtures.resetRequests().length;
    await topScreen(page).getByLabel("Username").fill(DEMO.username);
    await topScreen(page).getByLabel("Email").fill("aina.rahman@example.com");
    // The wait starts before the key press and is awaited after it; started later, it could miss a
    // quick answer.
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/forgotpw"));
    // Enter ("Go" on a phone's keyboard) sends like Submit.
    await topScreen(page).getByLabel("Email").press("Enter");
    await answered;
    // Success shows no dialog, so there is nothing to wait for; the pause gives an unwanted one
    // time to appear before the count.
    await page.waitForTimeout(200);
    expect(stack.server.fixtures.resetRequests().length).toBe(before + 1);
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await expect(topScreen(page).getByLabel("Username").inputValue()).resolves.toBe(DEMO.username);
    await expect(topScreen(page).getByLabel("Email").inputValue()).resolves.toBe("aina.rahman@example.com");
    await shot(page, "forget-3-sent");

    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await topScreen(page).getByRole("button", { name: "Login" }).waitFor();
  });

  it("maintenance reaches the global handler's maintenance alert", async () => {
    const page = await openForget();
    stack.server.setConditions({ maintenance: true });
    await topScreen(page).getByLabel("Username").fill(DEMO.username);
    await topScreen(page).getByLabel("Email").fill("aina.rahman@example.com");
    await topScreen(page).getByRole("button", { name: "Submit" }).click();
    const alert = dialog(page, "Under maintenance");
    await alert.waitFor();
    await expect(alert.innerText()).resolves.toContain(
      "We are improving the service. Please try again later.",
    );
    await shot(page, "forget-4-maintenance");
  });

  it("a forced update shows the update notice that back does not close", async () => {
    const page = await openForget();
    stack.server.setConditions({ minAppVersion: "99.0.0" });
    await topScreen(page).getByLabel("Username").fill(DEMO.username);
    await topScreen(page).getByLabel("Email").fill("aina.rahman@example.com");
    await topScreen(page).getByRole("button", { name: "Submit" }).click();
    const notice = dialog(page, "Update required");
    await notice.waitFor();
    await expect(notice.innerText()).resolves.toContain(
      "A new version is available on Google Play. Please update to continue.",
    );
    await shot(page, "forget-5-force-update");
    // Back, a click near the top left corner and Escape are each tried in turn, and the notice has
    // to outlast them all.
    await page.goBack();
    await settle(page);
    await page.mouse.click(10, 10);
    // Escape, twice (the browser gives a page one refusal of its close request per user action).
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
    await expect(notice.isVisible()).resolves.toBe(true);
    // Checked besides visibility, because `open` is the dialog element's own state: a closed one
    // could still be on screen through styling.
    await expect(notice.evaluate((el) => (el as HTMLDialogElement).open)).resolves.toBe(true);
    await expect(notice.getByRole("button", { name: "Update" }).isVisible()).resolves.toBe(true);
  });
});

describe("held sideways with the keyboard up", () => {
  // The columns are the test's name, the field to type in, the button to reach and whether the
  // forget password screen must be opened first.
  it.each([
    ["the login screen", "Password", "Login", false],
    ["forget password", "Email", "Submit", true],
  ])("%s scrolls its button into reach by touch", async (name, field, button, viaForget) => {
    const page = await openApp();
    if (viaForget) {
      await topScreen(page).getByRole("button", { name: "Forget Password?" }).click();
      await topScreen(page).getByRole("button", { name: "Submit" }).waitFor();
      await settle(page);
    }
    // Typed before the viewport shrinks; the same text is checked at the end, so neither the
    // resize nor the swipe may reset the form.
    await topScreen(page).getByLabel(field).fill("x");
    // What a phone held sideways leaves above its keyboard.
    await page.setViewportSize({ width: 740, height: 170 });
    // Without `exact`, any button whose name merely contains the word would match too.
    const action = topScreen(page).getByRole("button", { name: button, exact: true });
    // True only when the whole button fits in the 170 px height. With a height of 48, a top edge
    // at 140 ends at 188 and fails, while one at 100 ends at 148 and passes.
    const inView = async () => {
      const box = (await action.boundingBox())!;
      return box.y >= 0 && box.y + box.height <= 170;
    };
    // The button must start out of reach, or the check after the swipe would pass without any
    // scrolling.
    await expect(inView()).resolves.toBe(false);
    // A swipe up, as a thumb does it: the screen's own scrolling, not a script's.
    const cdp = await page.context().newCDPSession(page);
    // The swipe starts halfway across the 740 px width and 20 px above the bottom edge. A negative
    // yDistance scrolls down the page, here by up to 400 px at 2000 px a second, about 0.2 s.
    await cdp.send("Input.synthesizeScrollGesture", { x: 370, y: 150, yDistance: -400, speed: 2000 });
    // Polled because the scroll position may still be changing when the gesture call returns.
    await expect.poll(inView).toBe(true);
    await expect(topScreen(page).getByLabel(field).inputValue()).resolves.toBe("x");
    // Spaces become hyphens, so the first row's picture is named
    // "landscape-keyboard-the-login-screen".
    await shot(page, `landscape-keyboard-${name.replaceAll(" ", "-")}`);
  });
});
