/*
 * Drives the settings tab, the profile and password forms and the log out flow in a real browser,
 * against a server running in the test's own process. Because both sides are within reach, a test
 * acts through the page and then checks the screen, the page's localStorage or the server's store
 * directly. The tests share one server and its database, while each makes its own phone with empty
 * storage and leaves it in `phone` for the clean-up hook. That hook also puts back the demo
 * promoter's password and contact, which the profile flow changes and later sign-ins need.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO, fileStack } from "./stack";
import { closeAnnouncements, newPhone, settle, shot, signIn, submitLogin, topScreen } from "./support";

/**
 * The server starts in a `beforeAll` hook that this call registers, and reading `stack.server` or
 * `stack.url` before then throws. Read them only inside hooks, tests and functions called from
 * those.
 */
const stack = fileStack();
let phone: Awaited<ReturnType<typeof newPhone>>;

afterEach(async () => {
  // Closing the context ends its pages and drops its localStorage, so no session carries over. The
  // `?.` covers a first test that failed before it had a phone.
  await phone?.context.close();
  // Each flow starts from the demo promoter as seeded.
  const id = demoPromoter().id;
  // These values must stay equal to what the profile test expects to find in the fields when it
  // opens the form.
  stack.server.fixtures.setPassword(id, DEMO.password);
  stack.server.store.updateContact(id, "aina.rahman@example.com", "0123456789");
});

/**
 * A string name matches any part of the dialog's name, ignoring case. The result is a locator,
 * looked up anew at each use, so one variable can serve a dialog that opens several times.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole("dialog", { name });
/**
 * The function runs in the browser and can't see variables of this process, so the key travels as
 * an argument. The result is the raw stored text, still JSON encoded, or null when the key is
 * absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A small phone: every screen has to work at 360 by 640. */
async function openSettings(password = DEMO.password): Promise<Page> {
  // Assigned before any step that can fail, so the clean-up hook can close the context even when
  // sign-in breaks.
  phone = await newPhone();
  const { page } = phone;
  // Replaces the size of the phone's device profile, and does so before the page loads so that the
  // first layout is already the small one.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(stack.url);
  // The announcements pop-up lies over everything, so the tap on Settings needs it gone.
  await signIn(page, { password, closePopUp: true });
  await page.getByRole("button", { name: "Settings" }).click();
  await topScreen(page).getByRole("button", { name: "Log Out" }).waitFor();
  // A visible button may still be moving with its screen. Callers measure positions and drag from
  // them, which needs a screen at rest.
  await page.waitForTimeout(600);
  return page;
}

/**
 * Waits for the notice, checks its text, taps OK and waits until it has left the page. Without
 * that last wait, a second notice with the same title could be confused with the one still
 * closing, as with the three "Error" notices in a row in the profile test.
 */
async function closeNotice(page: Page, title: string, text: string, screenshot?: string) {
  const d = dialog(page, title);
  await d.waitFor();
  await expect(d.innerText()).resolves.toContain(text);
  if (screenshot) await shot(page, screenshot);
  await d.getByRole("button", { name: "OK" }).click();
  await d.waitFor({ state: "detached" });
}

/**
 * Looks the promoter up at each call, so a check made after an update reads the store as it is
 * then. It is a function because the server isn't running yet when this line is reached.
 */
const demoPromoter = () => stack.server.store.promoterByUsername(DEMO.username)!;

describe("settings tab", () => {
  it("shows the user, the menu in order and the version; pulling down closes its indicator at once", async () => {
    const page = await openSettings();
    const tab = topScreen(page);
    await expect(tab.getByText("Aina Binti Rahman").isVisible()).resolves.toBe(true);
    await expect(tab.getByText("App Version 1.0.0").isVisible()).resolves.toBe(true);
    // The texts come in document order, so the comparison below fails on a missing, extra or moved
    // row.
    const rows = await tab.getByRole("navigation", { name: "Settings" }).getByRole("button").allInnerTexts();
    expect(rows).toEqual(["Profile", "About Us", "Terms and Conditions", "Support", "Log Out"]);
    await shot(page, "settings-1-tab");

    const indicator = tab.getByTestId("refresh-indicator");
    // `boundingBox` gives null for an element that isn't visible; the visibility check above is
    // what justifies the `!`. The same box is used again for the touch drag.
    const box = (await tab.getByText("Aina Binti Rahman").boundingBox())!;
    // Mouse drag.
    await page.mouse.move(box.x + 10, box.y + 5);
    await page.mouse.down();
    // Twelve steps turn the 195 px drag into moves of about 16 px each, like a hand's, instead of
    // one jump. The button stays down, so the indicator can be read in mid-pull.
    await page.mouse.move(box.x + 10, box.y + 200, { steps: 12 });
    await expect(indicator.getAttribute("data-state")).resolves.toBe("pulling");
    await shot(page, "settings-2-pulling");
    await page.mouse.up();
    // `getAttribute` reads once and doesn't retry, so an indicator that took its time to close
    // would fail here.
    await expect(indicator.getAttribute("data-state")).resolves.toBe("idle");
    // Touch drag, through the browser's own touch input.
    const cdp = await phone.context.newCDPSession(page);
    // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol. A
    // `touchEnd` must carry an empty list of points, which is why its `y` is ignored and the call
    // below passes 0.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: box.x + 10, y }],
      });
    await touch("touchStart", box.y + 5);
    // The first move repeats the starting point; ten more of 20 px each take the finger 200 px
    // down.
    for (let y = box.y + 5; y <= box.y + 205; y += 20) await touch("touchMove", y);
    await expect(indicator.getAttribute("data-state")).resolves.toBe("pulling");
    await touch("touchEnd", 0);
    await expect(indicator.getAttribute("data-state")).resolves.toBe("idle");
    await expect(tab.getByText("Aina Binti Rahman").isVisible()).resolves.toBe(true);
    // A drag is not a tap: no screen opened under the pointer.
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await expect(tab.getByRole("button", { name: "Log Out" }).isVisible()).resolves.toBe(true);
  });

  it("Support shows the address; About Us and the terms open and close", async () => {
    const page = await openSettings();
    await topScreen(page).getByRole("button", { name: "Support" }).click();
    const support = dialog(page, "Support");
    await support.waitFor();
    await expect(support.innerText()).resolves.toContain("support@quelm.example");
    await shot(page, "settings-3-support");
    await support.getByRole("button", { name: "OK" }).click();
    await expect(topScreen(page).getByRole("button", { name: "Support" }).isVisible()).resolves.toBe(true);

    await topScreen(page).getByRole("button", { name: "About Us" }).click();
    // `topScreen` finds whichever page is on top at the moment of use. Waiting for the heading on
    // the next line is what ties `about` to the new screen.
    const about = topScreen(page);
    await about.getByRole("heading", { name: "ABOUT US" }).waitFor();
    await expect(about.getByText(/This app is designed to assist you/).isVisible()).resolves.toBe(true);
    // An image that failed to load still matches by its alt text, but its natural width is 0.
    const logo = await about.getByAltText("Quelm").evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(logo).toBeGreaterThan(0);
    // Nothing on the about screen scrolls, even on a small phone.
    const scrolls = await about.evaluate((root) =>
      [...root.querySelectorAll("*")].some(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== "visible",
      ),
    );
    // The 1 px allowance absorbs rounding, since both heights are whole numbers: content of 641 in
    // a box of 640 passes, 642 counts as scrolling. Clipped content counts too, because any
    // overflow other than `visible` is included.
    expect(scrolls).toBe(false);
    await shot(page, "settings-4-about");
    await about.getByRole("button", { name: "Back" }).click();
    await topScreen(page).getByRole("button", { name: "Terms and Conditions" }).click();

    const terms = topScreen(page);
    await terms.getByRole("heading", { name: "Terms & Conditions", level: 2 }).waitFor();
    // The titles are tied to their heading levels: sections 1 to 4 at level 3, sections 5 to 8 at
    // level 2. `count` doesn't wait, so these checks lean on the wait for the main heading above.
    for (const title of [
      "1. GENERAL",
      "2. DATA PROTECTION",
      "3. PROPRIETARY RIGHTS AND LICENCE",
      "4. CONDITIONS OF USE",
    ])
      await expect(terms.getByRole("heading", { name: title, level: 3 }).count()).resolves.toBe(1);
    for (const title of [
      "5. AVAILABILITY",
      "6. SYSTEM REQUIREMENTS",
      "7. TERMINATION",
      "8. LIMITATION OF LIABILITY",
    ])
      await expect(terms.getByRole("heading", { name: title, level: 2 }).count()).resolves.toBe(1);
    const doc = terms.getByRole("region", { name: "Terms and Conditions document" });
    await expect(doc.innerText()).resolves.toContain("Quelm");
    await shot(page, "settings-5-terms-top");
    // The browser limits `scrollTop` to the furthest possible offset, so reading it back tells how
    // far the region really went: a document of 3000 px in a box of 500 gives 2500, one that fits
    // gives 0.
    const scrolled = await doc.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return { top: el.scrollTop, overflow: el.scrollHeight > el.clientHeight };
    });
    expect(scrolled.overflow).toBe(true);
    expect(scrolled.top).toBeGreaterThan(0);
    await shot(page, "settings-6-terms-end");
    // The browser's back button closes it like the back arrow.
    await page.goBack();
    await topScreen(page).getByRole("button", { name: "Log Out" }).waitFor();
  });
});

describe("profile details and change password", () => {
  it("long names and a bank's full name make their rows taller at 320 px; no row runs into the next", async () => {
    // This promoter stays in the file's database after the test, as the clean-up hook resets only
    // the demo one. Sharing the demo password lets `signIn` use its default.
    stack.server.fixtures.createPromoter({
      username: "aiman",
      password: DEMO.password,
      firstName: "Muhammad Nur Aiman",
      lastName: "bin Mohd Khairul Anuar",
      accountName: "Muhammad Nur Aiman bin Mohd Khairul Anuar",
      accountNo: "1234567890123456",
      bankName: "Malayan Banking Berhad (Maybank Islamic)",
    });
    phone = await newPhone();
    const { page } = phone;
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(stack.url);
    await signIn(page, { username: "aiman", closePopUp: true });
    await page.getByRole("button", { name: "Settings" }).click();
    await topScreen(page).getByRole("button", { name: "Profile" }).click();
    const details = topScreen(page);
    await details.getByRole("heading", { name: "Profile Details" }).waitFor();
    await details.getByText("Maybank Islamic", { exact: false }).scrollIntoViewIfNeeded();
    await shot(page, "profile-6-long-values-320");
    // Each faulty row contributes the start of its text and each good row nothing, so a failure
    // names the rows at fault.
    const crossings = await details.locator(".profile-details").evaluate((column) =>
      [...column.querySelectorAll(".profile-row")].flatMap((row) => {
        // Row and texts are measured in the same pass and against the same viewport, so the scroll
        // position doesn't matter. Half a pixel is allowed for rounding: in a row ending at 148, a
        // text ending at 148.4 passes and one ending at 149 is reported.
        const box = row.getBoundingClientRect();
        // Every line of the row's texts lies inside the row.
        const spill = [...row.querySelectorAll(".profile-row-label, .profile-row-value")].some((part) => {
          const text = part.getBoundingClientRect();
          return text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5;
        });
        return spill ? [row.textContent?.slice(0, 30)] : [];
      }),
    );
    expect(crossings).toEqual([]);
  });

  it("checks the form, shows a refusal, stores an accepted update; the new password signs in next time", async () => {
    const page = await openSettings();
    await topScreen(page).getByRole("button", { name: "Profile" }).click();
    const details = topScreen(page);
    await details.getByRole("heading", { name: "Profile Details" }).waitFor();
    await expect(details.getByText("Login Information").isVisible()).resolves.toBe(true);
    await expect(details.getByText("******").isVisible()).resolves.toBe(true);
    await expect(details.getByLabel("Mobile No").inputValue()).resolves.toBe("0123456789");
    await expect(details.getByLabel("Email").inputValue()).resolves.toBe("aina.rahman@example.com");
    await shot(page, "profile-1-details");
    await details.getByText("Bank Information").scrollIntoViewIfNeeded();
    await expect(details.getByText("Bank Bumi").isVisible()).resolves.toBe(true);
    await shot(page, "profile-2-details-bank");
    // Below the last bank row, 20 of space end the page; the fields show no hint when emptied.
    const below = await details.locator(".profile-details").evaluate((column) => {
      const rows = column.querySelectorAll(".profile-row");
      const last = rows[rows.length - 1].getBoundingClientRect();
      // Subtracting the column's top and adding its scroll offset turns the row's place on screen
      // into a place in the content. With a content height of 900, the column's top at 60,
      // scrolled by 300, and the last row ending at 640, that is 900 - (640 - 60 + 300) = 20.
      return column.scrollHeight - (last.bottom - column.getBoundingClientRect().top + column.scrollTop);
    });
    expect(Math.abs(below - 20)).toBeLessThan(0.5);
    // Null means the attribute is absent; an empty placeholder would fail.
    await expect(details.getByLabel("Email").getAttribute("placeholder")).resolves.toBeNull();

    const update = details.getByRole("button", { name: "Update" });
    await details.getByLabel("Email").fill("");
    await update.click();
    await closeNotice(page, "Error", "Please fill in respective fields.");
    // Both fields are now wrong, yet only the email notice is expected: the form judges the email
    // first. Once the email is right, the untouched "12ab" brings up the phone notice.
    await details.getByLabel("Email").fill("aina@example");
    await details.getByLabel("Mobile No").fill("12ab");
    // Enter in a field sends like Update does.
    await details.getByLabel("Mobile No").press("Enter");
    await shot(page, "profile-3-invalid-email");
    await closeNotice(page, "Error", "Please enter valid email.");
    await details.getByLabel("Email").fill("aina.new@example.com");
    await update.click();
    await closeNotice(page, "Error", "Please enter valid phone number.");

    // Valid to the app, too long for the server: refused, and nothing typed is lost.
    const long = `${"a".repeat(200)}@example.com`;
    await details.getByLabel("Email").fill(long);
    // With a valid number, the email's 212 characters are the only thing left for the server to
    // object to.
    await details.getByLabel("Mobile No").fill("+60 12-345 6789");
    await update.click();
    const failed = dialog(page, "Notice");
    await failed.waitFor();
    await expect(failed.innerText()).resolves.toContain("Failed To Update Profile Details.");
    await shot(page, "profile-4-refused");
    await failed.getByRole("button", { name: "OK" }).click();
    // The reason for the refusal stays in the form's status line after the dialog has closed. The
    // next attempt must clear it, which the "too long" check further down confirms.
    await expect(details.getByRole("status").innerText()).resolves.not.toBe("");
    await expect(details.getByLabel("Email").inputValue()).resolves.toBe(long);
    // Read from the server's store: a refused update must leave the old address in place.
    expect(demoPromoter().email).toBe("aina.rahman@example.com");

    await details.getByLabel("Email").fill("aina.new@example.com");
    // On a slow line the form shows that the update is under way, in place of the old reason.
    await page.route("**/api/profile/update", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await update.click();
    await details.getByRole("progressbar", { name: "Updating" }).waitFor();
    await expect(details.getByText("too long", { exact: false }).count()).resolves.toBe(0);
    await shot(page, "profile-5-updating");
    await closeNotice(page, "Notice", "Profile Details Updated Successfully!");
    await page.unroute("**/api/profile/update");
    // Nothing taps Back here: an accepted update returns to the settings tab by itself.
    await topScreen(page).getByRole("button", { name: "Log Out" }).waitFor();
    expect(demoPromoter().email).toBe("aina.new@example.com");
    expect(demoPromoter().phone).toBe("+60 12-345 6789");
    // The user is encoded twice, as a JSON string whose content is again JSON. The outer parse
    // gives that string, the inner one the object.
    expect(JSON.parse(JSON.parse((await stored(page, "USER_OBJECT"))!))).toMatchObject({
      email: "aina.new@example.com",
      phone: "+60 12-345 6789",
    });

    // Change password: the checks, a refusal by the server, then the change.
    await topScreen(page).getByRole("button", { name: "Profile" }).click();
    await expect(topScreen(page).getByLabel("Email").inputValue()).resolves.toBe("aina.new@example.com");
    await topScreen(page).getByRole("button", { name: "Change Password" }).click();
    const form = topScreen(page);
    await form.getByLabel("Current Password").waitFor();
    // `exact` is needed because "New Password" is also part of "Confirm New Password"; without it
    // the label would match two fields and the locator would throw.
    for (const name of ["Current Password", "New Password", "Confirm New Password"])
      await expect(form.getByLabel(name, { exact: true }).getAttribute("type")).resolves.toBe("password");
    // A password manager learns whose password changes.
    await expect(form.locator('input[autocomplete="username"]').inputValue()).resolves.toBe(DEMO.username);
    await shot(page, "password-1-empty");
    const send = form.getByRole("button", { name: "Update" });
    await send.click();
    await closeNotice(page, "Status", "Please fill in all the details", "password-4-empty-fields");
    await form.getByLabel("Current Password").fill("not-my-password");
    await form.getByLabel("New Password", { exact: true }).fill("Secret-2025");
    // Differs from the new password only in the case of its first letter, so the comparison has to
    // respect case. The current password is wrong as well, but the mismatch is reported first.
    await form.getByLabel("Confirm New Password").fill("secret-2025");
    await send.click();
    await closeNotice(page, "Warning", "New passwords does not match.");
    await form.getByLabel("Confirm New Password").fill("Secret-2025");
    await send.click();
    await dialog(page, "Notice").waitFor();
    await expect(dialog(page, "Notice").innerText()).resolves.toContain("Password update failed!");
    await dialog(page, "Notice").getByRole("button", { name: "OK" }).click();
    await expect(form.getByRole("status").innerText()).resolves.toContain(
      "The current password is incorrect.",
    );
    await expect(form.getByLabel("Current Password").inputValue()).resolves.toBe("not-my-password");
    await shot(page, "password-2-refused");

    // Only this field is typed again. The two new passwords are still there from the refused
    // attempt, so this success also shows that the form kept them.
    await form.getByLabel("Current Password").fill(DEMO.password);
    await send.click();
    await closeNotice(page, "Notice", "Password Update Successfully!");
    // An accepted change leads back to the profile by itself, so a single Back then reaches the
    // settings tab.
    await topScreen(page).getByRole("heading", { name: "Profile Details" }).waitFor();
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await topScreen(page).getByRole("button", { name: "Log Out" }).waitFor();
    // Spreading copies every stored entry into a plain object, so one search covers all keys and
    // values. The check after it does the same for the console messages and page errors gathered
    // since the phone was made.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain("Secret-2025");
    expect(phone.logs.join("\n")).not.toContain("Secret-2025");

    // Log out; the old password is refused and the new one signs in, with the stored contact.
    await topScreen(page).getByRole("button", { name: "Log Out" }).click();
    await dialog(page, "Notice").getByRole("button", { name: "Yes" }).click();
    // Called with its defaults, this types the demo password, which is the old one by now.
    await submitLogin(page);
    await closeNotice(page, "Error", "Invalid username or password.");
    // Only the password is typed again, so the username must have survived the refusal.
    await topScreen(page).getByLabel("Password").fill("Secret-2025");
    await topScreen(page).getByRole("button", { name: "Login" }).click();
    await page.getByRole("button", { name: "New warranty" }).waitFor();
    await closeAnnouncements(page);
    await page.getByRole("button", { name: "Settings" }).click();
    await topScreen(page).getByRole("button", { name: "Profile" }).click();
    // Log out empties the stored user, as the log out test checks, so this number came back from
    // the server with the new sign-in.
    await expect(topScreen(page).getByLabel("Mobile No").inputValue()).resolves.toBe("+60 12-345 6789");
  });
});

describe("log out", () => {
  it("No, a tap outside and back keep the session; Yes leaves only the login screen, also after back and reload", async () => {
    const page = await openSettings();
    // Kept in its raw, JSON encoded form so that it can be compared directly with later reads; it
    // is parsed only where the bare token is needed.
    const token = await stored(page, "ACCESS_TOKEN");
    expect(JSON.parse(token!)).not.toBe("");
    const confirm = dialog(page, "Notice");
    // Each entry performs just the gesture. The loop below opens the dialog before it and makes
    // the same checks after it, so a new way to dismiss needs only a new entry here.
    const dismissals: [string, () => Promise<void>][] = [
      ["No", () => confirm.getByRole("button", { name: "No" }).click()],
      [
        "outside",
        async () => {
          // Once the dialog has settled in: a tap sooner is taken as a double tap's second.
          await settle(page);
          await page.mouse.click(10, 10);
        },
      ],
      [
        "back",
        async () => {
          await page.goBack();
        },
      ],
      [
        "No, tapped twice",
        async () => {
          // The second tap falls on nothing, not on the Log Out row under "No" (which would ask again).
          await settle(page);
          // Measured before the first tap, because the dialog may be gone by the second. Both taps
          // go to bare coordinates, since a click on the button itself would wait for a button
          // that no longer exists.
          const box = (await confirm.getByRole("button", { name: "No" }).boundingBox())!;
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          await page.waitForTimeout(120);
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          // Leaves time for a wrongly reopened dialog to appear, so that the loop's wait for its
          // absence doesn't pass too early.
          await page.waitForTimeout(400);
        },
      ],
    ];
    for (const [name, dismiss] of dismissals) {
      await topScreen(page).getByRole("button", { name: "Log Out" }).click();
      await confirm.waitFor();
      await expect(confirm.innerText()).resolves.toContain("Are you sure you want to logout?");
      if (name === "No") await shot(page, "logout-1-confirm");
      await dismiss();
      await confirm.waitFor({ state: "detached" });
      await expect(page.getByRole("button", { name: "New warranty" }).isVisible()).resolves.toBe(true);
      // The token must be the very same text: staying signed in through a new session would fail.
      await expect(stored(page, "ACCESS_TOKEN")).resolves.toBe(token);
    }

    await topScreen(page).getByRole("button", { name: "Log Out" }).click();
    await confirm.getByRole("button", { name: "Yes" }).click();
    await topScreen(page).getByRole("button", { name: "Login" }).waitFor();
    // Unlike `topScreen`, this selector also counts hidden pages. A count of 1 means the tabs were
    // removed, not merely covered by the login screen.
    await expect(page.locator(".zelk-page").count()).resolves.toBe(1);
    // The key isn't deleted but holds an encoded empty string, so a missing key, read as null,
    // would fail here.
    await expect(stored(page, "ACCESS_TOKEN")).resolves.toBe('""');
    await expect(stored(page, "USER_OBJECT")).resolves.toBe('""');
    // The server was told in the background: the old token ends there too.
    await expect
      .poll(() => stack.server.store.sessionPromoter(JSON.parse(token!)), { timeout: 3000 })
      .toBeUndefined();
    await shot(page, "logout-2-login");

    // A reload finds no session.
    await page.reload();
    // A reload goes through the splash again, hence the longer wait for the login screen after it.
    await page.getByTestId("splash").waitFor();
    await topScreen(page).getByRole("button", { name: "Login" }).waitFor({ timeout: 10000 });
    await expect(page.getByRole("button", { name: "New warranty" }).count()).resolves.toBe(0);

    // Back on the login screen leaves the app (the browser goes back to where it came from); it
    // never shows the tabs again.
    await page.goBack();
    // Going back may leave the app altogether, so there is no element that could be waited for.
    await page.waitForTimeout(500);
    await expect(page.getByRole("button", { name: "New warranty" }).count()).resolves.toBe(0);
    // The login screen can be expected only if the browser is still at the app's address; the tab
    // was blank before the app was opened, and back may lead there.
    if (page.url().startsWith(stack.url))
      await expect(topScreen(page).getByRole("button", { name: "Login" }).isVisible()).resolves.toBe(true);
  });
});
