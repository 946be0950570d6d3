// Probe (not a bench): where the long tasks of a cold load come from, by Long Animation Frame scripts.
import path from "node:path";
import { devices } from "playwright-core";
import { findChromium, ROOT } from "../e2e/support.js";
import { createServer } from "../server/index.js";
import { CdpPipe, sleep } from "./cdp-pipe.js";

/**
 * Serves the built app from dist, so a build has to exist first. Port 0 lets the system choose a
 * free port, and `listen` gives the address to open.
 */
const server = createServer({ dbPath: ":memory:", staticDir: path.join(ROOT, "dist") });
const url = await server.listen({ port: 0, host: "127.0.0.1" });
const browser = CdpPipe.launch(findChromium());
for (let i = 0; i < Number(process.env.LOADS ?? 3); i++) {
  const page = await browser.newPage();
  const send = (m: string, p: Record<string, unknown> = {}) => browser.send(m, p, page.session);
  await send("Page.enable");
  await send("Network.enable");
  // The protocol counts bytes per second: 9e6 / 8 is 1,125,000, a 9 Mbit/s line, with 40 ms of
  // latency.
  await send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 40,
    downloadThroughput: 9e6 / 8,
    uploadThroughput: 9e6 / 8,
  });
  await browser.emulatePhone(page.session, devices["Pixel 7"]);
  await send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Has to be registered before the navigation, so the observers exist before the page's own
  // scripts run. `render` is the tail of a frame from its render start: a frame starting at 1000
  // that lasts 120 and renders from 1090 gives 30.
  await send("Page.addScriptToEvaluateOnNewDocument", {
    source: `window.__loaf = []; window.__lt = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) __lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: "longtask", buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) __loaf.push({ start: Math.round(e.startTime), dur: Math.round(e.duration), block: Math.round(e.blockingDuration), render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0), scripts: e.scripts.map((s) => [s.invoker, (s.sourceURL || "").split("/").pop(), s.sourceFunctionName, Math.round(s.duration), Math.round(s.forcedStyleAndLayoutDuration)]) }); }).observe({ type: "long-animation-frame", buffered: true });`,
  });
  await send("Page.navigate", { url });
  // A fixed wait, not a load event: frames later than this are not in the output.
  await sleep(6000);
  const out = await browser.evaluate<unknown>(
    page.session,
    `({ lt: __lt, loaf: __loaf.filter((f) => f.block > 0 || f.dur > 50) })`,
  );
  console.log(JSON.stringify(out, null, 0));
  await page.dispose();
}
await browser.close();
await server.close();
