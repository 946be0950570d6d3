/*
 * Runs the IMEI scanner in Chromium with simulated cameras: one playing a drawn box label, one
 * showing a pattern without a barcode, one whose permission is not granted, and no camera at all.
 * fakeCameraBrowser picks the camera through launch flags, openNewWarranty signs in there and
 * opens the form, and each test then presses Scan IMEI. The tests share one stack, started before
 * them and closed after the browsers. Besides the reading itself they check that typed fields
 * survive and that the decoder is fetched late and from the app's own address.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { boxLabelVideo } from "./boxLabel";
import { startStack } from "./stack";
import { closeBrowser, launchBrowser, newPhone, ROOT, shot, signIn, topScreen } from "./support";

let stack: Awaited<ReturnType<typeof startStack>>;
/**
 * Set back to null after each test, so that if the next newPhone fails, the cleanup doesn't close
 * the previous context again.
 */
let phone: Awaited<ReturnType<typeof newPhone>> | null = null;
/**
 * Browsers launched for a camera are collected here and closed at the end of the file, whichever
 * test failed; afterEach closes just the phone's context.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  for (const b of browsers) await b.close();
  await closeBrowser();
  await stack.server.close();
});
afterEach(async () => {
  await phone?.context.close();
  phone = null;
});

/**
 * The camera is fixed by process-wide flags, so each kind of camera needs a browser of its own.
 * The first flag supplies a simulated device, the second accepts the permission prompt without a
 * user, and the third plays a video file in place of Chromium's built-in pattern. With
 * answerPrompt false nothing accepts the prompt.
 */
async function fakeCameraBrowser(video?: string, { answerPrompt = true } = {}): Promise<Browser> {
  const args = ["--use-fake-device-for-media-stream"];
  if (answerPrompt) args.push("--use-fake-ui-for-media-stream");
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  const b = await launchBrowser({ extraArgs: args });
  browsers.push(b);
  return b;
}

const field = (page: Page, name: string) => topScreen(page).getByRole("textbox", { name, exact: true });

/** Signs in and opens the new-warranty screen; gives the URLs the page fetched, as it goes. */
async function openNewWarranty(
  browser?: Browser,
  permissions = browser ? ["camera"] : [],
): Promise<{ page: Page; fetched: string[] }> {
  phone = await newPhone({ browser, permissions });
  const page = phone.page;
  const fetched: string[] = [];
  // Attached before the first navigation, so the list starts with the page itself. The caller
  // receives this same array and it goes on growing, which lets a test look at it before and after
  // the scanner opens.
  page.on("request", (r) => fetched.push(r.url()));
  await page.goto(stack.url);
  await signIn(page, { closePopUp: true });
  await page.getByRole("button", { name: "New warranty" }).click();
  await topScreen(page).getByRole("heading", { name: "NEW WARRANTY" }).waitFor();
  return { page, fetched };
}

describe("the browser's IMEI scanner", () => {
  it("reads the IMEI of a box label from the camera, among other codes, and looks it up", async () => {
    const device = stack.server.store.unsoldDevices(1)[0];
    const dir = path.join(ROOT, "test-results", "camera");
    mkdirSync(dir, { recursive: true });
    const video = path.join(dir, `box-${device.imei}.y4m`);
    // The video has to be on disk before the browser that plays it is launched. Its name carries
    // the IMEI, so labels of different devices don't overwrite each other.
    boxLabelVideo(device.imei, video);
    const { page, fetched } = await openNewWarranty(await fakeCameraBrowser(video));

    // Nothing of the scanner is loaded until it opens.
    expect(fetched.filter((url) => /webScanner|\.wasm/.test(url))).toEqual([]);
    await field(page, "Invoice").fill("INV-300");
    // Set up before the tap, because the scan starts the lookup by itself and the answer could
    // arrive before a later wait.
    const looked = page.waitForResponse((r) => r.url().endsWith("/api/scan/imei"));
    await topScreen(page).getByRole("button", { name: "Scan IMEI" }).click();
    const request = (await looked).request();
    // The body is form-encoded, so it is parsed and not compared as text. This proves that the
    // label's IMEI was sent, and not the number of one of the other codes on it.
    expect(new URLSearchParams(request.postData() ?? "").get("imei_no")).toBe(device.imei);
    await page.getByTestId("loading-overlay").waitFor({ state: "detached" });

    await expect(field(page, "IMEI No").inputValue()).resolves.toBe(device.imei);
    // Model was never typed here; a value in it shows that the lookup's answer reached the form.
    // Invoice, typed before the scan, must still be there.
    await expect(field(page, "Model").inputValue()).resolves.not.toBe("");
    await expect(field(page, "Invoice").inputValue()).resolves.toBe("INV-300");
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    // The decoder came from our own build, and nothing from anywhere else.
    const wasm = fetched.filter((url) => url.endsWith(".wasm"));
    expect(wasm).toHaveLength(1);
    expect(wasm[0].startsWith(`${stack.url}/assets/`)).toBe(true);
    // A data: URL carries its own content and contacts no host, so it is left out; what remains
    // must begin with the stack's address.
    expect(fetched.filter((url) => !url.startsWith(stack.url) && !url.startsWith("data:"))).toEqual([]);
    await shot(page, "scanner-2-read");
  });

  it("shows the camera with the scanning line and Cancel; Cancel leaves the form as it was", async () => {
    // Chromium's own test pattern: a camera that never shows a barcode.
    const { page } = await openNewWarranty(await fakeCameraBrowser());
    await field(page, "Invoice").fill("INV-302");
    await field(page, "Name").fill("Lee");
    // Counted from before the scanner opens until after Cancel, so a lookup started by opening,
    // scanning or closing would show.
    let lookups = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/api/scan/imei")) lookups++;
    });
    // By keyboard, so that the focus has a control to come back to (a tap on a phone leaves it on none).
    await topScreen(page).getByRole("button", { name: "Scan IMEI" }).focus();
    await page.keyboard.press("Enter");
    const scanner = page.getByRole("dialog", { name: "Scan IMEI" });
    await scanner.getByText("Point the camera at the IMEI barcode on the box.").waitFor({ timeout: 20000 });
    const line = await page
      .locator(".zelk-scanner-line")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The computed style gives colours in rgb() form however the stylesheet writes them; this one
    // is #ff6666.
    expect(line).toBe("rgb(255, 102, 102)");
    const cancel = scanner.getByRole("button", { name: "Cancel" });
    const box = await cancel.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await page.setViewportSize({ width: 360, height: 740 });
    await shot(page, "scanner-1-open-360px");
    await cancel.click();
    // count() reads the page once and doesn't wait, so the dialog must already be gone when the
    // click returns.
    await expect(scanner.count()).resolves.toBe(0);
    await expect(field(page, "IMEI No").inputValue()).resolves.toBe("");
    await expect(field(page, "Invoice").inputValue()).resolves.toBe("INV-302");
    await expect(field(page, "Name").inputValue()).resolves.toBe("Lee");
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    // The focus is back on the button that opened the scanner.
    await expect(
      page.evaluate(
        () => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.tagName,
      ),
    ).resolves.toBe("Scan IMEI");
    expect(lookups).toBe(0);
    // A video element that still has a srcObject would mean the closed scanner had left its camera
    // stream attached in the page.
    const streams = await page.evaluate(
      () => Array.from(document.querySelectorAll("video")).filter((v) => v.srcObject !== null).length,
    );
    expect(streams).toBe(0);
  });

  it("the browser's back button closes the scanner and keeps the screen", async () => {
    const { page } = await openNewWarranty(await fakeCameraBrowser());
    await topScreen(page).getByRole("button", { name: "Scan IMEI" }).click();
    const scanner = page.getByRole("dialog", { name: "Scan IMEI" });
    await scanner.getByText("Point the camera at the IMEI barcode on the box.").waitFor({ timeout: 20000 });
    await page.goBack();
    await expect(scanner.count()).resolves.toBe(0);
    // Back must be used up by closing the scanner. If it also left the form, this heading would be
    // gone from the top screen.
    await expect(topScreen(page).getByRole("heading", { name: "NEW WARRANTY" }).isVisible()).resolves.toBe(
      true,
    );
  });

  // Each row holds a function, so its browser is launched when the test runs and not while the
  // file is being collected. The first row uses the shared browser without a simulated camera. The
  // second has a camera, but neither the permission nor the flag that accepts the prompt, so the
  // app has to tell a refusal from a missing device.
  it.each([
    ["without a camera", () => openNewWarranty(), /No camera was found/],
    [
      "with the camera permission refused",
      async () => openNewWarranty(await fakeCameraBrowser(undefined, { answerPrompt: false }), []),
      /not allowed to use the camera/,
    ],
  ])("%s says so in plain words and keeps the form", async (name, open, message) => {
    const { page } = await open();
    await field(page, "Invoice").fill("INV-301");
    await topScreen(page).getByRole("button", { name: "Scan IMEI" }).click();
    const notice = page.getByRole("dialog", { name: "Notice" });
    await notice.waitFor({ timeout: 20000 });
    await expect(notice.innerText()).resolves.toMatch(message);
    await expect(notice.innerText()).resolves.toMatch(/type the IMEI/);
    // Runs of characters other than letters, digits and underscores become one hyphen, so the
    // first row is saved as "scanner-3-without-a-camera".
    await shot(page, `scanner-3-${name.replace(/\W+/g, "-")}`);
    await notice.getByRole("button", { name: "OK" }).click();
    // Dismissing the notice must not uncover a scanner that is still open; the user is back on the
    // form, with the invoice kept and the IMEI left to type.
    await expect(page.getByRole("dialog", { name: "Scan IMEI" }).count()).resolves.toBe(0);
    await expect(field(page, "Invoice").inputValue()).resolves.toBe("INV-301");
    await expect(field(page, "IMEI No").inputValue()).resolves.toBe("");
  });
});
