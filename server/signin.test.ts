/*
 * Checks how sign-ins are let through, slowed or refused as wrong passwords add up, over HTTP
 * against an in-memory server and, in the last test, on the throttle directly. `serverWith` starts
 * a server with the limits under test and records it in `open`, which the hook after each test
 * empties and closes. `signIn` varies the source address and Device-ID, which is how the tests
 * tell one failure count from another. A checked wrong password answers HTTP 200 with code 401 in
 * the body, while a refused attempt answers HTTP 429.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Limits, ServerOptions } from "./index.js";
import { rawRequest, startTestServer, type TestServer } from "./testing.js";
import { SignInThrottle } from "./throttle.js";

const open: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later test does not close the
  // same server again.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

async function serverWith(limits: Partial<Limits>, options: ServerOptions = {}): Promise<TestServer> {
  // `limits` comes after the spread, so it replaces any limits given inside `options`.
  const s = await startTestServer({ ...options, limits });
  open.push(s);
  return s;
}

/** A sign-in from a given loopback address and Device-ID. */
function signIn(
  t: TestServer,
  from: { address?: string; device?: string },
  password: string,
  username = "demo",
) {
  return rawRequest(t.url, {
    method: "POST",
    path: "/api/login",
    localAddress: from.address,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(from.device !== undefined ? { "Device-ID": from.device } : {}),
    },
    body: new URLSearchParams({ username, password }).toString(),
  });
}

const RIGHT = "demo1234";

describe("wrong passwords sent at once", () => {
  it("are checked no more than the allowance; the rest are refused unchecked", async () => {
    const t = await serverWith({ freeFailuresPerUsername: 5, hashQueue: 1000 });
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => signIn(t, { device: "guesser" }, "wrong-guess")),
    );
    // Counted by the code in the body, because the HTTP status of a checked wrong password is 200.
    const checked = answers.filter((a) => a.body?.code === 401).length;
    const refused = answers.filter((a) => a.status === 429 && /Too many failed sign-ins/.test(a.body.msg));
    // The free five and the one that starts the wait.
    expect(checked).toBe(6);
    // 60 sent less the 6 checked.
    expect(refused).toHaveLength(54);
    // Even the right password now waits.
    expect((await signIn(t, { device: "guesser" }, RIGHT)).status).toBe(429);
  });

  it("a right password gives its charge back, so a burst of good sign-ins is not held back later", async () => {
    // The clock stands still unless the test moves it, so no charge can lapse through time
    // passing.
    let clock = 1_000_000;
    const t = await serverWith({ freeFailuresPerUsername: 2 }, { now: () => clock });
    // Six is more than the three attempts that two free failures let through, so charges kept
    // after success would get a later one refused.
    for (let i = 0; i < 6; i++) expect((await signIn(t, { device: "phone" }, RIGHT)).body.status).toBe(1);
    clock += 1;
    expect((await signIn(t, { device: "phone" }, "wrong")).body.code).toBe(401);
    expect((await signIn(t, { device: "phone" }, "wrong")).body.code).toBe(401);
  });
});

describe("lockout", () => {
  it("guesses from other addresses and devices never lock the owner's own phone out", async () => {
    // The high per-address allowance keeps that count out of play, so the refusals below come from
    // the keys that include the user name.
    const t = await serverWith({ freeFailuresPerUsername: 3, freeFailuresPerAddress: 1000 });
    expect((await signIn(t, { device: "owner-phone" }, RIGHT)).body.status).toBe(1);
    // One attacker, many fake devices, one address: held by the user-and-address key.
    const fromOneAddress = [];
    // Sent one after another, since the expected list depends on the order in which failures are
    // counted.
    for (let i = 0; i < 8; i++) {
      fromOneAddress.push((await signIn(t, { address: "127.0.0.2", device: `fake-${i}` }, "guess")).status);
    }
    // Three free failures and the one that starts the wait are checked; the fifth is the first
    // refused.
    expect(fromOneAddress).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
    // One device, many addresses: held by the user-and-device key.
    const fromOneDevice = [];
    for (let i = 3; i < 11; i++) {
      fromOneDevice.push((await signIn(t, { address: `127.0.0.${i}`, device: "evil" }, "guess")).status);
    }
    expect(fromOneDevice).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
    // The owner, from their phone, gets in at once; so does the right password from the attacker's address
    // on a phone that has signed in before.
    expect((await signIn(t, { device: "owner-phone" }, RIGHT)).body.status).toBe(1);
    expect((await signIn(t, { address: "127.0.0.2", device: "owner-phone" }, RIGHT)).body.status).toBe(1);
    // A new phone of the owner's on the attacker's address waits like the attacker.
    expect((await signIn(t, { address: "127.0.0.2", device: "new-phone" }, RIGHT)).status).toBe(429);
  });

  it("copying the owner's Device-ID gains nothing: the copy shares that device's allowance", async () => {
    const t = await serverWith({ freeFailuresPerUsername: 2 });
    expect((await signIn(t, { device: "owner-phone" }, RIGHT)).body.status).toBe(1);
    const statuses = [];
    // A new address each time, so only the shared Device-ID can add the failures up: two free, one
    // that starts the wait, then refusals.
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await signIn(t, { address: `127.0.0.${i + 2}`, device: "owner-phone" }, "guess")).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
  });

  it("a per-address count across user names holds unknown devices only", async () => {
    // With 100 free failures per user name, only the count per address can refuse anything here.
    const t = await serverWith({ freeFailuresPerAddress: 2, freeFailuresPerUsername: 100 });
    expect((await signIn(t, { device: "owner-phone" }, RIGHT, "demo2")).body.status).toBe(1);
    // Three names failing once each use up the address's two free failures and start its wait, so
    // a fourth name with no failures of its own is refused below.
    for (const username of ["demo", "nobody", "someone"]) {
      expect((await signIn(t, { device: `d-${username}` }, "guess", username)).body.code).toBe(401);
    }
    expect((await signIn(t, { device: "another" }, "guess", "else")).status).toBe(429);
    expect((await signIn(t, { device: "owner-phone" }, RIGHT, "demo2")).body.status).toBe(1);
  });

  it("spraying one user name from many addresses and devices is slowed, never refused", async () => {
    const t = await serverWith({
      softFreeFailuresPerUsername: 2,
      softFailureDelayMs: 150,
      maxSoftFailureDelayMs: 300,
      freeFailuresPerUsername: 100,
    });
    const took: number[] = [];
    // Address and device both change on each try, so the user name is all the attempts have in
    // common.
    for (let i = 0; i < 6; i++) {
      const started = performance.now();
      const answer = await signIn(t, { address: `127.0.0.${i + 2}`, device: `spray-${i}` }, "guess");
      took.push(performance.now() - started);
      expect(answer.body.code).toBe(401);
    }
    // Two free failures and one more, then 150, 300 and capped at 300 ms.
    expect(took.slice(0, 3).every((ms) => ms < 140)).toBe(true);
    // The bounds sit 10 ms under the configured 150 and 300 ms, to leave room for timer rounding.
    expect(took[3]).toBeGreaterThanOrEqual(140);
    for (const ms of took.slice(4)) expect(ms).toBeGreaterThanOrEqual(290);
    expect(Math.max(...took)).toBeLessThan(1000);
    // The owner's phone is not slowed.
    const started = performance.now();
    expect((await signIn(t, { device: "owner-phone" }, RIGHT)).body.status).toBe(1);
    expect((await signIn(t, { device: "owner-phone" }, "typo")).body.code).toBe(401);
    // Two answers each held for the 300 ms cap would take at least 600 ms, over this bound of 560.
    expect(performance.now() - started).toBeLessThan(280 * 2);
  });

  it("a slowed answer still arrives when it takes longer than an idle socket is kept", async () => {
    // The 700 ms delay is longer than the 400 ms connection timeout, so the slowed answer has to
    // outlast it.
    const t = await serverWith({
      softFreeFailuresPerUsername: 0,
      softFailureDelayMs: 700,
      maxSoftFailureDelayMs: 700,
      connectionTimeoutMs: 400,
    });
    // With no free soft failures the first wrong guess is still answered without delay; it raises
    // the count so that the next one is slowed.
    expect((await signIn(t, { device: "a" }, "guess")).body.code).toBe(401);
    const slowed = await signIn(t, { device: "b" }, "guess");
    expect(slowed.body.code).toBe(401);
  });
});

describe("SignInThrottle", () => {
  it("cancelling an attempt that was never checked gives every charge back", () => {
    const throttle = new SignInThrottle({
      freePerUser: 1,
      freePerAddress: 1,
      delayMs: 1000,
      maxDelayMs: 60_000,
      softFreePerUser: 0,
      softDelayMs: 1000,
      maxSoftDelayMs: 30_000,
      // A fixed time means no wait runs down between calls, so the last check can expect the full
      // 1000 ms.
      now: () => 5_000,
      knownDevice: () => false,
    });
    const attempt = { userKey: "amy", address: "10.0.0.1", deviceId: "p" };
    for (let i = 0; i < 5; i++) {
      const ticket = throttle.begin(attempt);
      // `begin` gives a number, the wait in milliseconds, when it refuses, and otherwise a ticket
      // to be settled.
      if (typeof ticket === "number") throw new Error(`refused on try ${i}`);
      // One free failure lets two charged attempts through, so without the refund the third of
      // these five tries would be refused.
      ticket.cancelled();
    }
    const first = throttle.begin(attempt);
    if (typeof first === "number") throw new Error("refused");
    first.failed();
    const second = throttle.begin(attempt);
    if (typeof second === "number") throw new Error("refused");
    // The soft count was given back too: only now does the slow-down start.
    expect([first.slowDownMs, second.slowDownMs]).toEqual([0, 1000]);
    second.failed();
    // The second failure goes past the single free one and starts the wait of `delayMs`.
    expect(throttle.begin(attempt)).toBe(1000);
  });
});
