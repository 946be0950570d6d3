/*
 * Starts a server for each test with one or two limits set low, sends it requests, and checks both
 * that the limit refuses and that the other limits stay out of the way. Most requests go through
 * the test server's own client; the malformed and slow ones are written byte by byte to a raw
 * socket. Throttle waits are tested with a clock passed in as the now option, so no test sleeps
 * through them. The servers share one list, which is emptied and closed after each test. The last
 * groups cover sessions and the rules for registering a sale.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { Limits, ServerOptions } from "./index.js";
import { type Answer, startTestServer, type TestServer } from "./testing.js";
import { formatDate } from "./util.js";

const open: TestServer[] = [];
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so no later test closes the
  // same server again.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * Tests must start servers through here, or afterEach will not close them. The limits argument is
 * placed after the spread, so it replaces a limits field given in options.
 */
async function serverWith(limits: Partial<Limits>, options: ServerOptions = {}): Promise<TestServer> {
  const s = await startTestServer({ ...options, limits });
  open.push(s);
  return s;
}

/**
 * The same name and password as demoUsername and demoPassword in DEFAULTS, so they work on a
 * database seeded without other settings.
 */
const DEMO = { username: "demo", password: "demo1234" };

/**
 * Checks a refusal in both places it is reported: the HTTP status and the code in the body. The
 * answer's text is passed as the failure message, so a wrong status shows what the server said.
 */
function expectTooMany(answer: Answer, msg: RegExp) {
  expect(answer.status, answer.text).toBe(429);
  expect(answer.body).toMatchObject({ status: 0, code: 429, msg: expect.stringMatching(msg) });
  // The app reads a refusal with an error status from its "error" object.
  expect(answer.body.error.message[0]).toBe(answer.body.msg);
}

describe("bug reports", () => {
  it("takes reports of up to 64 KB of text and refuses longer ones", async () => {
    const t = await serverWith({});
    // Each é takes two bytes in UTF-8, so this text is 65,536 characters but 131,072 bytes. Its
    // acceptance shows that the cap counts characters. Even percent-encoded at six bytes each it
    // makes 393,216 bytes, under the default body limit of 655,360.
    const atCap = await t.post("/api/log/bug", { description: "é".repeat(64 * 1024) });
    expect(atCap.body).toMatchObject({ status: 1, data: { id: expect.any(Number) } });
    // One character past the cap, in a body far below the body limit, so the text check is what
    // refuses it.
    const over = await t.post("/api/log/bug", { description: "x".repeat(64 * 1024 + 1) });
    expect(over.body).toMatchObject({ status: 0, msg: expect.stringMatching(/too long/) });
    expect(t.server.fixtures.bugReports()).toHaveLength(1);
  });

  it("limits reports per client address", async () => {
    const t = await serverWith({ bugReportsPerAddress: 3 });
    for (let i = 0; i < 3; i++) {
      // A new Device-ID for each report keeps every device's count at one, so only the address
      // count can reach its limit.
      const device = { headers: { "Device-ID": `phone-${i}` } };
      expect((await t.post("/api/log/bug", { description: `r${i}` }, device)).body.status).toBe(1);
    }
    // A device that has sent nothing yet is refused too, because the three earlier reports used up
    // the address's share.
    const refused = await t.post(
      "/api/log/bug",
      { description: "r3" },
      { headers: { "Device-ID": "phone-9" } },
    );
    expectTooMany(refused, /Too many requests\. Please wait .+ and try again\./);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // The refused report must leave no trace in the store.
    expect(t.server.fixtures.bugReports().map((r) => r.description)).toEqual(["r0", "r1", "r2"]);
  });

  it("limits reports per Device-ID, whatever the address", async () => {
    // The address limit stays at its default of 60, so the four reports here can only meet the
    // device limit.
    const t = await serverWith({ bugReportsPerDevice: 2 });
    const from = (id: string) => ({ headers: { "Device-ID": id } });
    expect((await t.post("/api/log/bug", { description: "a" }, from("A"))).body.status).toBe(1);
    expect((await t.post("/api/log/bug", { description: "b" }, from("A"))).body.status).toBe(1);
    expectTooMany(await t.post("/api/log/bug", { description: "c" }, from("A")), /Too many requests/);
    // Same address, other device: accepted, so the refusal before it belonged to device A alone.
    expect((await t.post("/api/log/bug", { description: "d" }, from("B"))).body.status).toBe(1);
  });

  it("keeps a bounded store: the oldest reports go once the text passes the total", async () => {
    // Six reports of 3,000 bytes come to 18,000. The fourth brings the total to 12,000, past
    // 10,000, so the oldest is dropped and 9,000 remain; the fifth and sixth do the same, which
    // leaves the last three.
    const t = await serverWith({ bugReportStoreBytes: 10_000 });
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) {
      const answer = await t.post("/api/log/bug", { description: `${i}`.repeat(3000) });
      ids.push(answer.body.data.id);
    }
    const kept = t.server.fixtures.bugReports();
    expect(kept.map((r) => r.id)).toEqual(ids.slice(3));
    // The texts are plain digits of one byte each, so adding up string lengths gives the bytes
    // that the limit counts.
    expect(kept.reduce((n, r) => n + r.description.length, 0)).toBeLessThanOrEqual(10_000);
  });
});

describe("sign-in limits", () => {
  it("limits sign-ins per address, with the envelope and a wait the app can show", async () => {
    const t = await serverWith({ loginsPerAddress: 3 });
    for (let i = 0; i < 3; i++) expect((await t.post("/api/login", DEMO)).body.status).toBe(1);
    // Even the right password is refused until the minute is over.
    expectTooMany(
      await t.post("/api/login", DEMO),
      /Too many requests\. Please wait \d+ seconds and try again\./,
    );
    // No reset was asked for before, yet this one is refused: sign-ins and reset requests draw on
    // the same count for the address.
    expectTooMany(await t.post("/api/forgotpw", { username: "demo", email: "x@example.com" }), /Too many/);
  });

  it("limits sign-ins per user name, without holding back other users", async () => {
    const t = await serverWith({ loginsPerUsername: 2 });
    const from = (device: string) => ({ headers: { "Device-ID": device } });
    expect((await t.post("/api/login", DEMO, from("phone-1"))).body.status).toBe(1);
    // The name in capitals signs in and uses up the second of the two tries, so the count ignores
    // case. With separate counts the next sign-in would pass.
    expect((await t.post("/api/login", { ...DEMO, username: "DEMO" }, from("phone-2"))).body.status).toBe(1);
    expectTooMany(await t.post("/api/login", DEMO, from("phone-3")), /Too many/);
    // The phone just refused gets in under another name, which shows that the user name was held
    // back and not the phone.
    expect((await t.post("/api/login", { ...DEMO, username: "demo2" }, from("phone-3"))).body.status).toBe(1);
    // A phone that has signed in as the user before has a count of its own.
    expect((await t.post("/api/login", DEMO, from("phone-1"))).body.status).toBe(1);
  });

  it("makes each wrong password past the free ones wait twice as long; a success starts afresh", async () => {
    // Time in the throttle moves only when the test adds to this variable, so the waits are exact
    // and cost no real time.
    let clock = 1_000_000;
    const t = await serverWith({ freeFailuresPerUsername: 2, failureDelayMs: 10_000 }, { now: () => clock });
    const wrong = { username: "demo", password: "guess" };
    const refused = (msg: string) => expect.objectContaining({ status: 0, msg });
    expect((await t.post("/api/login", wrong)).body).toEqual(refused("Invalid username or password."));
    expect((await t.post("/api/login", wrong)).body).toEqual(refused("Invalid username or password."));
    // The third failure is the first past the two free ones. It is still answered as a plain wrong
    // password; the 10 second wait it sets is met by the next attempt.
    expect((await t.post("/api/login", wrong)).body).toEqual(refused("Invalid username or password."));
    // Now even the right password waits: the password is not even checked.
    expectTooMany(
      await t.post("/api/login", DEMO),
      /^Too many failed sign-ins\. Please wait 10 seconds and try again\.$/,
    );
    // Moves to the exact end of the wait, where a try is allowed again. The wrong password that
    // follows doubles the wait from 10 to 20 seconds.
    clock += 10_000;
    expect((await t.post("/api/login", wrong)).body.code).toBe(401);
    expectTooMany(await t.post("/api/login", DEMO), /wait 20 seconds/);
    clock += 20_000;
    expect((await t.post("/api/login", DEMO)).body.status).toBe(1);
    // After a success the free tries are back.
    expect((await t.post("/api/login", wrong)).body.code).toBe(401);
    // Had the success not cleared the count, the failure before this one would have set a 40
    // second wait and this try would get 429 instead of 401.
    expect((await t.post("/api/login", wrong)).body.code).toBe(401);
    expect((await t.post("/api/login", DEMO)).body.status).toBe(1);
  });

  it("counts wrong passwords per address too, across user names", async () => {
    const clock = 5_000_000;
    // Four names fail once each, below the default of five free failures per name, so only the
    // address count builds up. The fourth failure is the first past the three free ones and sets
    // the 60 second wait. The clock stands still, so the whole wait is left when the right
    // password is tried.
    const t = await serverWith({ freeFailuresPerAddress: 3, failureDelayMs: 60_000 }, { now: () => clock });
    for (const username of ["demo", "demo2", "nobody", "someone"]) {
      expect((await t.post("/api/login", { username, password: "guess" })).body.code).toBe(401);
    }
    expectTooMany(await t.post("/api/login", { username: "demo2", password: "demo1234" }), /wait 60 seconds/);
  });

  it("numbers reset requests at random, not one after the other", async () => {
    const t = await serverWith({});
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) {
      const answer = await t.post("/api/forgotpw", { username: "demo", email: "aina.rahman@example.com" });
      expect(answer.body.status).toBe(1);
      ids.push(answer.body.data.id);
    }
    for (const id of ids) expect(Number.isSafeInteger(id) && id > 0).toBe(true);
    // Since slice(1) shifts the positions by one, ids[i] is the number given just before id. A
    // plain counter would make every step 1.
    const steps = ids.slice(1).map((id, i) => Math.abs(id - ids[i]));
    expect(steps.every((d) => d === 1)).toBe(false);
    expect(Math.min(...ids)).toBeGreaterThan(1000);
    // sort() without a comparer orders numbers as text. That is fine here, as both lists are
    // sorted the same way and only their contents matter.
    expect(
      t.server.fixtures
        .resetRequests()
        .map((r) => r.id)
        .sort(),
    ).toEqual([...ids].sort());
  });

  it("answers that it is busy, in the envelope, when too many passwords wait to be checked", async () => {
    // One hash at a time and no place to wait, so a sign-in that arrives during a hash is turned
    // away. The address limit is raised to keep it out of the result.
    const t = await serverWith({ hashConcurrency: 1, hashQueue: 0, loginsPerAddress: 1000 });
    // The six sign-ins are sent together so that they overlap, each under its own name so that no
    // name's count builds up.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => t.post("/api/login", { username: `user${i}`, password: "guess" })),
    );
    const busy = answers.filter((a) => a.status === 429);
    // How many are turned away depends on timing, so the test asks for at least one busy answer
    // and, below, at least one password that was really checked.
    expect(busy.length).toBeGreaterThan(0);
    for (const a of busy) expect(a.body).toMatchObject({ status: 0, code: 429, msg: /busy/ });
    expect(answers.some((a) => a.body.code === 401)).toBe(true);
  });
});

/** Opens a raw connection (optionally from another loopback address) and collects what comes back. */
function rawConnection(url: string, localAddress?: string) {
  // A raw socket can send what an HTTP client would refuse to send, such as broken headers or half
  // a request. With localAddress left undefined the system picks the source address.
  const { port } = new URL(url);
  const socket = net.connect({ host: "127.0.0.1", port: Number(port), localAddress });
  let received = "";
  socket.on("data", (chunk) => {
    // latin1 turns each byte into one character, so a chunk may end anywhere without damaging the
    // text.
    received += chunk.toString("latin1");
  });
  // An error event without a listener would be thrown, and a server that cuts the connection can
  // cause one. The close event still follows, so waiting on closed works either way.
  socket.on("error", () => {});
  // Both promises are made at once, before either event can fire, so a test may await them late
  // without missing one.
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  const connected = new Promise<void>((resolve) => socket.on("connect", () => resolve()));
  // received is a function because the text keeps growing; a plain property would hold the empty
  // string from the time of return.
  return { socket, closed, connected, received: () => received };
}

function envelopeOf(raw: string) {
  // Expects one complete answer whose JSON body contains no blank line. With nothing received,
  // body is undefined and JSON.parse throws, which fails the test.
  const [head, body] = raw.split("\r\n\r\n");
  return { statusLine: head.split("\r\n")[0], body: JSON.parse(body) };
}

describe("malformed and slow HTTP", () => {
  it.each([
    ["bytes that are not HTTP", "HELLO THERE\r\n\r\n", "400", /could not be read/],
    ["a bad header line", "GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n", "400", /could not be read/],
    [
      "headers of 40 KB",
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(40_000)}\r\n\r\n`,
      "431",
      /too large/,
    ],
  ])("%s get the envelope", async (_label, request, status, msg) => {
    const t = await serverWith({});
    const c = rawConnection(t.url);
    await c.connected;
    c.socket.write(request);
    // The client never ends the connection itself, so this also checks that the server closes it
    // after answering.
    await c.closed;
    const answer = envelopeOf(c.received());
    // The spaces around the number make it match the status code and not digits inside something
    // else.
    expect(answer.statusLine).toContain(` ${status} `);
    expect(answer.body).toMatchObject({ status: 0, code: Number(status), msg: expect.stringMatching(msg) });
  });

  it("answers a request that never finishes arriving with 408 and closes it", async () => {
    const t = await serverWith({ requestTimeoutMs: 400 });
    const c = rawConnection(t.url);
    await c.connected;
    // Announces 100 bytes of body but sends 11, so the server is left waiting for the other 89
    // until the 400 ms run out.
    c.socket.write(
      "POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
        "Content-Length: 100\r\n\r\nusername=de",
    );
    await c.closed;
    const answer = envelopeOf(c.received());
    expect(answer.statusLine).toContain(" 408 ");
    expect(answer.body).toMatchObject({ status: 0, code: 408 });
  });

  it("caps connections per address, leaving room for other clients", async () => {
    const t = await serverWith({ maxConnectionsPerAddress: 3 });
    // These three fill the address's share. Their requests lack the blank line that ends the
    // headers, so they stay unanswered and keep their places.
    const idle = [rawConnection(t.url), rawConnection(t.url), rawConnection(t.url)];
    await Promise.all(idle.map((c) => c.connected));
    // Half-sent requests hold their sockets.
    for (const c of idle) c.socket.write("GET /api/ann HTTP/1.1\r\nHost: x\r\n");
    const extra = rawConnection(t.url);
    // The connection may open even though it is over the cap: the system completes it before the
    // server can turn it away. The refusal shows as a close without a single byte.
    await extra.connected;
    extra.socket.write("GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n");
    await extra.closed;
    expect(extra.received()).toBe("");
    const other = rawConnection(t.url, "127.0.0.2");
    await other.connected;
    // Without Connection: close the server would keep the socket open for a further request, and
    // the wait for closed would last until a timeout.
    other.socket.write("GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    await other.closed;
    expect(envelopeOf(other.received()).body).toMatchObject({ status: 0, code: 404 });
    for (const c of idle) c.socket.destroy();
  });

  it("refuses a body above the limit with the envelope", async () => {
    const t = await serverWith({ bugReportBodyBytes: 2000 });
    // 3,000 characters are well within the text cap of 65,536, so it is the body limit of 2,000
    // bytes that refuses this.
    const answer = await t.post("/api/log/bug", { description: "x".repeat(3000) });
    expect(answer.body).toMatchObject({ status: 0, code: 413, msg: "The request is too large." });
  });
});

describe("sessions", () => {
  it("a password change ends the user's other sessions; the one that made it goes on", async () => {
    const t = await serverWith({});
    const here = await t.login("demo", "demo1234");
    // A second session of the same user, which the password change must end. The demo2 session
    // below must survive it.
    const elsewhere = await t.login("demo", "demo1234");
    const other = await t.login("demo2", "demo1234");
    const ann = (token: string) => t.get(`/api/ann?token=${token}&latest_only=1`, { token });
    const changed = await t.post(
      "/api/changepw",
      {
        token: here.token,
        user_id: String(here.user_id),
        old_password: "demo1234",
        new_password: "new-pass-99",
      },
      { token: here.token },
    );
    expect(changed.body).toMatchObject({ status: 1 });
    expect((await ann(here.token)).body.status).toBe(1);
    expect((await ann(elsewhere.token)).body).toMatchObject({ status: 0, code: 995 });
    expect((await ann(other.token)).body.status).toBe(1);
    expect((await t.post("/api/login", { username: "demo", password: "new-pass-99" })).body.status).toBe(1);
  });

  it("expired sessions are swept away on a timer", async () => {
    const t = await serverWith({ sessionSweepMs: 50 });
    const { id } = t.server.demo!.promoter;
    // Counts rows in the table itself, because a session that is merely refused would still be
    // there; the test is about deletion.
    const count = () =>
      t.server.store.db
        .prepare("SELECT COUNT(*) FROM sessions WHERE promoter_id = ?")
        .pluck()
        .get(id) as number;
    // A negative lifetime creates a session that ran out ten seconds ago.
    t.server.fixtures.createSession(id, -10);
    t.server.fixtures.createSession(id, -10);
    // Idle past the 12 hours: gone as well.
    t.server.fixtures.createSession(id, 3600, 12 * 3600 + 5);
    t.server.fixtures.createSession(id, 3600);
    // Nothing is awaited between creating the sessions and this count, so the 50 ms sweep cannot
    // run in between and all four are still there.
    expect(count()).toBe(4);
    // Only the session with an hour left and no idle time remains.
    await expect.poll(count, { timeout: 5000, interval: 50 }).toBe(1);
  });
});

describe("sales", () => {
  const day = (offset: number) => formatDate(new Date(Date.now() + offset * 86_400_000));

  // Signs in once and returns a function that sends a valid sale apart from product_id; the fields
  // given to it replace the defaults, so each test names only what it varies.
  async function seller(t: TestServer) {
    const user = await t.login("demo", "demo1234");
    return (fields: Record<string, string>) =>
      t.post(
        "/api/sales/add",
        {
          token: user.token,
          user_id: String(user.user_id),
          date: day(0),
          invoice: "INV-9",
          amount: "1299.00",
          customer_name: "Lee",
          phone_number: "0167788990",
          email: "lee@example.com",
          ...fields,
        },
        { token: user.token },
      );
  }

  it.each([
    ["yesterday", -1, true],
    ["today", 0, true],
    ["tomorrow", 1, true],
    ["two days ago", -2, false],
    ["in two days", 2, false],
    ["a year on", 365, false],
  ])("takes a sale dated %s: %s", async (_label, offset, accepted) => {
    const t = await serverWith({});
    const sell = await seller(t);
    // A fresh device in the promoter's own stock, so that the date alone decides the outcome.
    const device = t.server.fixtures.createDevice({ forPromoter: t.server.demo!.promoter.id });
    const answer = await sell({ date: day(offset), product_id: String(device.id) });
    if (accepted) expect(answer.body).toMatchObject({ status: 1, msg: "Warranty Added." });
    else
      expect(answer.body).toMatchObject({
        status: 0,
        msg: `The sale date must be today's date (${day(0)}).`,
      });
  });

  it("refuses a date far in the future with no incentive paid", async () => {
    const t = await serverWith({});
    const sell = await seller(t);
    const device = t.server.fixtures.createDevice({ forPromoter: t.server.demo!.promoter.id });
    const answer = await sell({ date: "2099-12-31", amount: "0", product_id: String(device.id) });
    expect(answer.body.status).toBe(0);
    // Looks for this device rather than for an empty list, since the promoter may have other
    // sales.
    expect(t.server.fixtures.salesOf(t.server.demo!.promoter.id).some((s) => s.device_id === device.id)).toBe(
      false,
    );
  });

  // Amounts are compared by value and not as text: 1299 and 1299.0 both equal 1299.00, while
  // 1299.01 is one cent off and refused.
  it.each([
    ["0", false],
    ["1", false],
    ["1299.01", false],
    ["99999.00", false],
    ["1299", true],
    ["1299.0", true],
  ])("takes the amount %s only when it is the device's price", async (amount, accepted) => {
    const t = await serverWith({});
    const sell = await seller(t);
    const model = t.server.fixtures.createModel({
      modelName: "Priced",
      model: "P 1",
      price: "1299.00",
      incentives: "40.00",
      points: "12.00",
    });
    const device = t.server.fixtures.createDevice({
      modelId: model.id,
      forPromoter: t.server.demo!.promoter.id,
    });
    const answer = await sell({ amount, product_id: String(device.id) });
    if (!accepted) {
      expect(answer.body).toMatchObject({
        status: 0,
        msg: expect.stringMatching(/^The amount .+ does not match the device's price of 1299\.00\.$/),
      });
      return;
    }
    expect(answer.body.status).toBe(1);
    const sale = t.server.fixtures.salesOf(t.server.demo!.promoter.id).find((s) => s.device_id === device.id);
    // Money and points are stored as whole hundredths: 1299.00 becomes 129900, 40.00 becomes 4000
    // and 12.00 becomes 1200. The request carries no incentive or points; they match the model's.
    expect(sale).toMatchObject({ amount_cents: 129900, incentive_cents: 4000, points_cents: 1200 });
  });

  it("registers only a device in stock and not yet sold", async () => {
    const t = await serverWith({});
    const sell = await seller(t);
    const device = t.server.fixtures.createDevice({ forPromoter: t.server.demo!.promoter.id });
    expect((await sell({ product_id: String(device.id) })).body.status).toBe(1);
    expect((await sell({ product_id: String(device.id) })).body).toMatchObject({
      status: 0,
      msg: "This device has already been registered.",
    });
    expect((await sell({ product_id: "999999" })).body).toMatchObject({
      status: 0,
      msg: "Device not found.",
    });
  });
});
