/*
 * Drives the app in a browser through screens, bodies and dialogs that fail to draw on purpose,
 * and checks the error screen and the bug report it sends. A special build puts hooks on `window`
 * that trigger the failures, and one server serves that build to the whole run. Each browser test
 * opens its own phone, calls a hook, then compares what the page shows with what the server
 * stored. Reports pile up on that server from test to test, so the checks count from an earlier id
 * or length and not from zero. The last test reads the production build's scripts from disk
 * instead.
 */
import { execSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startStack } from "./stack";
import { closeBrowser, newPhone, ROOT, shot, topScreen } from "./support";

// The failing screens exist only in a test build, made here beside the production build.
const TEST_BUILD = "dist-test";

/**
 * Builds into a folder of its own, so the production build in `dist` stays as it was for the last
 * test.
 */
function buildWithTestHooks() {
  // The skip needs both the variable and a finished build: with no `index.html` there, the build
  // runs all the same. A skipped build tests whatever source it was last made from.
  if (process.env.E2E_SKIP_BUILD === "1" && existsSync(path.join(ROOT, TEST_BUILD, "index.html"))) return;
  // NODE_ENV comes after the spread so that it replaces the value Vitest sets for its own process.
  execSync(`npx vite build --logLevel warn --outDir ${TEST_BUILD}`, {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production", VITE_TEST_HOOKS: "1" },
  });
}

let stack: Awaited<ReturnType<typeof startStack>>;
/**
 * Set anew by `openApp`. It is still undefined when the production-build test runs alone, hence
 * the `?.` in the clean-up.
 */
let phone: Awaited<ReturnType<typeof newPhone>>;

beforeAll(async () => {
  buildWithTestHooks();
  stack = await startStack(TEST_BUILD);
});
afterAll(async () => {
  await closeBrowser();
  await stack.server.close();
});
afterEach(async () => {
  await phone?.context.close();
});

const TITLE = "An application error has occurred.";

/**
 * Waiting for the Login button makes sure the app has started before a test calls a hook on
 * `window`.
 */
async function openApp(): Promise<Page> {
  phone = await newPhone();
  await phone.page.goto(stack.url);
  await topScreen(phone.page).getByRole("button", { name: "Login" }).waitFor({ timeout: 10000 });
  return phone.page;
}

/**
 * The callback runs inside the page and can't see this function's variables, so `kind` is handed
 * over as an argument.
 */
async function showFailingScreen(page: Page, kind: "error" | "value") {
  await page.evaluate(
    (k) =>
      (
        window as unknown as { quelmTestHooks: { showFailingScreen(k: string): void } }
      ).quelmTestHooks.showFailingScreen(k),
    kind,
  );
  await topScreen(page).getByRole("heading", { name: TITLE }).waitFor();
}

/**
 * Several toasts may stand at once after repeated taps, so callers take `first()`.
 */
const toast = (page: Page) => page.locator(".zelk-toast");

describe("a screen that fails to draw", () => {
  it("shows the error screen; Send Bug Report files a report and names its number; back closes the screen", async () => {
    const page = await openApp();
    // Typed before the failure and read again after going back, to show that the login screen
    // underneath kept its state.
    await topScreen(page).getByLabel("Username").fill("typed-before");
    await showFailingScreen(page, "error");
    const screen = topScreen(page);
    await expect(
      screen.getByText("DrawingFailure: The test screen failed to draw.", { exact: true }).isVisible(),
    ).resolves.toBe(true);
    // Asks for the error's name and, on some later line, a stack frame starting with `at`.
    await expect(screen.getByTestId("error-stack").innerText()).resolves.toMatch(
      /DrawingFailure[\s\S]*\n\s*at /,
    );
    await shot(page, "error-1-screen");

    await screen.getByRole("button", { name: "Send Bug Report" }).click();
    await toast(page).first().waitFor();
    const text = await toast(page).first().locator(".zelk-toast-message").innerText();
    const [first, second] = text.split("\n");
    expect(first).toBe("Bug Report Send Successfully.");
    expect(second).toMatch(/^\*Refer ID: \d+$/);
    await shot(page, "error-2-report-sent");

    // The number shown to the user is the key of the stored report: `*Refer ID: 12` must lead to
    // the report with id 12.
    const id = Number(second.replace("*Refer ID: ", ""));
    const stored = stack.server.fixtures.bugReports().find((r) => r.id === id);
    // The line breaks and indent are part of the match, so the message must fill a whole line of
    // the report.
    expect(stored?.description).toContain(
      "\n    Error message:\n    DrawingFailure: The test screen failed to draw.\n",
    );
    expect(stored?.description).toMatch(/\n {4}platform: android\n/);
    expect(stored?.device_os).toBe("android");
    expect(stored?.device_id).toMatch(/^[0-9a-f-]{36}$/);
    // The device id in the report's text must be the same as in its own field.
    expect(stored?.description).toContain(`\n    deviceID: ${stored?.device_id}\n`);

    // Each tap files another report.
    await screen.getByRole("button", { name: "Send Bug Report" }).click();
    // Counts only reports with a higher id than the first, so those of other tests don't matter.
    // It polls because the click returns before the report has arrived.
    await expect.poll(() => stack.server.fixtures.bugReports().filter((r) => r.id > id).length).toBe(1);

    await page.goBack();
    await topScreen(page).getByRole("button", { name: "Login" }).waitFor();
    await expect(topScreen(page).getByLabel("Username").inputValue()).resolves.toBe("typed-before");
  });

  it("in a wide browser window the toast is as wide as the app, not the window", async () => {
    const page = await openApp();
    await page.setViewportSize({ width: 1280, height: 800 });
    await showFailingScreen(page, "error");
    await topScreen(page).getByRole("button", { name: "Send Bug Report" }).click();
    await toast(page).first().waitFor();
    // Both boxes are measured in one call, so they belong to the same layout, and are rounded so
    // that fractions of a pixel don't count.
    const boxes = await page.evaluate(() => {
      const box = (el: Element | null) => {
        const r = el!.getBoundingClientRect();
        return { left: Math.round(r.left), right: Math.round(r.right) };
      };
      return { app: box(document.getElementById("root")), toast: box(document.querySelector(".zelk-toast")) };
    });
    expect(boxes.toast).toEqual(boxes.app);
    await shot(page, "error-8-toast-wide-window");
  });

  it("shows a thrown value that is not an error, and the label file's name and version in the report", async () => {
    const page = await openApp();
    // Puts a label file into the browser's private file storage, where the report finds the
    // language name and version expected below.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle("label_.txt", { create: true });
      const writable = await file.createWritable();
      await writable.write(JSON.stringify({ name: "English", label_version: "3.2.0" }));
      // The written text reaches the file only on closing; without this the report would find no
      // labels.
      await writable.close();
    });
    await showFailingScreen(page, "value");
    await expect(
      topScreen(page).getByText("{reason: a value that is not an error}").isVisible(),
    ).resolves.toBe(true);
    await shot(page, "error-3-thrown-value");
    // The count so far is also the index of the next report: with 3 stored, the new one is at
    // index 3.
    const before = stack.server.fixtures.bugReports().length;
    await topScreen(page).getByRole("button", { name: "Send Bug Report" }).click();
    await toast(page).first().waitFor();
    const report = stack.server.fixtures.bugReports()[before];
    expect(report.description).toContain(
      "\n\n    localeLanguage: English\n    localeCode: \n    localeVersion: 3.2.0\n\n    userFirstName: null\n",
    );
  });

  it("offline, the report fails with a plain message and the screen stays ready for another try", async () => {
    const page = await openApp();
    await showFailingScreen(page, "error");
    // Goes offline only now, since loading the app needs the network. The test still reads the
    // stored reports, as it does so in its own process.
    await phone.context.setOffline(true);
    const before = stack.server.fixtures.bugReports().length;
    await topScreen(page).getByRole("button", { name: "Send Bug Report" }).click();
    const error = page.getByRole("dialog", { name: "Error: 12004" });
    await error.waitFor();
    await expect(error.innerText()).resolves.toContain("No Internet Connection");
    await shot(page, "error-4-report-offline");
    await error.getByRole("button", { name: "OK" }).click();
    await expect(toast(page).count()).resolves.toBe(0);

    await phone.context.setOffline(false);
    await topScreen(page).getByRole("button", { name: "Send Bug Report" }).click();
    await toast(page).first().waitFor();
    // One more, not two: the failed offline try was neither stored nor sent later.
    expect(stack.server.fixtures.bugReports().length).toBe(before + 1);
  });

  it("on a 360-pixel-wide phone keeps the button on screen and scrolls a long trace inside its area", async () => {
    const page = await openApp();
    await page.setViewportSize({ width: 360, height: 640 });
    await showFailingScreen(page, "error");
    const screen = topScreen(page);
    // Swaps the real trace for 200 lines, far more than a 640-pixel-high screen can hold.
    await screen.getByTestId("error-stack").evaluate((el) => {
      el.textContent = Array.from(
        { length: 200 },
        (_, i) => `    at frame${i} (https://example/app.js:1:${i})`,
      ).join("\n");
    });
    // Content larger than its box means scrolling: wanted in height, while in width the long lines
    // must wrap.
    const area = await screen.getByTestId("error-stack").evaluate((el) => ({
      scrolls: el.scrollHeight > el.clientHeight,
      wide: el.scrollWidth > el.clientWidth,
    }));
    expect(area).toEqual({ scrolls: true, wide: false });
    const button = await screen.getByRole("button", { name: "Send Bug Report" }).boundingBox();
    expect(button).not.toBeNull();
    // The button's lower edge must lie within the 640-pixel viewport. The width check leaves less
    // than 80 of the 360 pixels for both margins together.
    expect(button!.y + button!.height).toBeLessThanOrEqual(640);
    expect(button!.width).toBeGreaterThan(280);
    await shot(page, "error-5-narrow-long-trace");
  });
});

describe("a screen body that fails to draw", () => {
  // Here only the body fails, so the screen's own header must survive and still offer the way
  // back.
  it("shows the error screen below the header, whose back arrow closes the screen", async () => {
    const page = await openApp();
    await page.evaluate(() =>
      (window as unknown as { quelmTestHooks: { showFailingBody(): void } }).quelmTestHooks.showFailingBody(),
    );
    const screen = topScreen(page);
    await screen.getByRole("heading", { name: TITLE }).waitFor();
    await expect(screen.getByRole("heading", { name: "FAILING BODY" }).isVisible()).resolves.toBe(true);
    const header = await screen.locator(".zelk-header").boundingBox();
    const error = await screen.locator(".zelk-error-screen").boundingBox();
    // The error screen may overlap the header by one pixel at most, which allows for fractions in
    // the layout.
    expect(error!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    await expect(screen.getByRole("button", { name: "Send Bug Report" }).isVisible()).resolves.toBe(true);
    await shot(page, "error-7-failed-body");
    await screen.getByRole("button", { name: "Back" }).click();
    await topScreen(page).getByRole("button", { name: "Login" }).waitFor();
  });
});

describe("a dialog that fails to draw", () => {
  it("shows the error screen over the page, and back closes it back to that page", async () => {
    const page = await openApp();
    await page.evaluate(() =>
      (
        window as unknown as { quelmTestHooks: { showFailingDialog(): void } }
      ).quelmTestHooks.showFailingDialog(),
    );
    const dialog = page.getByRole("dialog", { name: "Failing dialog" });
    await dialog.getByRole("heading", { name: TITLE }).waitFor();
    await expect(dialog.getByRole("button", { name: "Send Bug Report" }).isVisible()).resolves.toBe(true);
    await shot(page, "error-6-failed-dialog");
    // The report's toast shows inside the dialog, over it, not behind it in the inert page.
    await dialog.getByRole("button", { name: "Send Bug Report" }).click();
    // Searched within the dialog, so a toast drawn in the page behind would not be found.
    const inDialog = dialog.locator(".zelk-toast");
    await inDialog.waitFor();
    await expect(inDialog.innerText()).resolves.toContain("Bug Report Send Successfully.");
    const box = (await inDialog.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest(".zelk-toast") !== null,
      [box.x + 10, box.y + box.height - 5],
    );
    expect(hit).toBe(true);
    await shot(page, "error-7-toast-over-dialog");
    await page.goBack();
    await expect(dialog.count()).resolves.toBe(0);
    await expect(topScreen(page).getByRole("button", { name: "Login" }).isVisible()).resolves.toBe(true);
  });
});

describe("the production build", () => {
  // Reads `dist/assets`, which must already be built: nothing in this file makes it.
  it("carries no test hooks", () => {
    const assets = path.join(ROOT, "dist", "assets");
    const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
    // With no scripts to search, the check for hooks would pass without proving anything.
    expect(scripts.length).toBeGreaterThan(0);
    // Searching minified code works because the hook's name is a property of `window`, which
    // minifying leaves as it is.
    const withHooks = scripts.filter((name) =>
      readFileSync(path.join(assets, name), "utf8").includes("quelmTestHooks"),
    );
    expect(withHooks).toEqual([]);
  });
});
