// `npm run bench`: a statement of 10,000 sales opened in the built app, in Chromium at 4x CPU
// throttling, from the arrival of the answer to the first rows painted, beside JSON.parse of the
// same text in the same page. Prints figures; a slow machine does not make it fail.
import { execSync } from "node:child_process";
import path from "node:path";
import { chromium, devices } from "playwright-core";
import { findChromium, ROOT } from "../e2e/support.js";
import { createServer } from "../server/index.js";
import { addYearOfSales, BENCH_USER } from "./bench-data.js";

const SALES = 10_000;
const RUNS = 7;
const THROTTLE = 4;
const TARGET_RATIO = 2;
const TARGET_ROWS = 120;
const USER = BENCH_USER;

execSync("npx vite build --logLevel warn", {
  cwd: ROOT,
  stdio: "inherit",
  env: { ...process.env, NODE_ENV: "production" },
});

const server = createServer({
  dbPath: ":memory:",
  seed: false,
  staticDir: path.join(ROOT, "dist"),
  logger: false,
});
const store = server.fixtures;
const { promoterId, from, to } = addYearOfSales(store, SALES, { catalogue: true });
const url = await server.listen({ port: 0, host: "127.0.0.1" });

// The same answer the app gets, for JSON.parse in the page.
const token = store.createSession(promoterId, 3600);
const answer = await fetch(
  `${url}/api/sales/list?token=${token}&user_id=${promoterId}&fromdate=${from}&todate=${to}`,
  { headers: { authorization: `Bearer ${token}`, accept: "application/json", "App-Version": "1.0.0" } },
).then((r) => r.text());

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ["--disable-gpu"],
});
const { defaultBrowserType: _ignored, ...pixel } = devices["Pixel 7"];
const context = await browser.newContext({ ...pixel });
const page = await context.newPage();

// Marks in page time: the first running total written (the record is mapped), the first rows in
// the document, and the paint after them (a task queued from the next animation frame runs once
// that frame has been drawn).
await page.addInitScript(() => {
  type Bench = { armed: boolean; totalsAt: number; rowsAt: number; paintAt: number; rows: number };
  const bench: Bench = { armed: false, totalsAt: 0, rowsAt: 0, paintAt: 0, rows: 0 };
  (window as unknown as { __bench: Bench }).__bench = bench;
  const log = console.log;
  console.log = (...args: unknown[]) => {
    if (bench.armed && !bench.totalsAt && typeof args[0] === "string" && /^\d+\.\d\d(\n|$)/.test(args[0]))
      bench.totalsAt = performance.now();
    log(...args);
  };
  new MutationObserver(() => {
    if (!bench.armed || bench.rowsAt || !document.querySelector(".statement-list-item")) return;
    bench.rowsAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench.paintAt = performance.now();
        bench.rows = document.querySelectorAll(".statement-list-item").length;
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
});

// The tab searches the dates it shows (today); the bench widens them to the year of sales.
await page.route("**/api/sales/list?**", (route) => {
  const search = new URL(route.request().url());
  search.searchParams.set("fromdate", from);
  search.searchParams.set("todate", to);
  return route.continue({ url: search.toString() });
});

await page.goto(url);
const screen = page.locator(".zelk-page:not([hidden])");
await screen.getByLabel("Username").fill(USER.username, { timeout: 15000 });
await screen.getByLabel("Password").fill(USER.password);
await screen.getByRole("button", { name: "Login" }).click();
await screen.getByRole("button", { name: "Search" }).waitFor();

const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

interface Run {
  total: number;
  mapping: number;
  draw: number;
  rows: number;
}
const runs: Run[] = [];
for (let i = 0; i < RUNS + 1; i++) {
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, number | boolean> }).__bench;
    Object.assign(b, { armed: true, totalsAt: 0, rowsAt: 0, paintAt: 0, rows: 0 });
    performance.clearResourceTimings();
  });
  await screen.getByRole("button", { name: "Search" }).click();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { paintAt: number } }).__bench.paintAt > 0,
    null,
    {
      timeout: 60000,
    },
  );
  const marks = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { totalsAt: number; paintAt: number; rows: number } }).__bench;
    const entry = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("/sales/list"))
      .at(-1) as PerformanceResourceTiming | undefined;
    return {
      arrived: entry?.responseEnd ?? Number.NaN,
      totalsAt: b.totalsAt,
      paintAt: b.paintAt,
      rows: b.rows,
    };
  });
  // The first run also loads and compiles the statement's code; it is left out.
  if (i > 0) {
    runs.push({
      total: marks.paintAt - marks.arrived,
      mapping: marks.totalsAt - marks.arrived,
      draw: marks.paintAt - marks.totalsAt,
      rows: marks.rows,
    });
  }
  await screen.getByRole("button", { name: "Back" }).click();
  await screen.getByRole("button", { name: "Search" }).waitFor();
}

const parseTimes = await page.evaluate(
  ({ text, runs }) => {
    const times: number[] = [];
    for (let i = 0; i < runs + 2; i++) {
      const started = performance.now();
      JSON.parse(text);
      times.push(performance.now() - started);
    }
    return times.slice(2);
  },
  { text: answer, runs: RUNS },
);

await browser.close();
await server.close();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;
const total = median(runs.map((r) => r.total));
const parse = median(parseTimes);
const rows = Math.max(...runs.map((r) => r.rows));
console.log(
  `statement of ${SALES} sales (${(answer.length / 1e6).toFixed(1)} MB) in the built app, ${THROTTLE}x CPU throttling, ` +
    `median of ${RUNS} searches:`,
);
console.log(
  `  answer arrived -> first rows painted: ${ms(total)} ` +
    `(min ${ms(Math.min(...runs.map((r) => r.total)))}, max ${ms(Math.max(...runs.map((r) => r.total)))})`,
);
console.log(
  `    request pipeline and mapping ${ms(median(runs.map((r) => r.mapping)))}, ` +
    `totals and first draw ${ms(median(runs.map((r) => r.draw)))}`,
);
console.log(`  JSON.parse of the same text in the same page: ${ms(parse)}`);
console.log(`  ratio: ${(total / parse).toFixed(1)}x (target <= ${TARGET_RATIO}x)`);
console.log(`  rows in the DOM: ${rows} (target <= ${TARGET_ROWS})`);
