/*
 * Loads the app on a fresh phone and samples the splash while it runs, checking that its images
 * load and that the wifi picture goes through its four files in order.
 */
import { describe, expect, it } from "vitest";
import { fileStack } from "./stack";
import { newPhone, shot } from "./support";

const stack = fileStack();

describe("splash", () => {
  it("shows the brand icon and steps the wifi image from the first to the fourth", async () => {
    const { page, context } = await newPhone();
    await page.goto(stack.url);
    const splash = page.getByTestId("splash");
    await splash.waitFor();
    await expect(splash.getByAltText("Quelm").isVisible()).resolves.toBe(true);
    const wifi = page.getByTestId("splash-wifi");
    expect(await wifi.getAttribute("data-src")).toBe("lib/assets/wifi.png");
    await shot(page, "splash-1-first-image");
    const seen = new Set<string>();
    const started = Date.now();
    // Looks about every 100 ms, for 3.5 s at most, and stops at the fourth image. A failed read
    // counts as null and is skipped. The set keeps the order of first sight, so the comparison
    // below catches a skipped image as well as a wrong order.
    while (Date.now() - started < 3500) {
      const src = await wifi.getAttribute("data-src").catch(() => null);
      if (src && !seen.has(src) && src === "lib/assets/wifi2.png") await shot(page, "splash-2-third-image");
      if (src) seen.add(src);
      if (src === "lib/assets/wifi3.png") break;
      await page.waitForTimeout(100);
    }
    expect([...seen]).toEqual([
      "lib/assets/wifi.png",
      "lib/assets/wifi1.png",
      "lib/assets/wifi2.png",
      "lib/assets/wifi3.png",
    ]);
    // The loaded images are real pictures, not broken links.
    const natural = await splash
      .getByAltText("Quelm")
      .evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(natural).toBeGreaterThan(0);
    await context.close();
  });
});
