// `npm run bench`: sales kept on the phone, in the built app in Chromium. How soon a saved sale
// reaches the server once the connection returns, and that it is stored once: also when the form's
// answer was lost after the server stored it, and when the sender's own send got no answer (it is
// given up after the sender's minute and found in the statement on the next try; this case alone
// takes up to two minutes). Then the longest main-thread task while 50 waiting sales are sent at
// 4x CPU throttling. Prints figures; a slow machine does not make it fail.
import { createServer as createHttpServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { devices } from "playwright-core";
import { findChromium } from "../e2e/support.js";
import { BENCH_USER } from "./bench-data.js";
import { appServer, buildApp } from "./bench-page.js";
import { CdpPipe, sleep } from "./cdp-pipe.js";

const TARGET_SENT_S = 10;
const TARGET_TASK_MS = 50;
const WAITING = 50;
const THROTTLE = 4;

buildApp();

const server = appServer();
const f = server.fixtures;
const promoter = f.createPromoter({ ...BENCH_USER, firstName: "Bench" });
const stock = Array.from({ length: WAITING + 4 }, () => f.createDevice());
const upstream = await server.listen({ port: 0, host: "127.0.0.1" });
const salesOf = () => f.salesOf(promoter.id) as unknown[];

// In front of the server: counts the sales posted, and can cut the next one's answer after the
// server has stored it, or hold it back for good (the phone then never learns that it went through).
let adds = 0;
let cutNextAnswer = false;
let holdNextAnswer = false;
const held: (() => void)[] = [];
const proxy = createHttpServer((req, res) => {
  const isAdd = (req.url ?? "").startsWith("/api/sales/add");
  if (isAdd) adds++;
  const cut = isAdd && cutNextAnswer;
  if (cut) cutNextAnswer = false;
  const hold = isAdd && holdNextAnswer;
  if (hold) holdNextAnswer = false;
  const up = request(
    new URL(req.url ?? "/", upstream),
    { method: req.method, headers: req.headers },
    (answer) => {
      if (cut || hold) {
        answer.resume();
        if (cut) answer.on("end", () => res.destroy());
        else held.push(() => res.destroy());
        return;
      }
      // No kept-alive sockets: Chromium sends a request again by itself when a reused socket breaks.
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: "close" });
      answer.pipe(res);
    },
  );
  req.pipe(up);
});
await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

const browser = CdpPipe.launch(findChromium());
const page = await browser.newPage();
const send = <T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) =>
  browser.send<T>(method, params, page.session);
const evaluate = <T>(expression: string) => browser.evaluate<T>(page.session, expression);
/** Like `evaluate`, for an expression that gives a promise: its settled value. */
async function evaluateAsync<T>(expression: string): Promise<T> {
  const { result, exceptionDetails } = await send<{
    result: { value: T };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails)
    throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}
const until = (expression: string, what: string, timeoutMs?: number, everyMs?: number) =>
  browser.waitFor(page.session, expression, what, timeoutMs, everyMs);
const online = (on: boolean) =>
  send("Network.emulateNetworkConditions", {
    offline: !on,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

await send("Page.enable");
await send("Network.enable");
await browser.emulatePhone(page.session, devices["Pixel 7"]);
// Long tasks in page time, and buttons and fields found as a user finds them, by their names.
await send("Page.addScriptToEvaluateOnNewDocument", {
  source: `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  const visible = (el) => el.getClientRects().length > 0;
  window.__click = (name) => {
    // The topmost dialog when one is open, else the page; never a toast's own "OK".
    const dialogs = document.querySelectorAll('dialog[open], [role="dialog"]');
    const scope = dialogs.length ? dialogs[dialogs.length - 1] : document;
    const all = [...scope.querySelectorAll("button")].filter(
      (b) => visible(b) && !b.closest(".zelk-toasts") && (b.getAttribute("aria-label") ?? b.textContent.trim()) === name,
    );
    const b = all[all.length - 1];
    if (!b) return false;
    b.click();
    return true;
  };
  window.__input = (label) => {
    const shown = document.querySelector(".zelk-page:not([hidden])");
    const byLabel = [...(shown?.querySelectorAll("label") ?? [])].find((l) => l.textContent.trim() === label);
    return byLabel?.htmlFor ? document.getElementById(byLabel.htmlFor) : shown?.querySelector('input[aria-label="' + label + '"]');
  };
  window.__fill = (label, value) => {
    const input = __input(label);
    if (!input) return false;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    return true;
  };
  window.__waiting = () =>
    [...document.querySelectorAll('[role="status"]')].map((s) => s.textContent).find((t) => /waiting to be sent/.test(t)) ?? "";
})()`,
});

await send("Page.navigate", { url });
await until(`__fill("Username", ${JSON.stringify(BENCH_USER.username)})`, "the login screen");
await evaluate(`__fill("Password", ${JSON.stringify(BENCH_USER.password)}) && __click("Login")`);
await until(`!!document.querySelector('[aria-label="New warranty"]')`, "the sign-in");

let invoices = 0;
/** One sale through the form; with `cut`, the server stores it and its answer is lost. */
async function saveThroughForm(imei: string, cut: boolean, lookUp = cut): Promise<string> {
  const invoice = `BENCH-${++invoices}`;
  await evaluate(`__click("New warranty")`);
  await until(`!!__fill("Invoice", "")`, "the new-warranty form");
  for (const [label, value] of [
    ["IMEI No", imei],
    ["Invoice", invoice],
    ["Name", "Bench Customer"],
    ["Phone Number", "+60 12-345 6789"],
    ["Email", "bench@example.com"],
  ])
    await evaluate(`__fill(${JSON.stringify(label)}, ${JSON.stringify(value)})`);
  if (lookUp) {
    // Leaving the IMEI field looks the device up, as a promoter's form would have it.
    await evaluate(`(() => { const i = __input("IMEI No"); i.focus(); i.blur(); })()`);
    await until(`__input("Model").value !== ""`, "the lookup");
  }
  cutNextAnswer = cut;
  await evaluate(`__click("SUBMIT")`);
  await until(`!!document.querySelector('dialog[open] h2, [role="dialog"] h2')`, "the Error dialog");
  // Offline from here: the sale waits until the connection returns.
  await online(false);
  await until(`__click("OK")`, "the Error dialog's OK");
  await until(`__click("Save")`, "the offer");
  await until(`__waiting() !== ""`, "the waiting line");
  return invoice;
}

/** Back online: seconds until the server holds the sale, and until the phone has let it go. */
async function backOnline(before: number): Promise<{ storedS: number; clearedS: number }> {
  const start = performance.now();
  await online(true);
  while (salesOf().length === before) {
    if (performance.now() - start > 60_000) throw new Error("the sale did not reach the server within 60 s");
    await sleep(20);
  }
  const storedS = (performance.now() - start) / 1000;
  await until(`__waiting() === ""`, "the waiting line to go", 60_000, 20);
  return { storedS, clearedS: (performance.now() - start) / 1000 };
}

const line = (what: string, value: string, target: string, ok: boolean) =>
  console.log(
    `${what.padEnd(58)} ${value.padStart(10)}   target ${target.padEnd(8)} ${ok ? "ok" : "MISSED"}`,
  );

console.log(`\nSales kept on the phone (Chromium, Pixel 7, through a counting proxy)`);
try {
  // A sale saved while offline: the phone's first send after the connection returns.
  await online(false);
  let before = salesOf().length;
  let postsBefore = adds;
  await saveThroughForm(stock[0].imei, false);
  const plain = await backOnline(before);
  const plainOnce = salesOf().length === before + 1 && adds - postsBefore === 1;
  line(
    "saved offline: on the server after the connection returns",
    `${plain.storedS.toFixed(2)} s`,
    `<= ${TARGET_SENT_S} s`,
    plain.storedS <= TARGET_SENT_S,
  );
  line("  stored exactly once, one post", plainOnce ? "yes" : "NO", "yes", plainOnce);

  // The form's send stored by the server, its answer lost: saved, then found in the statement.
  await online(true);
  before = salesOf().length;
  postsBefore = adds;
  await saveThroughForm(stock[1].imei, true);
  const storedByForm = salesOf().length === before + 1;
  const start2 = performance.now();
  await online(true);
  await until(`__waiting() === ""`, "the waiting line to go", 60_000, 20);
  const lostS = (performance.now() - start2) / 1000;
  const lostOnce = storedByForm && salesOf().length === before + 1 && adds - postsBefore === 1;
  line(
    "answer lost after storing: let go after the connection returns",
    `${lostS.toFixed(2)} s`,
    `<= ${TARGET_SENT_S} s`,
    lostS <= TARGET_SENT_S,
  );
  line("  stored exactly once, not posted again", lostOnce ? "yes" : "NO", "yes", lostOnce);

  // The sender's own send stored by the server, its answer never coming: given up after the
  // sender's minute, then found in the statement on the next try (the minute's retry).
  await online(false);
  before = salesOf().length;
  postsBefore = adds;
  await saveThroughForm(stock[WAITING + 2].imei, false);
  holdNextAnswer = true;
  const start3 = performance.now();
  await online(true);
  while (salesOf().length === before) {
    if (performance.now() - start3 > 60_000)
      throw new Error("the held sale did not reach the server within 60 s");
    await sleep(20);
  }
  const heldStoredS = (performance.now() - start3) / 1000;
  await until(`__waiting() === ""`, "the held sale to be let go", 150_000, 100);
  const heldClearedS = (performance.now() - start3) / 1000;
  const heldOnce = salesOf().length === before + 1 && adds - postsBefore === 1;
  line(
    "send timed out after storing: on the server after",
    `${heldStoredS.toFixed(2)} s`,
    `<= ${TARGET_SENT_S} s`,
    heldStoredS <= TARGET_SENT_S,
  );
  line("  stored exactly once, not posted again", heldOnce ? "yes" : "NO", "yes", heldOnce);
  console.log(
    `  (given up after the sender's 60 s limit; let go after ${heldClearedS.toFixed(0)} s, at the next try)`,
  );

  // 50 waiting sales, sent at 4x CPU. They are written as the app keeps them: AES-GCM under the
  // page's own key, in its IndexedDB store; the devices are looked up by the sender.
  await online(false);
  const userId = promoter.id;
  const sales = stock.slice(2, 2 + WAITING).map((d, i) => ({
    id: `bench-${i}`,
    ownerId: userId,
    savedAt: new Date(Date.now() - (WAITING - i) * 1000).toISOString(),
    saleDate: new Date().toLocaleDateString("sv-SE"),
    imei: d.imei,
    model: "",
    amount: "",
    point: "",
    productId: "",
    invoice: `BULK-${i}`,
    customerName: `Customer ${i}`,
    phoneNumber: "+60 12-345 6789",
    email: `c${i}@example.com`,
    state: "waiting",
    reason: "",
    unsure: false,
  }));
  await evaluateAsync(`(async () => {
    const db = await new Promise((ok, no) => { const r = indexedDB.open("quelm-sealed"); r.onsuccess = () => ok(r.result); r.onerror = () => no(r.error); });
    const req = (r) => new Promise((ok, no) => { r.onsuccess = () => ok(r.result); r.onerror = () => no(r.error); });
    const key = await req(db.transaction("records").objectStore("records").get("key"));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: new TextEncoder().encode("waiting-sales") }, key,
      new TextEncoder().encode(JSON.stringify({ sales: ${JSON.stringify(sales)} })));
    await req(db.transaction("records", "readwrite").objectStore("records").put({ iv, data }, "sealed:waiting-sales"));
    db.close();
    return true;
  })()`);
  before = salesOf().length;
  await send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  // The observer itself is checked: a busy task of 80 ms made on purpose must be seen.
  const probeFrom = await evaluate<number>("performance.now()");
  await evaluate(`setTimeout(() => { const t = performance.now(); while (performance.now() - t < 80); }, 0)`);
  await sleep(400);
  const probeSeen = await evaluate<boolean>(
    `__tasks.some((t) => t.start >= ${probeFrom} && t.duration >= 80)`,
  );
  if (!probeSeen)
    console.log("  (the long-task observer missed an 80 ms probe: the figure below is not to be trusted)");
  const from = await evaluate<number>("performance.now()");
  const start = performance.now();
  await online(true);
  while (salesOf().length < before + WAITING) {
    if (performance.now() - start > 120_000)
      throw new Error(`only ${salesOf().length - before} of ${WAITING} sent in 120 s`);
    await sleep(50);
  }
  await until(`__waiting() === ""`, "the waiting line to go", 60_000, 50);
  const to = await evaluate<number>("performance.now()");
  await send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const tasks = await evaluate<{ start: number; duration: number }[]>(
    `__tasks.filter((t) => t.start >= ${from} && t.start <= ${to})`,
  );
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  const seconds = (performance.now() - start) / 1000;
  line(
    `${WAITING} waiting sales at ${THROTTLE}x CPU: longest main-thread task`,
    // The long-task observer reports only tasks of 50 ms or more.
    tasks.length ? `${longest.toFixed(0)} ms` : "none >= 50",
    `<= ${TARGET_TASK_MS} ms`,
    longest <= TARGET_TASK_MS,
  );
  console.log(
    `  (${tasks.length} tasks of 50 ms or more; all ${WAITING} looked up and sent in ${seconds.toFixed(1)} s)`,
  );
} catch (error) {
  console.log(`bench-queue stopped: ${String(error)}`);
  const shown = await evaluate<string>(
    `[...document.querySelectorAll("dialog[open], [role=dialog]")].map((d) => d.getAttribute("aria-label") + ": " + d.textContent).join(" / ") + " // " + (document.querySelector(".zelk-page:not([hidden])")?.textContent ?? "").slice(0, 300)`,
  ).catch(String);
  console.log(`  the page showed: ${shown}`);
} finally {
  await browser.close();
  for (const release of held) release();
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
  proxy.closeAllConnections();
  await server.close();
}
