// `npm run bench`: a statement of 10,000 sales opened in the built app, in Chromium at 4x CPU
// throttling, from the arrival of the answer to the first rows painted, beside JSON.parse of the
// same text in the same page: once with the server's long records, once with short ones (each sale
// with only the fields the app keeps, its product with model, IMEI, price, incentives and point).
// Prints figures beside their targets; a slow machine does not make it fail.
import { devices } from "playwright-core";
import { findChromium } from "../e2e/support.js";
import { addYearOfSales, median } from "./bench-data.js";
import { appServer, buildApp, PAGE_HELPERS, signIn } from "./bench-page.js";
import { CdpPipe } from "./cdp-pipe.js";

const SALES = 10_000;
const RUNS = 7;
const THROTTLE = 4;
const TARGET_RATIO = 1.5;
const TARGET_ROWS = 120;

// BENCH_PROFILE=1 also profiles one search of each shape: the build is then left unminified, so
// that the profile names the app's functions.
const PROFILE = process.env.BENCH_PROFILE === "1";
const PROFILE_RUNS = Number(process.env.BENCH_PROFILE_RUNS ?? 1);
buildApp({ minify: !PROFILE });

const server = appServer();
const store = server.fixtures;
const { promoterId, from, to } = addYearOfSales(store, SALES, { catalogue: true });
const url = await server.listen({ port: 0, host: "127.0.0.1" });

// The same answer the app gets, for JSON.parse in the page.
const token = store.createSession(promoterId, 3600);
const answer = await fetch(
  `${url}/api/sales/list?token=${token}&user_id=${promoterId}&fromdate=${from}&todate=${to}`,
  { headers: { authorization: `Bearer ${token}`, accept: "application/json", "App-Version": "1.0.0" } },
).then((r) => r.text());

// Over a bare DevTools pipe, not Playwright: Playwright's Runtime domain would send every console
// line of the app, with its stack, to DevTools, which a phone never does (see cdp-pipe.ts).
const browser = CdpPipe.launch(findChromium());
const page = await browser.newPage();
const send = <T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) =>
  browser.send<T>(method, params, page.session);
const evaluate = <T>(expression: string) => browser.evaluate<T>(page.session, expression);
const until = (expression: string, what: string, timeoutMs?: number) =>
  browser.waitFor(page.session, expression, what, timeoutMs);

const pixel = devices["Pixel 7"];
await send("Page.enable");
await browser.emulatePhone(page.session, pixel);

/** The same statement with short records: only the keys the app reads. */
function shortAnswer(text: string): string {
  const envelope = JSON.parse(text) as { data: Record<string, unknown>[] };
  const pick = (from: Record<string, unknown>, keys: string[]) =>
    Object.fromEntries(keys.filter((key) => key in from).map((key) => [key, from[key]]));
  envelope.data = envelope.data.map((sale) => ({
    ...pick(sale, ["purchase_date", "invoice_no", "customer_name", "customer_mobile", "customer_email"]),
    product: pick(sale.product as Record<string, unknown>, [
      "model",
      "imei_no1",
      "price",
      "incentives",
      "point",
    ]),
  }));
  return JSON.stringify(envelope);
}
const short = shortAnswer(answer);
/** The short statement cut to its first sales: what the screen costs with next to nothing to read. */
function firstSales(text: string, count: number): string {
  const envelope = JSON.parse(text) as { data: unknown[] };
  envelope.data = envelope.data.slice(0, count);
  return JSON.stringify(envelope);
}
const FLOOR_SALES = 10;
const floor = firstSales(short, FLOOR_SALES);
const SHAPES: { name: string; answer: string; served: string | null; floor?: boolean }[] = [
  { name: "long records", answer, served: null },
  { name: "short records", answer: short, served: short },
  { name: `short records, the first ${FLOOR_SALES} sales only`, answer: floor, served: floor, floor: true },
];
let serving: string | null = null;

// The tab searches the dates it shows (today); the bench widens them to the year of sales. The
// short records are answered from here, with the server's headers.
browser.on("Fetch.requestPaused", (params, sessionId) => {
  if (serving !== null) {
    void browser.send(
      "Fetch.fulfillRequest",
      {
        requestId: params.requestId,
        responseCode: 200,
        responseHeaders: [
          { name: "content-type", value: "application/json; charset=utf-8" },
          { name: "cache-control", value: "no-store" },
        ],
        body: Buffer.from(serving).toString("base64"),
      },
      sessionId,
    );
    return;
  }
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

// Marks in page time: the first rows in the document, and the paint after them (a task queued from the next animation frame runs once
// that frame has been drawn). Buttons and fields are found as a user finds them, by their names.
await send("Page.addScriptToEvaluateOnNewDocument", {
  source: `(() => {
  const bench = { armed: false, rowsAt: 0, paintAt: 0, rows: 0, firstPieceAt: 0, readAt: 0 };
  window.__bench = bench;
  // When the answer's first piece reaches the page, and when the app has read its last one
  // (decoded, searched and its sales parsed as they came): the app's reads of the body, timed.
  const fetched = window.fetch;
  window.fetch = async function benchFetch(...args) {
    const response = await fetched.apply(this, args);
    const body = response.body;
    if (!bench.armed || !body || !String(args[0]).includes("/sales/list")) return response;
    const getReader = body.getReader.bind(body);
    body.getReader = (...options) => {
      const reader = getReader(...options);
      const read = reader.read.bind(reader);
      reader.read = async () => {
        const piece = await read();
        if (!piece.done && !bench.firstPieceAt) bench.firstPieceAt = performance.now();
        if (piece.done) bench.readAt = performance.now();
        return piece;
      };
      return reader;
    };
    return response;
  };
  new MutationObserver(() => {
    if (!bench.armed || bench.rowsAt || !document.querySelector(".statement-list-item")) return;
    bench.rowsAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = function benchPainted() {
        bench.paintAt = performance.now();
        // Long enough for the profiler to see this mark.
        while (performance.now() < bench.paintAt + 1) {}
        bench.rows = document.querySelectorAll(".statement-list-item").length;
        bench.painted?.();
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
  window.__search = function benchTapped() {
    bench.tapAt = performance.now();
    // Long enough for the profiler to see this mark.
    while (performance.now() < bench.tapAt + 1) {}
    window.__button("Search").click();
  };
${PAGE_HELPERS}})()`,
});

await signIn(browser, page.session, url);
await send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

interface Run {
  total: number;
  /** From the tap on Search: what the promoter waits, wherever the page marks the answer's end. */
  fromTap: number;
  /** Until the answer's first piece reaches the page: the transport's own delay. */
  toFirstPiece: number;
  /** Until the app has read the answer's last piece: decoding, marker search, most of the parse. */
  toRead: number;
  /** Until the first rows are in the document: the request pipeline, mapping, totals, render. */
  toRows: number;
  /** From there to the frame drawn: style, layout and paint. */
  paint: number;
  rows: number;
  /** JSON.parse of the same text in the page, just before this search. */
  parse: number;
}

/** The answer's text as a string of the page, for JSON.parse beside each search. */
async function holdText(text: string): Promise<void> {
  await evaluate(`window.__benchText = ${JSON.stringify(text)}; 0`);
}

/**
 * JSON.parse of the held text, the median of three, timed in the page just before a search: a
 * machine's speed moves over a run, and a parse timed once for all searches would compare searches
 * made on a fast machine with a parse made on a slow one, or the reverse.
 */
async function parseTime(): Promise<number> {
  return evaluate<number>(`(() => {
    const times = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      JSON.parse(window.__benchText);
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[1];
  })()`);
}

async function searches(count = RUNS): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < count + 1; i++) {
    const parse = await parseTime();
    await evaluate(`Object.assign(__bench, { armed: true, rowsAt: 0, paintAt: 0, rows: 0, firstPieceAt: 0, readAt: 0 });
      __bench.done = new Promise((resolve) => { __bench.painted = resolve; });
      performance.clearResourceTimings()`);
    await evaluate("__search()");
    // Asked once, not polled: a poll landing between the answer and the paint would be timed too.
    await browser.settled(page.session, "__bench.done", "the statement", 60000);
    const marks = await evaluate<{
      arrived: number | null;
      tapAt: number;
      firstPieceAt: number;
      readAt: number;
      rowsAt: number;
      paintAt: number;
      rows: number;
    }>(`(() => {
        const entry = performance.getEntriesByType("resource").filter((e) => e.name.includes("/sales/list")).at(-1);
        return { arrived: entry?.responseEnd ?? null, tapAt: __bench.tapAt, firstPieceAt: __bench.firstPieceAt, readAt: __bench.readAt, rowsAt: __bench.rowsAt, paintAt: __bench.paintAt, rows: __bench.rows };
      })()`);
    // The first run also loads and compiles the statement's code; it is left out.
    if (i > 0 || count === 0) {
      const arrived = marks.arrived ?? Number.NaN;
      runs.push({
        total: marks.paintAt - arrived,
        fromTap: marks.paintAt - marks.tapAt,
        toFirstPiece: marks.firstPieceAt - arrived,
        toRead: marks.readAt - arrived,
        toRows: marks.rowsAt - arrived,
        paint: marks.paintAt - marks.rowsAt,
        rows: marks.rows,
        parse,
      });
    }
    await evaluate(`__button("Back").click()`);
    await until(`!!__button("Search")`, "the way back");
  }
  return runs;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** With BENCH_PROFILE=1: one more search under the sampling profiler, its self time by function. */
async function profiledSearch(name: string): Promise<void> {
  await send("Profiler.enable");
  await send("Profiler.setSamplingInterval", { interval: 100 });
  await send("Profiler.start");
  const [run] = await searches(0);
  const { profile } = await send<{
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
  }>("Profiler.stop");
  await send("Profiler.disable");
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const stack = (id: number) => {
    const frames: ProfileNode["callFrame"][] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      frames.push(byId.get(at)!.callFrame);
    return frames;
  };
  // The first function of the stack (innermost first) that names a step of the statement.
  const STEPS: [RegExp, string][] = [
    [/^benchPainted$/, "(paint mark)"],
    [/^benchTapped$/, "(tap mark)"],
    [/^(decodeReply|checkText|takeBatch|findList|finish|add)$/, "JSON.parse of the answer"],
    [/^(textFormContains|scan|done)$/, "marker search"],
    [/^(readText|decode)$/, "reading and decoding the answer"],
    [/^(maskedAnswerForm|writeMaskedForm|answerLines)$/, "debug print of the answer"],
    [/^statementTotals$|^runningTotalLines$/, "totals"],
    [/^(drain|logAfterPaint)$/, "console (after the paint)"],
    [/fromJson|^mapList$|^read$|^init$/, "mapping"],
    [
      /^(xhr|dispatchXhrRequest|onloadend|settle|transformData|request|_request|dispatchRequest)$/,
      "XHR and axios",
    ],
  ];
  const stepOf = (frames: ProfileNode["callFrame"][]) => {
    const own = frames[0].functionName;
    if (own === "(program)" || own === "(garbage collector)") return own;
    for (const frame of frames) {
      for (const [pattern, step] of STEPS) if (pattern.test(frame.functionName)) return step;
    }
    if (
      frames.some(
        (f) => /react-dom|client-|mobx|es-/.test(f.url) || /Page|render|Statement/.test(f.functionName),
      )
    )
      return "render (React, MobX, the pages)";
    if (frames[0].functionName === "console.log" || frames.some((f) => f.functionName === "log"))
      return "console";
    return "other";
  };
  let at = profile.startTime;
  let start = -1;
  let end = -1;
  const times = profile.samples.map((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    const frames = stack(id);
    const step = frames[0].functionName === "(idle)" ? "(idle)" : stepOf(frames);
    if (start < 0 && step === "(tap mark)") start = i;
    if (step === "(paint mark)" && end < 0) end = i;
    const own = frames[0];
    return { at, step, own: `${own.functionName || "(anonymous)"} ${own.url.split("/").at(-1) ?? ""}` };
  });
  const window = times.slice(Math.max(start, 0), end < 0 ? undefined : end);
  // The answer's arrival in profile time: the tap mark is the window's first sample.
  const arrivedAt = (window[0]?.at ?? 0) + (run.fromTap - run.total) * 1000;
  const bySteps = new Map<string, [number, number]>();
  window.forEach(({ step, at }, i) => {
    const next = window[i + 1]?.at ?? at;
    const sums = bySteps.get(step) ?? [0, 0];
    sums[at < arrivedAt ? 0 : 1] += (next - at) / 1000;
    bySteps.set(step, sums);
  });
  console.log(
    `  profile of one search, ${name}: from the tap on Search to the rows' paint, ms (before / after the answer's arrival)`,
  );
  for (const [step, [before, after]] of [...bySteps].sort((a, b) => b[1][1] - a[1][1])) {
    console.log(`    ${before.toFixed(1).padStart(7)} ${after.toFixed(1).padStart(7)}  ${step}`);
  }
  const byFunction = new Map<string, number>();
  window.forEach(({ own }, i) => {
    const next = window[i + 1]?.at ?? window[i].at;
    byFunction.set(own, (byFunction.get(own) ?? 0) + (next - window[i].at) / 1000);
  });
  const top = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(
    `    self time, the first ${top.length} functions: ${top.map(([f, t]) => `${f.trim()} ${t.toFixed(0)}`).join(", ")}`,
  );
}

const measured: { name: string; size: number; runs: Run[] }[] = [];
let floorRuns: Run[] = [];
for (const shape of SHAPES) {
  serving = shape.served;
  await holdText(shape.answer);
  // The text's first parses, as the app's first search, run slower: they are left out.
  for (let i = 0; i < 2; i++) await parseTime();
  const runs = await searches();
  if (PROFILE) for (let i = 0; i < PROFILE_RUNS; i++) await profiledSearch(shape.name);
  if (shape.floor) floorRuns = runs;
  else measured.push({ name: shape.name, size: shape.answer.length, runs });
}

await page.dispose();
await browser.close();
await server.close();

const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");
for (const { name, size, runs } of measured) {
  const total = median(runs.map((r) => r.total));
  const parse = median(runs.map((r) => r.parse));
  // Each search against the parse timed just before it.
  const ratio = median(runs.map((r) => r.total / r.parse));
  const rows = Math.max(...runs.map((r) => r.rows));
  console.log(
    `statement of ${SALES} sales, ${name} (${(size / 1e6).toFixed(1)} MB), in the built app, ${THROTTLE}x CPU throttling, ` +
      `median of ${RUNS} searches:`,
  );
  console.log(
    `  answer arrived -> first rows painted: ${ms(total)} ` +
      `(runs ${runs.map((r) => r.total.toFixed(0)).join("/")} ms)`,
  );
  const at = (pick: (r: Run) => number) => {
    const t = Math.round(median(runs.map(pick)));
    return t < 0 ? `${-t} ms before it` : `+${t} ms`;
  };
  console.log(
    `    from the arrival, medians: the first piece reaches the page ${at((r) => r.toFirstPiece)}, ` +
      `the last is read (decoded, searched, its sales parsed as they came) ${at((r) => r.toRead)}, ` +
      `the rows are in the page (the rest of the pipeline, mapping, totals, render) ${at((r) => r.toRows)}, ` +
      `painted (style, layout, paint) ${at((r) => r.total)}`,
  );
  console.log(
    `    (for comparison, no target: search tapped -> first rows painted ${ms(median(runs.map((r) => r.fromTap)))})`,
  );
  console.log(
    `  JSON.parse of the same text in the same page, just before each search: ${ms(parse)} ` +
      `(runs ${runs.map((r) => r.parse.toFixed(0)).join("/")} ms)`,
  );
  console.log(
    `  ratio, each search to its parse: ${ratio.toFixed(2)}x (target <= ${TARGET_RATIO}x) ${verdict(ratio <= TARGET_RATIO)} ` +
      `(runs ${runs.map((r) => (r.total / r.parse).toFixed(2)).join("/")})`,
  );
  console.log(`  rows in the DOM: ${rows} (target <= ${TARGET_ROWS}) ${verdict(rows <= TARGET_ROWS)}`);
}
const floorTotal = median(floorRuns.map((r) => r.total));
const shortParse = median(measured.find((m) => m.name === "short records")?.runs.map((r) => r.parse) ?? []);
console.log(
  `for comparison, no target: the same screen with the first ${FLOOR_SALES} short sales only, answer arrived -> ` +
    `first rows painted ${ms(floorTotal)} (runs ${floorRuns.map((r) => r.total.toFixed(0)).join("/")} ms), ` +
    `${(floorTotal / shortParse).toFixed(2)}x the short records' parse: the screen's own cost, with next to nothing to read`,
);
