/*
 * Checks the pipe client end to end: replies reach the page that asked, failures reject, waiting
 * ends with a readable message, and closing removes the profile directory. The tests share one
 * browser and one in-memory server, started before them and closed after them. Each test opens its
 * own pages, so page state does not carry over. The last test launches a second browser because it
 * has to close the one it inspects.
 */
import { existsSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../e2e/support";
import { createServer } from "../server/index";
import { CdpPipe } from "./cdp-pipe";

// A real Chromium over the pipe, loading a page from the reference server.
describe("CdpPipe", () => {
  let browser: CdpPipe;
  let url: string;
  const server = createServer({ dbPath: ":memory:" });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once listen returns.
    url = await server.listen({ port: 0, host: "127.0.0.1" });
    browser = CdpPipe.launch(findChromium());
  });
  afterAll(async () => {
    await browser.close();
    await server.close();
  });

  // Polls up to 100 times, 50 ms apart, so about 5 s of pauses, then returns without an error even
  // if the page is still loading.
  const loaded = async (session: string) => {
    await browser.send("Page.navigate", { url: `${url}/api/ann` }, session);
    for (let i = 0; i < 100 && (await browser.evaluate(session, "document.readyState")) !== "complete"; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  it("answers commands of several pages, each in a context of its own", async () => {
    const first = await browser.newPage();
    const second = await browser.newPage();
    // The two loads overlap, so their replies can interleave on the one connection.
    await Promise.all([loaded(first.session), loaded(second.session)]);
    await browser.evaluate(first.session, "localStorage.setItem('seen', 'yes')");
    expect(await browser.evaluate(first.session, "localStorage.getItem('seen')")).toBe("yes");
    // A context of its own is empty storage: what one load left, the next does not see.
    expect(await browser.evaluate(second.session, "localStorage.getItem('seen')")).toBeNull();
    expect(await browser.evaluate(second.session, "location.origin")).toBe(url);
    await first.dispose();
    await second.dispose();
  });

  it("reports a failed command and an exception in the page as errors", async () => {
    const page = await browser.newPage();
    await expect(browser.send("No.suchMethod", {}, page.session)).rejects.toThrow(/No.suchMethod/);
    await expect(browser.evaluate(page.session, "(() => { throw new Error('boom') })()")).rejects.toThrow(
      /in the page/,
    );
    // The session must still answer after both failures.
    expect(await browser.evaluate(page.session, "6 * 7")).toBe(42);
    await page.dispose();
  });

  it("waits for an expression to hold, and says what did not happen when it never does", async () => {
    const page = await browser.newPage();
    // The flag appears 200 ms later, so waitFor normally has to check more than once.
    await browser.evaluate(page.session, "setTimeout(() => { window.ready = true }, 200)");
    await browser.waitFor(page.session, "window.ready === true", "the flag");
    expect(await browser.evaluate(page.session, "({ ready: window.ready, list: [1, 2] })")).toEqual({
      ready: true,
      list: [1, 2],
    });
    // The limit is given in milliseconds but reported in seconds: 300 becomes 0.3 s.
    await expect(browser.waitFor(page.session, "false", "the impossible", 300)).rejects.toThrow(
      "the impossible did not happen within 0.3 s",
    );
    await page.dispose();
  });

  it("leaves no profile behind when closed", async () => {
    const other = CdpPipe.launch(findChromium());
    // The cast bypasses type checking, so renaming the field means changing it here too.
    const dir = (other as unknown as { profileDir: string }).profileDir;
    expect(await other.evaluate((await other.newPage()).session, "1 + 1")).toBe(2);
    await other.close();
    expect(existsSync(dir)).toBe(false);
  });
});
