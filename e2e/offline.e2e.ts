// The installed web app on a bad link: it installs, starts with no network signed out and signed
// in, scans offline, keeps nothing of the API host in its caches, and tells failures as they are.
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { boxLabelVideo } from "./boxLabel";
import { DEMO, fileStack, startStack } from "./stack";
import { closeAnnouncements, launchBrowser, newPhone, ROOT, shot, submitLogin, topScreen } from "./support";

const stack = fileStack();
let phone: Awaited<ReturnType<typeof newPhone>> | null = null;
const browsers: Browser[] = [];

afterEach(async () => {
  await phone?.context.close();
  phone = null;
});
afterAll(async () => {
  for (const b of browsers) await b.close();
});

const field = (page: Page, name: string) => topScreen(page).getByRole("textbox", { name, exact: true });
const loginButton = (page: Page) => topScreen(page).getByRole("button", { name: "Login" });

/** A first visit: the worker registers once the login screen is up, then precaches the build. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(stack.url);
  await loginButton(page).waitFor({ timeout: 10000 });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== "activated") {
      await new Promise<void>((resolve) =>
        registration.active?.addEventListener("statechange", () => {
          if (registration.active?.state === "activated") resolve();
        }),
      );
    }
  });
}

/** A new start of the app (the worker serves it from now on). */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function dialogText(page: Page, name: string): Promise<string> {
  const dialog = page.getByRole("dialog", { name });
  await dialog.waitFor({ timeout: 20000 });
  return (await dialog.locator("p").innerText()).trim();
}

async function closeDialog(page: Page, name: string): Promise<void> {
  await page.getByRole("dialog", { name }).getByRole("button", { name: "OK" }).click();
  await page.getByRole("dialog", { name }).waitFor({ state: "detached" });
}

/** Every address held in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe("the installed web app", () => {
  it("is installable, and starts with no network signed out and signed in; nothing of the API host is cached", async () => {
    phone = await newPhone();
    const { page, context } = phone;
    await firstVisit(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's context is a private one, which Chromium never installs from; nothing else may show.
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);

    await context.setOffline(true);
    await restart(page);
    await loginButton(page).waitFor({ timeout: 10000 });
    await shot(page, "offline-1-login-no-network");

    await context.setOffline(false);
    await submitLogin(page);
    await closeAnnouncements(page);
    // The avatar (from /media/) and the session's answers have been fetched by now.
    await page.getByRole("button", { name: "Settings" }).click();
    await topScreen(page).getByRole("img", { name: "Profile picture" }).waitFor();

    await context.setOffline(true);
    await restart(page);
    await page.getByRole("button", { name: "New warranty" }).waitFor({ timeout: 10000 });
    await topScreen(page).getByRole("heading", { name: "STATEMENT" }).waitFor();
    await shot(page, "offline-2-tabs-no-network");

    const urls = await cachedUrls(page);
    expect(urls.some((url) => url.endsWith(".wasm"))).toBe(true);
    expect(urls.some((url) => new URL(url).pathname === "/index.html")).toBe(true);
    expect(urls.filter((url) => /^\/(api|media)(\/|$)/.test(new URL(url).pathname))).toEqual([]);
    expect(urls.filter((url) => /token=|\.br$|\.gz$/.test(url))).toEqual([]);
  });

  it("scans an IMEI with no network; the failed lookup says why", async () => {
    const device = stack.server.store.unsoldDevices(1)[0];
    const dir = path.join(ROOT, "test-results", "camera");
    mkdirSync(dir, { recursive: true });
    const video = path.join(dir, `offline-box-${device.imei}.y4m`);
    boxLabelVideo(device.imei, video);
    const browser = await launchBrowser({
      extraArgs: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    browsers.push(browser);
    phone = await newPhone({ browser, permissions: ["camera"] });
    const { page, context } = phone;
    await firstVisit(page);
    await restart(page);
    await submitLogin(page);
    await closeAnnouncements(page);
    await page.getByRole("button", { name: "New warranty" }).click();
    await topScreen(page).getByRole("heading", { name: "NEW WARRANTY" }).waitFor();

    await context.setOffline(true);
    await topScreen(page).getByRole("button", { name: "Scan IMEI" }).click();
    await expect(dialogText(page, "Warning")).resolves.toBe(
      "No Internet Connection, Please check your network and try again.",
    );
    await expect(field(page, "IMEI No").inputValue()).resolves.toBe(device.imei);
    await shot(page, "offline-3-scanned-lookup-failed");
  });
});

describe("a new build", () => {
  it("waits behind the bar 'A new version is ready'; Later keeps the old one, Reload switches at once", async () => {
    // A build of our own to change: the same files, then a worker that differs by a byte.
    const dir = mkdtempSync(path.join(tmpdir(), "quelm-build-"));
    cpSync(path.join(ROOT, "dist"), dir, { recursive: true });
    const own = await startStack(path.relative(ROOT, dir));
    try {
      phone = await newPhone();
      const { page } = phone;
      const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null);
      await page.goto(own.url);
      await loginButton(page).waitFor({ timeout: 10000 });
      await page.evaluate(() => navigator.serviceWorker.ready);
      await restart(page);
      appendFileSync(path.join(dir, "sw.js"), "\n// the next build\n");

      await page.reload();
      const bar = page.getByText("A new version is ready");
      await bar.waitFor({ timeout: 20000 });
      await shot(page, "offline-8-new-version-bar");
      const strip = page.locator(".zelk-toast-strip").filter({ hasText: "A new version is ready" });
      // It stands above the LOGIN bar, which stays in reach (once it has slid in).
      const loginTop = (await loginButton(page).boundingBox())!.y;
      const stripBottom = async () => {
        const box = (await strip.boundingBox())!;
        return box.y + box.height;
      };
      await expect.poll(stripBottom, { timeout: 2000 }).toBeLessThanOrEqual(loginTop);
      expect(await waiting()).toBe(true);
      await page.getByRole("button", { name: "Later" }).click();
      await expect(bar.count()).resolves.toBe(0);
      // Later: the new build still waits for the next start.
      expect(await waiting()).toBe(true);

      await page.reload();
      await bar.waitFor({ timeout: 20000 });
      // The promoter signs in with the bar still up; on the tabs it stands above the tabs and the
      // add button.
      await submitLogin(page);
      await closeAnnouncements(page);
      const add = topScreen(page).getByRole("button", { name: "New warranty" });
      const [tabs, addBox] = await Promise.all([
        topScreen(page).getByRole("navigation", { name: "Tabs" }).boundingBox(),
        add.locator("img").boundingBox(),
      ]);
      await expect.poll(stripBottom, { timeout: 2000 }).toBeLessThanOrEqual(Math.min(tabs!.y, addBox!.y));
      await shot(page, "offline-9-new-version-bar-on-tabs");
      // With a notice up over the tabs (a warranty left unfinished when the app closed), the bar
      // stands above the notice too.
      await add.click();
      await topScreen(page).getByRole("textbox", { name: "Name", exact: true }).fill("Aisyah binti Abdullah");
      await page.waitForTimeout(800);
      await page.reload();
      await closeAnnouncements(page);
      const notice = page.getByRole("status").filter({ hasText: "Unfinished warranty" });
      await notice.waitFor();
      await bar.waitFor({ timeout: 20000 });
      const noticeTop = async () => (await notice.boundingBox())!.y;
      await expect
        .poll(async () => (await stripBottom()) <= (await noticeTop()), { timeout: 2000 })
        .toBe(true);
      await shot(page, "offline-10-new-version-bar-over-notice");
      // By keyboard: the bar's buttons are in the tab order.
      await page.getByRole("button", { name: "Reload" }).focus();
      const reloaded = page.waitForEvent("load");
      await page.keyboard.press("Enter");
      await reloaded;
      await closeAnnouncements(page);
      // The new build took over: nothing waits any more, and it controls the page.
      expect(await waiting()).toBe(false);
      await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true);
    } finally {
      await own.server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("failures told as they are", () => {
  it("a failed search is not 'No Record.'; a refused sale and a refused reset say the server's reason", async () => {
    phone = await newPhone();
    const { page } = phone;
    // The bar's image never arrives: the bar still says what it is.
    await page.route("**/assets/login_bar-*.png", (route) => route.abort());
    await page.goto(stack.url);
    const barText = topScreen(page).locator(".login-bar .login-bar-text");
    await barText.waitFor({ timeout: 10000 });
    await expect(barText.innerText()).resolves.toBe("LOGIN");
    const [bar, text] = await Promise.all([loginButton(page).boundingBox(), barText.boundingBox()]);
    expect(text!.y).toBeGreaterThanOrEqual(bar!.y);
    expect(text!.y + text!.height).toBeLessThanOrEqual(bar!.y + bar!.height);
    await shot(page, "offline-0-login-bar-without-its-image");
    await page.unroute("**/assets/login_bar-*.png");
    await topScreen(page).locator(".login-forget").click({ timeout: 10000 });
    // The screen's code loads on the tap: until it is up, "Username" is still the login's field.
    await field(page, "Email").waitFor({ timeout: 10000 });
    await field(page, "Username").fill(DEMO.username);
    await field(page, "Email").fill("not.the.owner@example.com");
    await topScreen(page).getByRole("button", { name: "Submit" }).click();
    await expect(dialogText(page, "Warning")).resolves.toBe(
      "The username and e-mail address do not match any account.",
    );
    await shot(page, "offline-4-forget-password-refused");
    await closeDialog(page, "Warning");
    await expect(field(page, "Email").inputValue()).resolves.toBe("not.the.owner@example.com");
    await page.goBack();
    await submitLogin(page);
    await closeAnnouncements(page);

    const search = topScreen(page).getByRole("button", { name: "Search" });
    await page.route("**/api/sales/list**", (route) =>
      route.fulfill({ status: 502, contentType: "text/html", body: "<html><body>Bad gateway</body></html>" }),
    );
    await search.click();
    await expect(dialogText(page, "Error")).resolves.toBe(
      "The server sent an answer the app could not read.",
    );
    await closeDialog(page, "Error");

    await page.unroute("**/api/sales/list**");
    await page.route("**/api/sales/list**", async (route) => {
      // A slow link: the progress shows under the button until the answer arrives.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ status: 500, contentType: "text/html", body: "<!DOCTYPE html><p>boom</p>" });
    });
    await search.click();
    await topScreen(page).getByRole("progressbar", { name: "Searching" }).waitFor({ timeout: 1400 });
    await shot(page, "offline-5-search-progress");
    await expect(dialogText(page, "Error")).resolves.toBe(
      "The server could not complete the request. Please try again later.",
    );
    await expect(topScreen(page).getByRole("progressbar", { name: "Searching" }).count()).resolves.toBe(0);
    await shot(page, "offline-6-search-server-error");
    await closeDialog(page, "Error");
    await page.unroute("**/api/sales/list**");

    // The device is sold already: the server refuses the second sale with its reason.
    const sold = stack.server.store.unsoldDevices(1)[0];
    await page.route("**/api/sales/add", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ status: 0, code: 409, msg: "This device has already been registered." }),
      }),
    );
    await page.getByRole("button", { name: "New warranty" }).click();
    await field(page, "IMEI No").fill(sold.imei);
    await field(page, "Invoice").fill("INV-17");
    await field(page, "Model").click();
    await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
    await expect(field(page, "Model").inputValue()).resolves.not.toBe("");
    await field(page, "Name").fill("Nur Aisyah");
    await field(page, "Phone Number").fill("0123456789");
    await field(page, "Email").fill("nur@example.com");
    await topScreen(page).getByRole("button", { name: "SUBMIT" }).click();
    await expect(dialogText(page, "Error")).resolves.toBe("This device has already been registered.");
    await shot(page, "offline-7-sale-refused");
    await closeDialog(page, "Error");
    await expect(field(page, "Name").inputValue()).resolves.toBe("Nur Aisyah");
  });
});
