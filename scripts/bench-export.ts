// `npm run bench`: a statement of 10,000 sales shared as CSV and as PDF in the built app, in
// Chromium at 4x CPU throttling: from the tap on the format to the finished file, and the longest
// main-thread task meanwhile. Prints figures; a slow machine does not make it fail.
import { devices } from "playwright-core";
import { findChromium } from "../e2e/support.js";
import { addYearOfSales, median } from "./bench-data.js";
import { appServer, buildApp, PAGE_HELPERS, signIn } from "./bench-page.js";
import { CdpPipe } from "./cdp-pipe.js";

const SALES = 10_000;
const RUNS = 3;
const THROTTLE = 4;
const TARGET_MS = { csv: 1000, pdf: 8000 } as const;
const TARGET_TASK_MS = 200;

buildApp();

const server = appServer();
const { from, to } = addYearOfSales(server.fixtures, SALES, { catalogue: true });
const url = await server.listen({ port: 0, host: "127.0.0.1" });

const browser = CdpPipe.launch(findChromium());
const page = await browser.newPage();
const send = <T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) =>
  browser.send<T>(method, params, page.session);
const evaluate = <T>(expression: string) => browser.evaluate<T>(page.session, expression);
const until = (expression: string, what: string, timeoutMs?: number) =>
  browser.waitFor(page.session, expression, what, timeoutMs);

await send("Page.enable");
await browser.emulatePhone(page.session, devices["Pixel 7"]);
// The files are made but not written anywhere.
await browser.send("Browser.setDownloadBehavior", { behavior: "deny" });

// The tab searches the dates it shows (today); the bench widens them to the year of sales.
browser.on("Fetch.requestPaused", (params, sessionId) => {
  const search = new URL(String((params.request as { url: string }).url));
  search.searchParams.set("fromdate", from);
  search.searchParams.set("todate", to);
  void browser.send(
    "Fetch.continueRequest",
    { requestId: params.requestId, url: search.toString() },
    sessionId,
  );
});
await send("Fetch.enable", { patterns: [{ urlPattern: "*/api/sales/list?*", requestStage: "Request" }] });

// The file is finished when its blob gets a URL for the download; long tasks are watched meanwhile.
await send("Page.addScriptToEvaluateOnNewDocument", {
  source: `(() => {
  const bench = { startedAt: 0, madeAt: 0, bytes: 0, longest: 0 };
  window.__bench = bench;
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => {
    if (bench.startedAt && !bench.madeAt) {
      bench.madeAt = performance.now();
      bench.bytes = blob.size;
    }
    return createObjectURL(blob);
  };
  new PerformanceObserver((list) => {
    if (!bench.startedAt || bench.madeAt) return;
    for (const e of list.getEntries()) bench.longest = Math.max(bench.longest, e.duration);
  }).observe({ type: "longtask" });
${PAGE_HELPERS}  window.__dialogButton = (name) =>
    [...document.querySelectorAll('dialog button, [role="dialog"] button')].find((b) => b.textContent.trim() === name) ?? null;
})()`,
});

await signIn(browser, page.session, url);
await evaluate(`__button("Search").click()`);
await until(`!!__button("Share statement")`, "the statement", 60000);
await send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

// The PDF is made in a worker, a target of its own: it is throttled too, before it starts.
const workers = { started: 0, throttled: 0 };
browser.on("Target.attachedToTarget", (params) => {
  if ((params.targetInfo as { type?: string }).type !== "worker") return;
  const session = String(params.sessionId);
  workers.started++;
  void (async () => {
    try {
      await browser.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE }, session);
      workers.throttled++;
    } catch {
      // Reported below: the figure is then the worker's unthrottled time.
    }
    await browser.send("Runtime.runIfWaitingForDebugger", {}, session).catch(() => {});
  })();
});
await send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });

interface Run {
  ms: number;
  longest: number;
  bytes: number;
}

async function share(format: "CSV (spreadsheet)" | "PDF"): Promise<Run> {
  await evaluate(`__button("Share statement").click()`);
  await until(`!!__dialogButton(${JSON.stringify(format)})`, "the format question");
  // A first long task is only reported after it ends: the clock starts in the task of the tap.
  await evaluate(`Object.assign(__bench, { startedAt: performance.now(), madeAt: 0, bytes: 0, longest: 0 });
    __dialogButton(${JSON.stringify(format)}).click()`);
  await until("__bench.madeAt > 0", `the ${format} file`, 120000);
  await until(`!document.querySelector('[data-testid="loading-overlay"]')`, "the overlay to close");
  // Let the observer report the last task.
  await new Promise((r) => setTimeout(r, 300));
  const b = await evaluate<{ startedAt: number; madeAt: number; bytes: number; longest: number }>(
    "({ ...__bench })",
  );
  return { ms: b.madeAt - b.startedAt, longest: b.longest, bytes: b.bytes };
}

const results: Record<"csv" | "pdf", { first: Run; runs: Run[] }> = {
  csv: { first: await share("CSV (spreadsheet)"), runs: [] },
  pdf: { first: await share("PDF"), runs: [] },
};
for (let i = 0; i < RUNS; i++) {
  results.csv.runs.push(await share("CSV (spreadsheet)"));
  results.pdf.runs.push(await share("PDF"));
}

// The same PDF made on the page's thread, in slices, where the 4x throttling certainly applies:
// DevTools cannot throttle a worker, so the worker's figure is its unthrottled time.
await evaluate("window.Worker = undefined");
const onPage: Run[] = [];
for (let i = 0; i < RUNS; i++) onPage.push(await share("PDF"));

await page.dispose();
await browser.close();
await server.close();

const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");
console.log(`statement of ${SALES} sales shared in the built app, ${THROTTLE}x CPU throttling:`);
for (const format of ["csv", "pdf"] as const) {
  const { first, runs } = results[format];
  const time = median(runs.map((r) => r.ms));
  const longest = Math.max(first.longest, ...runs.map((r) => r.longest));
  const later = Math.max(...runs.map((r) => r.longest));
  const task = (n: number) => (n > 0 ? ms(n) : "none over 50 ms");
  console.log(
    `  ${format.toUpperCase()} (${(first.bytes / 1e6).toFixed(1)} MB): ${ms(time)} median of ${RUNS} ` +
      `(first, loading its code: ${ms(first.ms)}) (target <= ${ms(TARGET_MS[format])}) ` +
      verdict(Math.max(time, first.ms) <= TARGET_MS[format]),
  );
  console.log(
    `    longest main-thread task: ${task(longest)} (first: ${task(first.longest)}, later runs: ${task(later)}) ` +
      `(target <= ${ms(TARGET_TASK_MS)}) ${verdict(longest <= TARGET_TASK_MS)}`,
  );
}
console.log(
  `  PDF workers started: ${workers.started}, throttled ${THROTTLE}x: ${workers.throttled}` +
    (workers.throttled < workers.started
      ? " (DevTools cannot throttle a worker: its time above is unthrottled)"
      : ""),
);
const pageTime = median(onPage.map((r) => r.ms));
const pageLongest = Math.max(...onPage.map((r) => r.longest));
console.log(
  `  PDF on the page's thread (no worker), ${THROTTLE}x: ${ms(pageTime)} median of ${RUNS} ` +
    `(target <= ${ms(TARGET_MS.pdf)}) ${verdict(pageTime <= TARGET_MS.pdf)}`,
);
console.log(
  `    longest main-thread task: ${pageLongest > 0 ? ms(pageLongest) : "none over 50 ms"} ` +
    `(target <= ${ms(TARGET_TASK_MS)}) ${verdict(pageLongest <= TARGET_TASK_MS)}`,
);
