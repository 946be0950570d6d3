/*
 * Runs the sender against the reference server through a counting proxy, and against a scripted
 * server for replies the real one would not give on request. A test keeps a sale, starts a round
 * with `kick`, `sendNow` or `startSending`, then compares the store on the phone, the requests
 * made and the sales the server holds. The server and its stock last for the whole run, so sales
 * need unused devices and invoices; the proxy's mode and counts start afresh before each test.
 */
import { createServer as createHttpServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { createServer, type QuelmServer } from "../../../server/index";
import { fakePlatform, setApiBaseUrl } from "../../testing/harness";
import { json, type Reply, ReplyServer } from "../../testing/test_server";
import { Api, todayForServer } from "../../Zelk/Api/Api";
import { Zelk } from "../../Zelk/Core/zelk";
import { accessToken } from "../../Zelk/Core/zelk_locker";
import { DevicePreferences } from "../../Zelk/Helper/DevicePreferences";
import { U } from "../../Zelk/Helper/U";
import { User } from "../../Zelk/model/User";
import { Session } from "../../Zelk/session/session";
import { SERVER_FAILED } from "../../Zelk/Utilities/failureReport";
import { keepSale, type TypedSale } from "./keep";
import { SaleSender } from "./saleSender";
import { startSending, stopSending } from "./sending";
import { STORE_NAME, type WaitingSale, WaitingSales } from "./waitingSales";

/**
 * In front of the reference server: counts the requests by path, and can let a sale through to
 * the server while its answer never comes back ("stored, then the time-out"), or drop it unsent.
 */
class StoringProxy {
  /**
   * Counted on arrival and without the query, so a sale that is then dropped or held back counts
   * as well.
   */
  hits = new Map<string, number>();
  /**
   * Affects only `/api/sales/add`. "late" goes back to "pass" by itself after one sale; the other
   * modes last until a test changes them.
   */
  mode: "pass" | "store-then-hang" | "drop" | "late" = "pass";
  private server: Server | null = null;
  /**
   * Closes the responses left unanswered. They are kept until `stop`, so that the client meets
   * silence and its own time limit, not a cut connection.
   */
  private held: (() => void)[] = [];
  /** Sales held back in "late" mode: each reaches the server just before the next sale sent. */
  private late: (() => Promise<void>)[] = [];
  constructor(private readonly upstream: string) {}

  get origin(): string {
    // The port is known only once the server listens, so `start` must have finished before this is
    // read.
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  count(path: string): number {
    return this.hits.get(path) ?? 0;
  }

  async start(): Promise<void> {
    this.server = createHttpServer((req, res) => {
      const path = (req.url ?? "").split("?")[0];
      this.hits.set(path, this.count(path) + 1);
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", async () => {
        // Read once for each request: a change of mode while the upstream answer is still coming
        // does not alter how this sale is treated.
        const mode = path === "/api/sales/add" ? this.mode : "pass";
        if (mode === "drop") {
          this.held.push(() => res.destroy());
          return;
        }
        if (path === "/api/sales/add") {
          // `splice(0)` empties the list first, so a held sale arrives only once. Waiting for each
          // one makes sure the server has dealt with it before the newer sale is passed on.
          for (const arrive of this.late.splice(0)) await arrive();
        }
        if (mode === "late") {
          // The next sale has to pass, since its arrival is what releases this one.
          this.mode = "pass";
          this.late.push(async () => {
            await this.forward(req, Buffer.concat(chunks));
            res.destroy();
          });
          return;
        }
        const target = new URL(req.url ?? "/", this.upstream);
        const up = request(target, { method: req.method, headers: req.headers }, (answer) => {
          const body: Buffer[] = [];
          answer.on("data", (c: Buffer) => body.push(c));
          answer.on("end", () => {
            // Decided only when the upstream answer is complete: by then the server has handled
            // the sale, and just the answer is withheld.
            if (mode === "store-then-hang") {
              this.held.push(() => res.destroy());
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(body));
          });
        });
        up.end(Buffer.concat(chunks));
      });
    });
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
  }

  /** Sends a held request on to the server, and waits for its answer. */
  private forward(req: { url?: string; method?: string; headers: object }, body: Buffer): Promise<void> {
    return new Promise((resolve, reject) => {
      const target = new URL(req.url ?? "/", this.upstream);
      const up = request(
        target,
        { method: req.method, headers: req.headers as Record<string, string> },
        (answer) => {
          // An unread response never reaches its end, so without this the promise would stay
          // pending.
          answer.resume();
          answer.on("end", resolve);
        },
      );
      up.on("error", reject);
      up.end(body);
    });
  }

  async stop(): Promise<void> {
    // Closing a server waits for its open connections, so the unanswered responses and idle
    // sockets go first.
    for (const release of this.held) release();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
  }
}

let server: QuelmServer;
let url: string;
let proxy: StoringProxy;
/**
 * Filled by the first login and used again by later tests, which then only sign in.
 */
let user: User | null = null;

beforeAll(async () => {
  server = createServer({ dbPath: ":memory:", staticDir: null, logger: false });
  url = await server.listen({ port: 0, host: "127.0.0.1" });
  proxy = new StoringProxy(url);
  await proxy.start();
});
afterAll(async () => {
  // The proxy stops first, while the server it forwards to is still up.
  await proxy.stop();
  await server.close();
});

let toast: Mock<(message: string) => void>;
let dialog: Mock<typeof U.show.nativeDialog>;
let globalHook: Mock<typeof Zelk.onFailed>;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  setApiBaseUrl(proxy.origin);
  proxy.mode = "pass";
  toast = vi.fn();
  vi.spyOn(U.show, "toast").mockImplementation(toast);
  dialog = vi.fn(async () => true);
  vi.spyOn(U.show, "nativeDialog").mockImplementation(dialog);
  globalHook = vi.fn(async () => true);
  // Stands in for the app-wide failure handler, so that tests can show a background send never
  // reaches it.
  Zelk.onFailed = globalHook;
  await DevicePreferences.init();
  user ??= await Api.onLogin("demo", "demo1234", async () => true);
  await Session.signIn(user);
  // Comes last because the first login itself passes through the proxy and would be counted.
  proxy.hits.clear();
});

let invoiceNo = 0;
/**
 * A device stays unsold on the server until its sale arrives. Without this set, two sales kept
 * before a round would get the same device.
 */
const used = new Set<string>();
/** A sale of a device in stock, as the form would keep it without a lookup. */
function typed(overrides: Partial<TypedSale> = {}): TypedSale {
  // The running number, with the time, gives each sale its own invoice, which lets `storedTimes`
  // count exactly that sale.
  invoiceNo++;
  // The scripted server does not care which device; the reference server's stock is kept for the others.
  const device = overrides.imei
    ? { imei: overrides.imei }
    : server.store.unsoldDevices(200).find((d) => !used.has(d.imei))!;
  used.add(device.imei);
  return {
    imei: device.imei,
    model: "",
    amount: "",
    point: "",
    productId: "",
    invoice: `Q-${invoiceNo}-${Date.now()}`,
    customerName: "Nur Aisyah",
    phoneNumber: "+60 12-345 6789",
    email: "nur@example.com",
    ...overrides,
  };
}

async function keep(
  overrides: Partial<TypedSale> = {},
  patch: Partial<WaitingSale> = {},
): Promise<WaitingSale> {
  // This failure means that nothing left the phone, so the sale starts with `unsure` false and its
  // first round needs no look at the statement.
  await keepSale(typed(overrides), {
    code: 12004,
    message: "No Internet Connection, Please check your network and try again.",
  });
  const sale = WaitingSales.sales.at(-1)!;
  if (Object.keys(patch).length > 0) await WaitingSales.update(sale.id, patch);
  // Read again, so that the caller gets the sale with the patch applied.
  return WaitingSales.find(sale.id)!;
}

/** How many times the server holds a sale with this invoice, on the sale's day. */
async function storedTimes(invoice: string, day = todayForServer()): Promise<number> {
  const history = await Api.onSearch(day, day, async () => false);
  return history?.data.filter((s) => s.invoice_no === invoice).length ?? 0;
}

/**
 * 86,400,000 ms are 24 hours; `daysAgo(1)` is yesterday in the server's date form.
 */
const daysAgo = (n: number) => todayForServer(new Date(Date.now() - n * 86_400_000));

describe("sending the waiting sales", () => {
  it("sales sent together in one round are told in one toast", async () => {
    // All three devices are taken in one call, before any is sold, so they differ from each other.
    const devices = server.store.unsoldDevices(3, user!.userID);
    for (const [i, device] of devices.entries()) await keep({ imei: device.imei, invoice: `INV-ROUND-${i}` });
    await new SaleSender().kick();
    expect(WaitingSales.count).toBe(0);
    // The whole list of calls is compared: three separate toasts would fail, even with the right
    // total.
    expect(toast.mock.calls).toEqual([["3 sales sent"]]);
    for (const i of [0, 1, 2]) expect(await storedTimes(`INV-ROUND-${i}`)).toBe(1);
  });

  it("offline nothing goes; when the connection returns the sale is looked up, sent once and removed", async () => {
    fakePlatform.connectionType = "none";
    const sale = await keep();
    const sender = startSending({ sendLimitMs: 2000 });
    await vi.waitFor(() => expect(WaitingSales.count).toBe(1));
    await sender.kick();
    // Even a round asked for outright makes no request while offline, not so much as a lookup.
    expect(proxy.hits.size).toBe(0);
    expect(WaitingSales.find(sale.id)?.state).toBe("waiting");

    // No `kick` follows: the sender has to notice the connection by itself.
    fakePlatform.goOnline();
    await vi.waitFor(() => expect(WaitingSales.count).toBe(0));
    expect(await storedTimes(sale.invoice)).toBe(1);
    expect(proxy.count("/api/scan/imei")).toBe(1);
    expect(proxy.count("/api/sales/add")).toBe(1);
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(/^Sale sent: \S/));
    expect(toast.mock.calls[0][0]).not.toContain(sale.imei);
    // Once the last sale is gone, its entry in the sealed store is removed too, not left as an
    // empty list.
    expect(fakePlatform.sealedTexts.size).toBe(0);
  });

  it.each([
    ["stored by the server before its answer was lost", "store-then-hang", 1],
    ["lost before it reached the server", "drop", 2],
  ] as const)("a send %s is checked in the statement and stored exactly once", async (_name, mode, adds) => {
    const sale = await keep();
    // The short limit makes the missing answer turn into a time-out after 300 ms.
    const sender = new SaleSender({ sendLimitMs: 300 });
    proxy.mode = mode;
    await sender.kick();
    // From the phone both cases look alike, silence until the limit, so both must end as waiting
    // and unsure.
    expect(WaitingSales.find(sale.id)).toMatchObject({ state: "waiting", unsure: true });

    proxy.mode = "pass";
    await sender.kick();
    expect(WaitingSales.count).toBe(0);
    expect(proxy.count("/api/sales/list")).toBe(1);
    // The stored sale is found in the statement and not sent again, so 1. The dropped one was
    // counted on arrival and is then sent for real, so 2.
    expect(proxy.count("/api/sales/add")).toBe(adds);
    expect(await storedTimes(sale.invoice)).toBe(1);
  });

  it("a send that reaches the server only after its time-out is not then refused as already registered", async () => {
    const sale = await keep();
    const sender = new SaleSender({ sendLimitMs: 300 });
    proxy.mode = "late";
    await sender.kick();
    expect(WaitingSales.find(sale.id)).toMatchObject({ state: "waiting", unsure: true });

    // The statement does not hold it yet; the late send lands just before the second one.
    await sender.kick();
    // The held copy is stored first, so the second send meets a sale the server already has. That
    // must end as sent, not as a refusal.
    expect(WaitingSales.count).toBe(0);
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(/^Sale sent: /));
    expect(proxy.count("/api/sales/add")).toBe(2);
    expect(await storedTimes(sale.invoice)).toBe(1);
  });

  it("on a line that never answers, the sale shows as waiting for a whole interval between two tries", async () => {
    await keep();
    proxy.mode = "drop";
    const sender = new SaleSender({ sendLimitMs: 300, retryEveryMs: 600 });
    sender.start();
    try {
      // The first try has to be seen starting; otherwise the wait for null below could pass before
      // anything was sent.
      await vi.waitFor(() => expect(WaitingSales.sendingId).not.toBeNull());
      await vi.waitFor(() => expect(WaitingSales.sendingId).toBeNull(), { timeout: 2000, interval: 10 });
      // A fixed beat would have started the next try by now, 600 ms after the first began.
      await new Promise((resolve) => setTimeout(resolve, 450));
      // The first try ends at about 300 ms, and 450 ms more make 750: past a fixed beat of 600,
      // but before 900, where an interval counted from the end of the try falls.
      expect(WaitingSales.sendingId).toBeNull();
      expect(proxy.count("/api/sales/add")).toBe(1);
      await vi.waitFor(() => expect(proxy.count("/api/sales/add")).toBe(2), { timeout: 2000 });
    } finally {
      // The sender keeps its own timer, which would go on sending into later tests.
      sender.stop();
      proxy.mode = "pass";
    }
  });

  it("sends oldest first, one at a time", async () => {
    const sales = [await keep(), await keep(), await keep()];
    let inFlight = 0;
    let most = 0;
    const order: string[] = [];
    const real = Api.submitNewWarranty.bind(Api);
    vi.spyOn(Api, "submitNewWarranty").mockImplementation(async (...args) => {
      order.push(args[0]);
      // Raised before the comparison, so two overlapping sends would give 2.
      most = Math.max(most, ++inFlight);
      try {
        return await real(...args);
      } finally {
        inFlight--;
      }
    });
    await new SaleSender().kick();
    // The invoice is the first argument of the submit call, so the order of the calls shows the
    // order of the sales.
    expect(order).toEqual(sales.map((s) => s.invoice));
    expect(most).toBe(1);
  });

  it("two senders (two tabs) started together send each sale once", async () => {
    const sales = [await keep(), await keep()];
    await Promise.all([new SaleSender().kick(), new SaleSender().kick()]);
    // A further round picks up whatever the two left to each other; the count of 2 then shows
    // nothing was skipped or doubled.
    await new SaleSender().kick();
    expect(proxy.count("/api/sales/add")).toBe(2);
    for (const sale of sales) expect(await storedTimes(sale.invoice)).toBe(1);
  });

  it.each([
    ["yesterday", 1, null],
    ["two days ago", 2, /must be today's date/],
  ])("a sale saved %s goes with its own date; an older one is refused", async (_name, days, refusal) => {
    const sale = await keep({}, { saleDate: daysAgo(days) });
    await new SaleSender().kick();
    if (refusal === null) {
      expect(WaitingSales.count).toBe(0);
      // Searched under the sale's own date: the default, today, would not find a sale stored for
      // yesterday.
      expect(await storedTimes(sale.invoice, sale.saleDate)).toBe(1);
    } else {
      expect(WaitingSales.find(sale.id)).toMatchObject({
        state: "refused",
        reason: expect.stringMatching(refusal),
      });
    }
  });

  it("a refused sale is kept with the reason, skipped by later rounds, and tried again on Send now", async () => {
    // This IMEI is not in the server's stock, so the lookup refuses the sale before anything is
    // submitted.
    const refused = await keep({ imei: "490154203237518" });
    const next = await keep();
    const sender = new SaleSender();
    await sender.kick();
    expect(WaitingSales.sales).toEqual([
      expect.objectContaining({ id: refused.id, state: "refused", reason: "IMEI number not found." }),
    ]);
    expect(await storedTimes(next.invoice)).toBe(1);
    await sender.kick();
    // The first round looks up both sales, which makes 2; the second adds none, because it skips
    // the refused one. "Send now" below brings it to 3.
    expect(proxy.count("/api/scan/imei")).toBe(2);
    await sender.sendNow(refused.id);
    expect(proxy.count("/api/scan/imei")).toBe(3);
    expect(WaitingSales.find(refused.id)?.state).toBe("refused");
  });

  it("at sign-in only this promoter's sales show; another's wait on the phone and go once that promoter is back", async () => {
    const colleague = (await Api.onLogin("demo2", "demo1234", async () => true))!;
    // Offline, both promoters' sales stay on the phone until the test lets them go.
    fakePlatform.connectionType = "none";
    await Session.signIn(colleague);
    const [device] = server.store.unsoldDevices(1, colleague.userID);
    const theirs = await keep({ invoice: "INV-THEIRS", imei: device.imei });
    // Their session ended (no log-out of theirs asked about these sales), and this promoter signed in.
    await Session.signIn(user!);
    const mine = await keep({ invoice: "INV-MINE" });
    startSending();
    await vi.waitFor(() => expect(WaitingSales.sales.map((s) => s.id)).toEqual([mine.id]));
    // Read straight from the sealed text, since `WaitingSales` lists only the signed-in promoter's
    // sales and would hide the other's.
    const stored = () => JSON.parse(fakePlatform.sealedTexts.get(STORE_NAME) ?? '{"sales":[]}').sales;
    expect(
      stored()
        .map((s: WaitingSale) => s.id)
        .sort(),
    ).toEqual([mine.id, theirs.id].sort());
    // This promoter's log-out deletes only theirs.
    await WaitingSales.removeAll();
    expect(stored().map((s: WaitingSale) => s.id)).toEqual([theirs.id]);

    await Session.signIn(colleague);
    startSending();
    await vi.waitFor(() => expect(WaitingSales.sales.map((s) => s.id)).toEqual([theirs.id]));
    fakePlatform.goOnline();
    await vi.waitFor(() => expect(WaitingSales.count).toBe(0));
    expect(await storedTimes("INV-THEIRS")).toBe(1);
    // Stops the sender started above, which would otherwise stay active after the test.
    stopSending();
  });
});

describe("failures of a background send", () => {
  const scripted = new ReplyServer();
  beforeAll(() => scripted.start());
  afterAll(() => scripted.stop());
  beforeEach(() => {
    // The outer `beforeEach` runs first and logs in through the proxy; only after that do requests
    // go to the scripted server.
    setApiBaseUrl(scripted.origin);
    scripted.requests.length = 0;
  });

  const envelope = (status: number, code: number, msg: string): Reply =>
    json({ status: 0, code, msg }, status);
  const adds = () => scripted.requests.filter((r) => r.url.startsWith("/api/sales/add")).length;

  // Padding to four digits keeps the IMEI at 15: `fake(1)` has 356938035640001. A test that adds a
  // `productId` spares the sale its lookup, so the scripted reply meets the submit itself.
  const fake = (n: number) => ({
    imei: `35693803564${String(n).padStart(4, "0")}`,
    amount: "1.00",
    model: "Q5",
  });

  it.each<[string, Reply, Partial<WaitingSale>]>([
    ["500", envelope(500, 500, "Server Error"), { state: "waiting", unsure: true }],
    ["503", envelope(503, 503, "Maintenance"), { state: "waiting" }],
    ["429", envelope(429, 429, "Too many requests"), { state: "waiting" }],
    ["408", envelope(408, 408, "Request Timeout"), { state: "waiting", unsure: true }],
    ["no reply (connection cut)", { abort: "now" }, { state: "waiting", unsure: true }],
    ["no answer within the limit", { hang: true }, { state: "waiting", unsure: true }],
    [
      "an answer the app cannot read",
      { status: 200, body: "<html>oops</html>" },
      { state: "waiting", unsure: true },
    ],
    ["a gateway's 502 with no body", { status: 502, body: "" }, { state: "waiting", unsure: true }],
    ["a gateway's 504 with no body", { status: 504, body: "" }, { state: "waiting", unsure: true }],
    [
      "a refusal with a reason",
      envelope(400, 400, "Invoice refused."),
      { state: "refused", reason: "Invoice refused." },
    ],
    ["a refusal with no reason", { status: 404, body: "" }, { state: "refused", reason: SERVER_FAILED }],
  ])("%s", async (_name, reply, expected) => {
    // The same reply answers every request, so the second sale would meet the same fate if the
    // round got to it.
    scripted.respond = () => reply;
    const sale = await keep({ ...fake(1), productId: "12" });
    const second = await keep({ ...fake(2), productId: "13" });
    await new SaleSender({ sendLimitMs: 300 }).kick();
    expect(WaitingSales.find(sale.id)).toMatchObject(expected);
    // Kept waiting stops the round (the later sales would fare no better); a refusal goes on.
    expect(adds()).toBe(expected.state === "refused" ? 2 : 1);
    // The second sale is waiting because it was never tried, or refused because it was tried and
    // got the same answer.
    expect(WaitingSales.find(second.id)?.state).toBe(expected.state);
    expect(dialog).not.toHaveBeenCalled();
    expect(globalHook).not.toHaveBeenCalled();
  });

  it.each<[string, Reply]>([
    ["an ended session", envelope(401, 10995, "Session Expired. Kindly relogin.")],
    ["an ended session told by message", envelope(200, 0, "Session Expired. Kindly relogin.")],
    ["a required update", envelope(426, 1999, "Please update the app.")],
  ])("%s stops sending, keeps every sale and the session, and shows nothing", async (_name, reply) => {
    scripted.respond = () => reply;
    await keep({ ...fake(1), productId: "12" });
    await keep({ ...fake(2), productId: "13" });
    const sender = new SaleSender();
    await sender.kick();
    // The second round shows that sending has really stopped: the count stays at 1, where a mere
    // pause between rounds would make it 2.
    await sender.kick();
    expect(adds()).toBe(1);
    expect(WaitingSales.sales.map((s) => s.state)).toEqual(["waiting", "waiting"]);
    // The token is still there: a background send may learn that the session has ended, but does
    // not sign the promoter out.
    expect(accessToken.read()).not.toBe("");
    expect(dialog).not.toHaveBeenCalled();
    expect(globalHook).not.toHaveBeenCalled();
  });

  it("a lookup that does not know the device refuses the sale with its message", async () => {
    scripted.respond = () => json({ status: 0, msg: "IMEI number not found." });
    const sale = await keep(fake(3));
    await new SaleSender().kick();
    expect(WaitingSales.find(sale.id)).toMatchObject({ state: "refused", reason: "IMEI number not found." });
    expect(adds()).toBe(0);
  });

  it("when the statement check fails the unsure sale stays waiting and is not sent", async () => {
    scripted.respond = () => envelope(500, 500, "Server Error");
    // Marked unsure, the sale needs the statement before it may be sent.
    const sale = await keep({ ...fake(4), productId: "12" }, { unsure: true });
    await new SaleSender().kick();
    // The list is exact: after the failed check no submit follows, since the sale may already be
    // stored.
    expect(scripted.requests.map((r) => r.url.split("?")[0])).toEqual(["/api/sales/list"]);
    expect(WaitingSales.find(sale.id)).toMatchObject({ state: "waiting", unsure: true });
  });
});

describe("signed out", () => {
  it.each([
    ["logs out, deleting it, and another promoter signs in", true],
    ["is replaced by another promoter signing in", false],
  ])(
    "a sale whose promoter %s while its lookup runs is not sent with the new session",
    async (_n, deleted) => {
      const sale = await keep();
      const sender = new SaleSender();
      const lookUp = Api.scanImei.bind(Api);
      vi.spyOn(Api, "scanImei").mockImplementation(async (imei, hook) => {
        // The real answer is fetched before the session changes, so the change falls exactly
        // between the lookup and the submit.
        const answer = await lookUp(imei, hook);
        if (deleted) {
          await WaitingSales.removeAll();
          sender.stop();
        }
        await Session.signIn(new User({ userID: 99_999, token: "another-promoter" }));
        return answer;
      });
      await sender.kick();
      expect(proxy.count("/api/sales/add")).toBe(0);
      expect(toast).not.toHaveBeenCalled();
      // A deleted sale must not come back; one left behind stays waiting, not refused, for its own
      // promoter.
      expect(WaitingSales.find(sale.id)?.state).toBe(deleted ? undefined : "waiting");
    },
  );

  it("nothing is sent without a signed-in promoter", async () => {
    await keep({ imei: "356938035640001" });
    await Session.signOut();
    await new SaleSender().kick();
    // No request at all, and the sale stays in the store.
    expect(proxy.hits.size).toBe(0);
    expect(WaitingSales.count).toBe(1);
  });
});
