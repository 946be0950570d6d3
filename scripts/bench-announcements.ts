// `npm run bench`: 20,000 announcements in the built app, at 1x and 4x CPU throttling: from the
// arrival of the listing to the pop-up painted, from the tap on the announcement button to the
// list painted, and the longest task in the two seconds after each. Prints figures; a slow machine
// does not make it fail.
import { devices } from "playwright-core";
import { findChromium } from "../e2e/support.js";
import { appServer, buildApp, openLogin, PAGE_HELPERS } from "./bench-page.js";
import { CdpPipe, sleep } from "./cdp-pipe.js";

const COUNT = 20_000;
const USER = { username: "demo", password: "demo1234" };
const TARGETS: Record<number, { popUp: number; list: number }> = {
  1: { popUp: 1000, list: 1000 },
  4: { popUp: 3000, list: 3000 },
};
const LONGEST_TASK_TARGET = 200;

buildApp();

// The demo data, with the bench promoter as its demo user.
const server = appServer({ seed: true, demoUsername: USER.username, demoPassword: USER.password });
const url = await server.listen({ port: 0, host: "127.0.0.1" });

// The reference server sends at most 100: the listing is 20,000 of the announcements it has.
const promoter = server.store.promoterByUsername(USER.username)!;
const token = server.fixtures.createSession(promoter.id, 3600);
const real = (await fetch(`${url}/api/ann?token=${token}`, {
  headers: { authorization: `Bearer ${token}`, accept: "application/json", "App-Version": "1.0.0" },
}).then((r) => r.json())) as { data: Record<string, unknown>[] };
const listing = Buffer.from(
  JSON.stringify({
    ...real,
    data: Array.from({ length: COUNT }, (_, i) => ({
      ...real.data[i % real.data.length],
      id: i + 1,
      title: `News ${i + 1}`,
    })),
  }),
).toString("base64");

const browser = CdpPipe.launch(findChromium());
browser.on("Fetch.requestPaused", (params, sessionId) => {
  void browser.send(
    "Fetch.fulfillRequest",
    {
      requestId: params.requestId,
      responseCode: 200,
      responseHeaders: [{ name: "content-type", value: "application/json" }],
      body: listing,
    },
    sessionId,
  );
});

// Marks in page time: the first slide or entry in the document and the paint after it (a task
// queued from the next animation frame runs once that frame has been drawn); long tasks as they come.
const MARKS = `(() => {
  const bench = { popUpAt: 0, listAt: 0, tasks: [] };
  window.__bench = bench;
  const painted = (key) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { bench[key] = performance.now(); };
    channel.port2.postMessage(0);
  });
  let popUp = false, list = false;
  new MutationObserver(() => {
    if (!popUp && document.querySelector(".popup-slide")) { popUp = true; painted("popUpAt"); }
    if (!list && document.querySelector(".announcement-list-item")) { list = true; painted("listAt"); }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask" });
${PAGE_HELPERS}})()`;

interface Figures {
  popUp: number;
  popUpTask: number;
  list: number;
  listTask: number;
}

async function run(throttle: number): Promise<Figures> {
  const page = await browser.newPage();
  const send = (method: string, params: Record<string, unknown> = {}) =>
    browser.send(method, params, page.session);
  const evaluate = <T>(expression: string) => browser.evaluate<T>(page.session, expression);
  const until = (expression: string, what: string) => browser.waitFor(page.session, expression, what, 120000);
  await send("Page.enable");
  await browser.emulatePhone(page.session, devices["Pixel 7"]);
  await send("Fetch.enable", { patterns: [{ urlPattern: "*/api/ann?*", requestStage: "Request" }] });
  await send("Page.addScriptToEvaluateOnNewDocument", { source: MARKS });
  await openLogin(browser, page.session, url, { user: USER, timeoutMs: 120000 });
  await send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await evaluate(`__button("Login").click()`);
  await until("__bench.popUpAt > 0", "the pop-up");
  await sleep(2000 * throttle);
  const popUp = await evaluate<{ arrived: number; at: number; task: number }>(`(() => {
    const entry = performance.getEntriesByType("resource").filter((e) => e.name.includes("/api/ann")).at(-1);
    const at = __bench.popUpAt;
    const task = Math.max(0, ...__bench.tasks.filter(([s]) => s >= at && s < at + ${2000 * throttle}).map(([, d]) => d));
    return { arrived: entry?.responseEnd ?? NaN, at, task };
  })()`);
  await evaluate(`document.querySelector(".popup").click()`);
  await until(`!document.querySelector(".popup")`, "the pop-up closed");
  await sleep(500);
  const tapped = await evaluate<number>(
    `(() => { const t = performance.now(); __button("Announcements").click(); return t; })()`,
  );
  await until("__bench.listAt > 0", "the list");
  await evaluate(`(() => { const el = document.querySelector(".announcement-list"); let y = 0;
    const step = () => { y += 400; el.scrollTop = y; if (y < 40000) requestAnimationFrame(step); }; step(); })()`);
  await sleep(2000 * throttle);
  const list = await evaluate<{ at: number; task: number }>(`(() => {
    const at = __bench.listAt;
    const task = Math.max(0, ...__bench.tasks.filter(([s]) => s >= at && s < at + ${2000 * throttle}).map(([, d]) => d));
    return { at, task };
  })()`);
  await page.dispose();
  return {
    popUp: popUp.at - popUp.arrived,
    popUpTask: popUp.task,
    list: list.at - tapped,
    listTask: list.task,
  };
}

const results: [number, Figures][] = [];
for (const throttle of [1, 4]) results.push([throttle, await run(throttle)]);
await browser.close();
await server.close();

const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (value: number, target: number) => (value <= target ? "ok" : "MISSED");
console.log(
  `${COUNT} announcements (${(Buffer.from(listing, "base64").length / 1e6).toFixed(1)} MB) in the built app:`,
);
for (const [throttle, f] of results) {
  const t = TARGETS[throttle];
  console.log(`  ${throttle}x CPU:`);
  console.log(
    `    listing arrived -> pop-up painted: ${ms(f.popUp)} (target <= ${ms(t.popUp)}) ${verdict(f.popUp, t.popUp)}`,
  );
  console.log(
    `    longest task in the ${2 * throttle} s after it: ${ms(f.popUpTask)} (target <= ${ms(LONGEST_TASK_TARGET * throttle)}) ${verdict(f.popUpTask, LONGEST_TASK_TARGET * throttle)}`,
  );
  console.log(`    tap -> list painted: ${ms(f.list)} (target <= ${ms(t.list)}) ${verdict(f.list, t.list)}`);
  console.log(
    `    longest task while it scrolls: ${ms(f.listTask)} (target <= ${ms(LONGEST_TASK_TARGET * throttle)}) ${verdict(f.listTask, LONGEST_TASK_TARGET * throttle)}`,
  );
}
