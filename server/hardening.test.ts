/*
 * Checks the limits and refusals of a running server: session end and idling, cache headers, token
 * masking, body sizes, stock kept apart by dealer, connection places and the fair job queue. Most
 * tests start their own server through `serverWith`, which records it in `open`, and the
 * `afterEach` hook closes whatever was recorded. Limits are passed per test, so a case can reach
 * one with a handful of requests. The masking, field count, database and queue tests call their
 * functions directly and need no server.
 */
import { mkdtempSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FairQueue, OwnerBusy } from "./fairQueue.js";
import { formFieldCount } from "./formBody.js";
import { type Limits, maskedUrl, type ServerOptions } from "./index.js";
import { openDatabase } from "./schema.js";
import { rawRequest, startTestServer, type TestServer } from "./testing.js";

const open: TestServer[] = [];
// `splice(0)` empties the list while handing its servers over, so a server is closed once and the
// next test starts with an empty list.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * `limits` comes after the spread, so it replaces a `limits` given inside `options`. The server is
 * recorded before the test gets it, so it is closed even when an assertion fails.
 */
async function serverWith(limits: Partial<Limits> = {}, options: ServerOptions = {}): Promise<TestServer> {
  const s = await startTestServer({ ...options, limits });
  open.push(s);
  return s;
}

const ann = (t: TestServer, token: string) => t.get(`/api/ann?token=${token}&latest_only=1`, { token });

describe("log out", () => {
  it("ends that session only; the old token then answers the session code", async () => {
    const t = await serverWith();
    const here = await t.login("demo", "demo1234");
    // A second session of the same user. It shows that logging out ends one token, not all of the
    // user's sessions.
    const elsewhere = await t.login("demo", "demo1234");
    const out = await t.post("/api/logout", { token: here.token }, { token: here.token });
    expect(out.body).toMatchObject({ status: 1 });
    expect((await ann(t, here.token)).body).toMatchObject({ status: 0, code: 995 });
    expect((await ann(t, elsewhere.token)).body.status).toBe(1);
    // Once more, or with a form token that differs from the header: the session code, nothing ended.
    expect((await t.post("/api/logout", { token: here.token }, { token: here.token })).body.code).toBe(995);
    expect((await t.post("/api/logout", { token: "other" }, { token: elsewhere.token })).body.code).toBe(995);
    expect((await ann(t, elsewhere.token)).body.status).toBe(1);
  });

  // The default limit is 12 hours, 43,200 s. The rows stand at 43,080 s and 43,205 s; the 120 s
  // margin below keeps a slow run from pushing the living session over the edge.
  it.each([
    ["used a minute ago", 1, 60],
    ["idle just short of 12 hours", 1, 12 * 3600 - 120],
    ["idle for 12 hours and more", 0, 12 * 3600 + 5],
  ])("a session %s answers status %s", async (_label, status, idleSeconds) => {
    const t = await serverWith();
    const token = t.server.fixtures.createSession(t.server.demo!.promoter.id, 3600, idleSeconds);
    expect((await ann(t, token)).body.status).toBe(status);
    if (status === 1) {
      // The request started its idle time again.
      const lastSeen = t.server.store.db
        .prepare("SELECT MAX(last_seen) FROM sessions")
        .pluck()
        .get() as number;
      // The session was created as last seen at least 60 s ago, so a value less than 10 s old
      // shows that the request itself wrote `last_seen`.
      expect(Date.now() / 1000 - lastSeen).toBeLessThan(10);
    }
  });

  it("the idle time is a setting", async () => {
    // With a limit of 30 s, a session idle for 20 s still answers and one idle for 31 s gets the
    // session code, far below the 12 hours of the default.
    const t = await serverWith({}, { sessionIdleSeconds: 30 });
    const id = t.server.demo!.promoter.id;
    expect((await ann(t, t.server.fixtures.createSession(id, 3600, 20))).body.status).toBe(1);
    expect((await ann(t, t.server.fixtures.createSession(id, 3600, 31))).body.code).toBe(995);
  });
});

describe("answers of the API", () => {
  it("are never kept by a browser or a proxy; media files may be", async () => {
    // One sign-in per address: the login below uses it up, so the later `/api/login` is refused
    // with 429 and that refusal can be checked for its headers too.
    const t = await serverWith({ loginsPerAddress: 1 });
    const user = await t.login("demo", "demo1234");
    // The awaits in the array run one after another, so the answers keep this order: two
    // successes, a rate limit, an unknown route and a plain-text report. Errors must carry
    // `no-store` just as successes do.
    const answers = [
      await t.get(
        `/api/sales/list?token=${user.token}&user_id=${user.user_id}&fromdate=2000-01-01&todate=2099-12-31`,
        {
          token: user.token,
        },
      ),
      await ann(t, user.token),
      await t.post("/api/login", { username: "demo", password: "demo1234" }),
      await t.get("/api/nothing"),
      await t.post("/api/log/bug", "a=1", { contentType: "text/plain" }),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429, 404, 200]);
    for (const a of answers) expect(a.headers["cache-control"]).toBe("no-store");
    expect((await t.get("/media/ann-1.png")).headers["cache-control"]).not.toBe("no-store");
  });

  // `%74` is "t" and `%4B` is "K", so the name is compared after decoding and without regard to
  // case, while the logged text keeps its original spelling. `%E0%A4%A` is a broken escape that
  // cannot be decoded; it must neither throw nor stop the later `token` from being masked.
  // `tokens` is another name and stays as it is.
  it.each([
    ["/api/ann?token=abc&latest_only=1", "/api/ann?token=***&latest_only=1"],
    ["/api/ann?%74oken=abc", "/api/ann?%74oken=***"],
    ["/api/ann?TO%4BEN=abc&x=1", "/api/ann?TO%4BEN=***&x=1"],
    ["/api/sales/list?user_id=1&token=a%20b", "/api/sales/list?user_id=1&token=***"],
    ["/api/ann?%E0%A4%A=1&token=x", "/api/ann?%E0%A4%A=1&token=***"],
    ["/api/ann?tokens=abc", "/api/ann?tokens=abc"],
    ["/api/ann", "/api/ann"],
  ])("logged URLs hide the token by its decoded name: %s", (url, shown) => {
    expect(maskedUrl(url)).toBe(shown);
  });

  it("the database is written with full durability", () => {
    // A file on disk is needed here, because SQLite cannot use the WAL journal for an in-memory
    // database.
    const dir = mkdtempSync(path.join(tmpdir(), "quelm-sync-"));
    const db = openDatabase(path.join(dir, "q.sqlite"));
    try {
      // 2: FULL.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      db.close();
    }
  });
});

describe("request bodies", () => {
  // Builds `k0=v&k1=v…` with `n` fields. `filter(Boolean)` drops an empty `extra`, which would
  // otherwise leave a trailing `&` and count as one more field.
  const form = (n: number, extra = "") =>
    [...Array.from({ length: n }, (_, i) => `k${i}=v`), extra].filter(Boolean).join("&");

  // The username and password count as fields: 2 + 62 = 64 passes and 2 + 63 = 65 is refused. The
  // full report is 65,536 characters of 9 bytes, 589,824 bytes or 576 KB, which fits under the 640
  // KB limit of bug reports; 641 KB does not. Sign-ins have a much smaller limit, so 17 KB is
  // already too large there.
  it.each([
    ["a sign-in with 64 fields", "/api/login", `username=demo&password=demo1234&${form(62)}`, 1, ""],
    [
      "a sign-in with 65 fields",
      "/api/login",
      `username=demo&password=demo1234&${form(63)}`,
      0,
      "too many fields",
    ],
    [
      "a sign-in of 17 KB",
      "/api/login",
      `username=demo&password=demo1234&pad=${"x".repeat(17 * 1024)}`,
      0,
      "too large",
    ],
    ["a bug report of 5,000 fields", "/api/log/bug", `description=x&${form(5_000)}`, 0, "too many fields"],
    // A full report, every character percent-encoded to 9 bytes.
    [
      "a full report at 9 bytes a character",
      "/api/log/bug",
      `description=${"%E2%82%AC".repeat(64 * 1024)}`,
      1,
      "",
    ],
    ["a bug report over 640 KB", "/api/log/bug", `description=${"x".repeat(641 * 1024)}`, 0, "too large"],
  ])("%s", async (_label, url, body, status, msg) => {
    const t = await serverWith();
    const answer = await t.post(url, body);
    // The raw answer is passed as the message, so a failing row shows what the server said.
    expect(answer.body.status, answer.text).toBe(status);
    if (msg) expect(answer.body.msg).toContain(msg);
  });

  // The header announces 1 MiB but only 14 bytes of body follow. A server that waited for the rest
  // would send nothing, so an answer within the 3 s of polling can only come from the announced
  // length.
  it("an oversized body is refused from its length alone, before it arrives", async () => {
    const t = await serverWith();
    const { port } = new URL(t.url);
    const socket = net.connect({ host: "127.0.0.1", port: Number(port) });
    let received = "";
    socket.on("data", (chunk) => {
      received += chunk.toString("latin1");
    });
    // The server may reset the connection after refusing, and a socket error without a listener
    // would be thrown and fail the run.
    socket.on("error", () => {});
    await new Promise((resolve) => socket.on("connect", resolve));
    socket.write(
      "POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
        `Content-Length: ${1024 * 1024}\r\n\r\nusername=demo&`,
    );
    await expect.poll(() => received, { timeout: 3000 }).toContain("too large");
    socket.destroy();
  });

  // The count is the number of `&` plus one, so the empty field in `a=1&b=2&&c` counts: three
  // separators, four fields. An empty body is the exception and has none.
  it.each([
    ["", 0],
    ["a=1", 1],
    ["a=1&b=2&&c", 4],
  ])("counts the fields of %j from its separators", (body, n) => {
    expect(formFieldCount(Buffer.from(body))).toBe(n);
  });
});

describe("dealers' stock", () => {
  // Signs in one promoter from each of two dealers. Each owns devices that the other must not be
  // able to tell apart from unknown ones.
  async function promoters(t: TestServer) {
    const demo = await t.login("demo", "demo1234");
    const other = await t.login("demo2", "demo1234");
    return { demo, other };
  }
  const scan = (t: TestServer, user: { token: string }, imei: string) =>
    t.post("/api/scan/imei", { token: user.token, imei_no: imei }, { token: user.token });
  // `amount` is a string and is sent as given, so a test can pass a wrong price or the exact
  // `price` that a scan returned.
  const sell = (t: TestServer, user: { token: string; user_id: number }, productId: number, amount: string) =>
    t.post(
      "/api/sales/add",
      {
        token: user.token,
        user_id: String(user.user_id),
        date: new Date().toISOString().slice(0, 10),
        invoice: "INV-1",
        amount,
        product_id: String(productId),
        customer_name: "Lee",
        phone_number: "0167788990",
        email: "lee@example.com",
      },
      { token: user.token },
    );

  it("a promoter finds and registers their own dealer's devices only; another's are unknown to them", async () => {
    const t = await serverWith();
    const { demo, other } = await promoters(t);
    const mine = t.server.demo!.unsoldImeis[0];
    const theirs = t.server.demo!.secondUnsoldImeis[0];
    expect((await scan(t, demo, mine)).body).toMatchObject({ status: 1, imei_no1: mine });
    // `toEqual` compares the whole body, so any extra field that hinted at the device would fail,
    // which `toMatchObject` would let through.
    expect((await scan(t, other, mine)).body).toEqual({ status: 0, msg: "IMEI number not found." });
    expect((await scan(t, demo, theirs)).body).toEqual({ status: 0, msg: "IMEI number not found." });

    // The product id and right price come from the owning dealer's scan, as the other promoter's
    // scan never reveals them.
    const theirDevice = (await scan(t, other, theirs)).body;
    // By product id, at the wrong price or the right one: nothing about the device, nothing stored.
    for (const amount of ["1.00", theirDevice.price]) {
      const refused = await sell(t, demo, theirDevice.product_id, amount);
      expect(refused.body).toMatchObject({ status: 0, msg: "Device not found." });
    }
    expect(t.server.fixtures.salesOf(demo.user_id).some((s) => s.device_id === theirDevice.product_id)).toBe(
      false,
    );
    // The owner's sale still succeeds, which shows the two refused attempts did not use the device
    // up. It also sets up the last check, on a device that is now sold.
    expect((await sell(t, other, theirDevice.product_id, theirDevice.price)).body.status).toBe(1);
    // Sold by its own dealer's promoter: still unknown to the other one, not "already registered".
    expect((await scan(t, demo, theirs)).body).toEqual({ status: 0, msg: "IMEI number not found." });
  });
});

describe("connections", () => {
  // Opens a socket that sends nothing by itself. `localAddress` sets the loopback address it comes
  // from, so one machine can act as several clients to the per-address limit. The promises are
  // made at once, so an early `connect` or `close` is not missed.
  function idle(url: string, localAddress: string) {
    const { port } = new URL(url);
    const socket = net.connect({ host: "127.0.0.1", port: Number(port), localAddress });
    socket.on("error", () => {});
    const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
    return {
      socket,
      closed,
      connected: new Promise<void>((resolve) => socket.on("connect", () => resolve())),
    };
  }

  it("when every place is taken by idle sockets, a new client takes the place of the biggest holder's oldest", async () => {
    const t = await serverWith({ maxConnections: 6, maxConnectionsPerAddress: 4 });
    // Four sockets from one address and two from another fill all 6 places. The first address
    // holds the most, so its oldest socket, `hog[0]`, must give way to the seventh connection.
    const hog = Array.from({ length: 4 }, () => idle(t.url, "127.0.0.2"));
    await Promise.all(hog.map((c) => c.connected));
    const other = Array.from({ length: 2 }, () => idle(t.url, "127.0.0.3"));
    await Promise.all(other.map((c) => c.connected));
    // No blank line ends these headers, so each request stays unfinished and its socket keeps its
    // place without being served.
    for (const c of [...hog, ...other]) c.socket.write("GET /api/ann HTTP/1.1\r\nHost: x\r\n");
    // Gives the partial headers time to reach the server before the new client connects.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answer = await rawRequest(t.url, { path: "/api/nothing", headers: { connection: "close" } });
    expect(answer.body).toMatchObject({ status: 0, code: 404 });
    // If the socket were not closed by the server, this would wait until the test times out.
    await hog[0].closed;
    expect(other.every((c) => !c.socket.destroyed)).toBe(true);
    for (const c of [...hog, ...other]) c.socket.destroy();
  });
});

describe("FairQueue", () => {
  // A promise that the test settles by hand, to hold a job running for as long as needed. The
  // executor runs synchronously, so `open` is assigned before it is returned.
  function gate() {
    let open!: () => void;
    const done = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { open, done };
  }

  it("runs each owner's jobs two at a time, lets 20 wait, and refuses more", async () => {
    const q = new FairQueue({ concurrent: 4, perOwner: 2, waitingPerOwner: 20 });
    const g = gate();
    const jobs = Array.from({ length: 22 }, () => q.run("a", () => g.done));
    // Read without an await: `run` starts or queues a job at once. Only 2 run although 4 places
    // exist, because `perOwner` caps the owner; the other 20 fill the waiting line and the next
    // call is refused.
    expect(q.load).toEqual({ running: 2, waiting: 20 });
    await expect(q.run("a", async () => 1)).rejects.toBeInstanceOf(OwnerBusy);
    g.open();
    await Promise.all(jobs);
    expect(q.load).toEqual({ running: 0, waiting: 0 });
  });

  it("serves waiting owners in turn, so one owner's flood waits behind itself", async () => {
    const q = new FairQueue({ concurrent: 2, perOwner: 2, waitingPerOwner: 20 });
    const order: string[] = [];
    const gates = new Map<string, ReturnType<typeof gate>>();
    const job = (name: string) => {
      const g = gate();
      gates.set(name, g);
      return async () => {
        order.push(name);
        await g.done;
      };
    };
    const all = [
      ...["a1", "a2", "a3", "a4", "a5"].map((n) => q.run("a", job(n))),
      q.run("b", job("b1")),
      q.run("c", job("c1")),
    ];
    expect(order).toEqual(["a1", "a2"]);
    // Each name is already running when its gate opens. Ending a1 starts a3, a2 starts b1, b1
    // starts c1, a3 starts a4 and c1 starts a5. So b and c are served before a4, though a4 and a5
    // were queued earlier.
    for (const name of ["a1", "a2", "b1", "a3", "c1", "a4", "a5"]) {
      gates.get(name)!.open();
      // Lets the finished job's promise callbacks run, so the freed place is filled before the
      // next gate opens.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(all);
    expect(order).toEqual(["a1", "a2", "a3", "b1", "c1", "a4", "a5"]);
  });
});
