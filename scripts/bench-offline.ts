// `npm run bench`: the installed web app on a bad link. Serves the production build with the
// reference server and prints, beside their targets: a repeat start on a 2 s / 400 kbit/s link at
// 4x CPU (first paint and the login screen), the requests that reach the server while the scanner
// opens on a repeat visit, and what the worker costs a first visit (median FCP with and without it).
// It prints figures only: a slow or busy machine gives worse numbers, never a failure.
import { execSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { devices } from "playwright-core";
import { findChromium, ROOT } from "../e2e/support.js";
import { createServer } from "../server/index.js";
import { median } from "./bench-data.js";
import { CdpPipe, sleep } from "./cdp-pipe.js";

const DIST = path.join(ROOT, "dist");
const CPU_SLOWDOWN = 4;
const SLOW_LINK = { latencyMs: 2000, bitsPerSecond: 400_000 };
const FAST_LINK = { latencyMs: 40, bitsPerSecond: 9_000_000 };
const RUNS = 5;
const TARGETS = { firstPaintS: 1.0, loginS: 4.0, scannerRequests: 0, workerCostMs: 20 };
const pixel = devices["Pixel 7"];

/** What the page records about itself from its first moment: first paint and when the login shows. */
const RECORD_IN_PAGE = `(() => {
  const rec = { fcp: 0, login: 0 };
  window.__bench = rec;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") rec.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  const seen = () => document.querySelector('.zelk-page:not([hidden]) button[aria-label="Login"]');
  new MutationObserver((_m, observer) => {
    if (rec.login || !seen()) return;
    // Drawn: the next frame after it is in the document.
    requestAnimationFrame(() => { rec.login = performance.now(); });
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

const LOGIN_SHOWN = `!!(window.__bench && window.__bench.login)`;
const WORKER_READY = `navigator.serviceWorker.ready.then((r) => {
  const done = () => { window.__workerActive = r.active.state === "activated"; };
  done();
  r.active.addEventListener("statechange", done);
})`;

interface Link {
  latencyMs: number;
  bitsPerSecond: number;
}

type Page = Awaited<ReturnType<CdpPipe["newPage"]>> & {
  send: (method: string, params?: Record<string, unknown>) => Promise<unknown>;
};

async function openPage(browser: CdpPipe): Promise<Page> {
  const page = await browser.newPage();
  const send = (method: string, params: Record<string, unknown> = {}) =>
    browser.send(method, params, page.session);
  await send("Page.enable");
  await send("Network.enable");
  await browser.emulatePhone(page.session, pixel);
  await send("Page.addScriptToEvaluateOnNewDocument", { source: RECORD_IN_PAGE });
  return { ...page, send };
}

async function throttle(page: Page, link: Link | null, cpu = CPU_SLOWDOWN): Promise<void> {
  await page.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: link?.latencyMs ?? 0,
    downloadThroughput: link ? link.bitsPerSecond / 8 : -1,
    uploadThroughput: link ? link.bitsPerSecond / 8 : -1,
  });
  await page.send("Emulation.setCPUThrottlingRate", { rate: cpu });
}

/** A first visit, fast and unthrottled, until the worker has precached the build and is active. */
async function install(browser: CdpPipe, page: Page, url: string): Promise<void> {
  await throttle(page, null, 1);
  await page.send("Page.navigate", { url });
  await browser.waitFor(page.session, LOGIN_SHOWN, "the login screen", 30000, 100);
  // Evaluated without waiting for promises: the page notes the active worker, the bench asks for it.
  await browser.evaluate(page.session, `${WORKER_READY}; true`);
  await browser.waitFor(page.session, "window.__workerActive === true", "the worker's install", 60000, 200);
}

function row(name: string, value: string, target: string, ok: boolean) {
  console.log(
    `  ${name.padEnd(40)} ${value.padStart(10)}   target ${target.padEnd(8)} ${ok ? "ok" : "MISSED"}`,
  );
}

/** Repeat starts on the slow link: each a new start of an installed app, signed out. */
async function repeatStarts(url: string): Promise<{ fcpMs: number; loginMs: number }[]> {
  const browser = CdpPipe.launch(findChromium());
  const out: { fcpMs: number; loginMs: number }[] = [];
  try {
    const page = await openPage(browser);
    await install(browser, page, url);
    for (let i = 0; i < RUNS; i++) {
      await throttle(page, SLOW_LINK);
      await page.send("Page.navigate", { url });
      await browser.waitFor(page.session, LOGIN_SHOWN, "the login screen", 60000, 100);
      const rec = await browser.evaluate<{ fcp: number; login: number }>(page.session, "window.__bench");
      out.push({ fcpMs: rec.fcp, loginMs: rec.login });
      await throttle(page, null, 1);
    }
    await page.dispose();
  } finally {
    await browser.close();
  }
  return out;
}

/** Signs the phone in by the locker's own keys, as a login would leave them. */
async function signInStorage(url: string): Promise<string> {
  const res = await fetch(`${url}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
    body: new URLSearchParams({ username: "demo", password: "demo1234" }).toString(),
  });
  const answer = (await res.json()) as { data: Record<string, unknown> & { token: string } };
  const token = JSON.stringify(answer.data.token);
  const user = JSON.stringify(JSON.stringify(answer.data));
  return `localStorage.setItem("ACCESS_TOKEN", ${JSON.stringify(token)}); localStorage.setItem("USER_OBJECT", ${JSON.stringify(user)}); true`;
}

/**
 * A repeat visit, signed in, opens the new-warranty screen and the scanner with a fake camera; gives
 * the requests that reached the server from the tap until the camera shows and the decoder is ready.
 */
async function scannerRequests(url: string): Promise<{ requests: string[]; ms: number }> {
  const browser = CdpPipe.launch(findChromium(), [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
  ]);
  try {
    const page = await openPage(browser);
    await page.send("Browser.grantPermissions", { permissions: ["videoCapture"] }).catch(() => undefined);
    await install(browser, page, url);
    await browser.evaluate(page.session, await signInStorage(url));
    await throttle(page, SLOW_LINK);
    await page.send("Page.navigate", { url });
    const newWarranty = `document.querySelector('button[aria-label="New warranty"]')`;
    await browser.waitFor(page.session, `!!${newWarranty}`, "the tabs", 60000, 100);
    // The latest announcements pop up over the tabs once, their pictures from the network (they are
    // not the app's files, and not kept): once the list has come over the slow link and the pictures
    // are in, the pop-up is closed, so that none of its requests falls into the count below.
    const popUp = `document.querySelector('dialog[aria-label="Latest announcements"]')`;
    await browser.waitFor(page.session, `!!${popUp}`, "the announcements pop-up", 60000, 100);
    await browser.waitFor(
      page.session,
      `${popUp}.querySelectorAll("img").length > 0 && !${popUp}.querySelector(".zelk-image-box")`,
      "the pop-up's pictures",
      60000,
      100,
    );
    await browser.evaluate(page.session, `${popUp}.click(); true`);
    await browser.waitFor(page.session, `!${popUp}`, "the pop-up closed", 10000, 100);
    await browser.evaluate(page.session, `${newWarranty}.click(); true`);
    const scan = `document.querySelector('.zelk-page:not([hidden]) button[aria-label="Scan IMEI"]')`;
    await browser.waitFor(page.session, `!!${scan}`, "the new-warranty screen", 30000, 100);
    await sleep(1000);
    const seen: string[] = [];
    const count = (url: string) => seen.push(url);
    listener = count;
    const started = Date.now();
    await browser.evaluate(page.session, `${scan}.click(); true`);
    const shown = `(() => { const v = document.querySelector("video"); return !!v && v.readyState >= 2 && document.body.innerText.includes("Point the camera at the IMEI barcode"); })()`;
    await browser.waitFor(page.session, shown, "the camera", 60000, 50);
    const ms = Date.now() - started;
    listener = null;
    await page.dispose();
    return { requests: seen, ms };
  } finally {
    await browser.close();
  }
}

/** Told of every request the server gets while the scanner opens. */
let listener: ((url: string) => void) | null = null;

/** First visits (cold cache, no worker yet) alternating between the build with and without its worker. */
async function firstVisits(
  withWorker: string,
  withoutWorker: string,
): Promise<{ with: number[]; without: number[] }> {
  const browser = CdpPipe.launch(findChromium());
  const out = { with: [] as number[], without: [] as number[] };
  try {
    // One load of each first, not counted: a browser's first pages pay for its own warming up.
    for (let i = -2; i < RUNS * 2; i++) {
      const worker = i % 2 === 0;
      const page = await openPage(browser);
      await throttle(page, FAST_LINK);
      await page.send("Page.navigate", { url: worker ? withWorker : withoutWorker });
      await browser.waitFor(page.session, LOGIN_SHOWN, "the login screen", 30000, 100);
      // The worker registers after the login is drawn: let it install, so its cost would show in the next run's neighbours too.
      await sleep(1500);
      const rec = await browser.evaluate<{ fcp: number }>(page.session, "window.__bench");
      if (i >= 0) (worker ? out.with : out.without).push(rec.fcp);
      await page.dispose();
    }
  } finally {
    await browser.close();
  }
  return out;
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== "1" || !existsSync(path.join(DIST, "sw.js"))) {
    execSync("npx vite build --logLevel warn", { cwd: ROOT, stdio: "inherit" });
  }
  console.log("\noffline: the installed web app on a bad link (production build, reference server)");

  // The same build without its worker: sw.js missing, so the registration finds nothing.
  const bare = mkdtempSync(path.join(tmpdir(), "quelm-noworker-"));
  cpSync(DIST, bare, { recursive: true });
  rmSync(path.join(bare, "sw.js"));
  const server = createServer({ dbPath: ":memory:", staticDir: DIST });
  server.app.addHook("onRequest", async (req) => {
    listener?.(req.url);
  });
  const bareServer = createServer({ dbPath: ":memory:", staticDir: bare });
  const url = await server.listen({ port: 0, host: "127.0.0.1" });
  const bareUrl = await bareServer.listen({ port: 0, host: "127.0.0.1" });
  try {
    const starts = await repeatStarts(url);
    const paint = median(starts.map((s) => s.fcpMs)) / 1000;
    const login = median(starts.map((s) => s.loginMs)) / 1000;
    console.log(
      `  repeat start, median of ${RUNS}, ${SLOW_LINK.latencyMs} ms RTT / ${SLOW_LINK.bitsPerSecond / 1000} kbit/s, ${CPU_SLOWDOWN}x CPU:`,
    );
    row(
      "first paint (the splash)",
      `${paint.toFixed(2)} s`,
      `<= ${TARGETS.firstPaintS} s`,
      paint <= TARGETS.firstPaintS,
    );
    row(
      "login screen (3 s splash wait included)",
      `${login.toFixed(2)} s`,
      `<= ${TARGETS.loginS} s`,
      login <= TARGETS.loginS,
    );
    console.log(
      `    runs: paint ${starts.map((s) => s.fcpMs.toFixed(0)).join("/")} ms, login ${starts.map((s) => s.loginMs.toFixed(0)).join("/")} ms`,
    );

    const scanner = await scannerRequests(url);
    row(
      "scanner, repeat visit: requests to server",
      String(scanner.requests.length),
      `= ${TARGETS.scannerRequests}`,
      scanner.requests.length === TARGETS.scannerRequests,
    );
    console.log(
      `    camera and decoder ready ${scanner.ms} ms after the tap on the slow link${scanner.requests.length ? `; requested: ${scanner.requests.join(", ")}` : ""}`,
    );

    const visits = await firstVisits(url, bareUrl);
    const withFcp = median(visits.with);
    const withoutFcp = median(visits.without);
    const cost = withFcp - withoutFcp;
    console.log(
      `  first visit, median FCP of ${RUNS} cold loads each, ${FAST_LINK.latencyMs} ms / ${FAST_LINK.bitsPerSecond / 1e6} Mbit/s, ${CPU_SLOWDOWN}x CPU:`,
    );
    row(
      "FCP with the worker minus without",
      `${cost.toFixed(0)} ms`,
      `<= ${TARGETS.workerCostMs} ms`,
      cost <= TARGETS.workerCostMs,
    );
    console.log(
      `    with ${withFcp.toFixed(0)} ms (runs ${visits.with.map((v) => v.toFixed(0)).join("/")}), without ${withoutFcp.toFixed(0)} ms (runs ${visits.without.map((v) => v.toFixed(0)).join("/")})`,
    );
  } finally {
    await server.close();
    await bareServer.close();
    rmSync(bare, { recursive: true, force: true });
  }
}

await main();
