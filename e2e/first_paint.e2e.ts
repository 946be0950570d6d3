import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fileStack } from "./stack";
import { newPhone } from "./support";

const stack = fileStack();

type Box = { x: number; y: number; width: number; height: number };

/** Where the splash's logo and wifi image sit, once both pictures have arrived. */
async function splashBoxes(page: Page, root: string): Promise<Box[]> {
  const images = page.locator(`${root} .zelk-splash img`);
  await expect
    .poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  return images.evaluateAll((all) =>
    all.map((img) => {
      const r = img.getBoundingClientRect();
      return {
        x: Math.round(r.x),
        y: Math.round(r.y),
        width: Math.round(r.width),
        height: Math.round(r.height),
      };
    }),
  );
}

describe("first paint", () => {
  it("index.html draws the splash without any script, stylesheet or picture file, where the app draws it", async () => {
    const withoutScript = await newPhone();
    // The first frame needs nothing but the page: its splash rules and pictures are inside it.
    await withoutScript.page.route(/\.(js|css|png)(\?|$)/, (route) => route.abort());
    await withoutScript.page.goto(stack.url);
    const painted = await splashBoxes(withoutScript.page, "#boot-splash");
    const pictures = await withoutScript.page
      .locator("#boot-splash .zelk-splash img")
      .evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth));
    expect(pictures.every((width) => width > 0)).toBe(true);
    await withoutScript.context.close();

    const app = await newPhone();
    await app.page.goto(stack.url);
    await app.page.getByTestId("splash").waitFor();
    // index.html's splash gives way once the app's own logo has arrived.
    await expect.poll(() => app.page.locator("#boot-splash").count()).toBe(0);
    const drawn = await splashBoxes(app.page, ".zelk-page:not([hidden])");
    await app.context.close();

    // The logo has its size before its picture arrives: nothing moves when it does, nor when the app takes over.
    expect(painted).toHaveLength(2);
    expect(painted[0].height).toBeGreaterThan(50);
    expect(painted[1]).toMatchObject({ width: 60, height: 60 });
    expect(drawn).toEqual(painted);
  });

  it("sends the built files compressed, hashed ones cached for a year", async () => {
    const { page, context } = await newPhone();
    const answers: { url: string; encoding?: string; cache?: string }[] = [];
    page.on("response", (r) => {
      const url = new URL(r.url()).pathname;
      if (url === "/" || url.endsWith(".js") || url.endsWith(".css")) {
        answers.push({ url, encoding: r.headers()["content-encoding"], cache: r.headers()["cache-control"] });
      }
    });
    await page.goto(stack.url);
    await page.getByTestId("splash").waitFor();
    await context.close();
    expect(answers.find((a) => a.url === "/")).toMatchObject({ encoding: "br", cache: "no-cache" });
    const assets = answers.filter((a) => a.url.startsWith("/assets/"));
    expect(assets.length).toBeGreaterThan(3);
    for (const asset of assets) {
      expect(asset).toMatchObject({ encoding: "br", cache: "public, max-age=31536000, immutable" });
    }
  });
});
