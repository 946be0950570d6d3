/*
 * Checks, against real running servers, how the API answers an outdated app, maintenance, requests
 * for static files and calls from other origins. The first two suites send one table of requests
 * to a shared server `t`, signed in once; each test supplies the headers, so an entry serves both
 * conditions. Conditions are mutable state on the server and are put back after each test. The
 * static-file and cross-origin suites start servers of their own, because they need different
 * start options.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MAINTENANCE_MESSAGE, UPDATE_MESSAGE } from "./index.js";
import { rawRequest, startTestServer, type TestServer } from "./testing.js";
import { formatDate } from "./util.js";

let t: TestServer;
let token = "";
let userId = 0;

beforeAll(async () => {
  t = await startTestServer();
  const user = await t.login("demo", "demo1234");
  token = user.token;
  userId = user.user_id;
});
afterAll(async () => {
  await t.close();
});
afterEach(() => {
  // Runs after a failed test too, so a condition left on cannot make the following tests fail. It
  // resets `t` alone; the other servers have to restore their own conditions.
  t.server.setConditions({ maintenance: false, minAppVersion: "1.0.0" });
});

/** Every endpoint, sent as the app sends it; `raw` ones answer a record rather than the envelope. */
const ENDPOINTS: {
  name: string;
  /**
   * Selects the expected update refusal: HTTP 426 with an `error` object when true, HTTP 200
   * without one when false.
   */
  raw: boolean;
  /**
   * A function, because the table is built before `beforeAll` runs: token, user id and stock are
   * read when the test sends the request.
   */
  send: (headers: Record<string, string>) => ReturnType<TestServer["get"]>;
}[] = [
  {
    name: "login",
    raw: false,
    send: (h) => t.post("/api/login", { username: "demo", password: "demo1234" }, { headers: h }),
  },
  {
    name: "forgot password",
    raw: false,
    send: (h) =>
      t.post("/api/forgotpw", { username: "demo", email: "aina.rahman@example.com" }, { headers: h }),
  },
  {
    name: "change password",
    raw: false,
    // The maintenance test lets this request through at its end, with the current password. Tests
    // that log in to `t` with `demo1234` therefore stand earlier in the file.
    send: (h) =>
      t.post(
        "/api/changepw",
        { token, user_id: String(userId), old_password: "demo1234", new_password: "demo1234-new" },
        { token, headers: h },
      ),
  },
  {
    name: "profile update",
    raw: false,
    send: (h) =>
      t.post(
        "/api/profile/update",
        { token, user_id: String(userId), email: "a@example.com", mobile_number: "0123456789" },
        { token, headers: h },
      ),
  },
  {
    name: "IMEI lookup",
    raw: true,
    send: (h) =>
      t.post("/api/scan/imei", { token, imei_no: t.server.demo!.unsoldImeis[0] }, { token, headers: h }),
  },
  {
    name: "sales add",
    raw: false,
    // The device is looked up on each call, so a sale registered by an earlier call does not leave
    // this entry with a device that is already sold.
    send: (h) =>
      t.post(
        "/api/sales/add",
        {
          token,
          user_id: String(userId),
          date: formatDate(new Date()),
          invoice: "INV-1",
          amount: "1299.00",
          product_id: String(t.server.store.unsoldDevices(1)[0].id),
          customer_name: "Someone",
          phone_number: "0123456789",
          email: "someone@example.com",
        },
        { token, headers: h },
      ),
  },
  {
    name: "sales list",
    raw: true,
    // The range includes today, the date that the sales entry above uses.
    send: (h) =>
      t.get(`/api/sales/list?token=${token}&user_id=${userId}&fromdate=2000-01-01&todate=2100-01-01`, {
        token,
        headers: h,
      }),
  },
  {
    name: "announcements",
    raw: false,
    send: (h) => t.get(`/api/ann?token=${token}&latest_only=1`, { token, headers: h }),
  },
  {
    name: "bug report",
    raw: false,
    // Carries no token, like login and forgot password, so the conditions are also checked on
    // requests without a session.
    send: (h) => t.post("/api/log/bug", { description: "report" }, { headers: h }),
  },
];

describe("forced update", () => {
  // Each row is a name and its entry: `%s` in the title takes the name, and `as const` keeps the
  // pair typed as a tuple.
  it.each(ENDPOINTS.map((e) => [e.name, e] as const))(
    "%s answers code 999 to an app older than the minimum, changing nothing",
    async (_n, e) => {
      // The requests are otherwise complete, so a handler that ran despite the refusal could alter
      // the data; the snapshot would show it.
      const before = t.server.fixtures.snapshot();
      const answer = await e.send({ "App-Version": "0.9.9" });
      if (e.raw) {
        // An error status, so that the app reads the envelope instead of mapping it as a record.
        expect(answer.status).toBe(426);
        // The body keeps code 999 although the HTTP status is 426, so the app can tell a required
        // update from other errors.
        expect(answer.body).toEqual({
          status: 0,
          code: 999,
          msg: UPDATE_MESSAGE,
          error: { message: [UPDATE_MESSAGE] },
        });
      } else {
        expect(answer.status).toBe(200);
        expect(answer.body).toEqual({ status: 0, code: 999, msg: UPDATE_MESSAGE });
      }
      // Comparing inside `toBe(true)` makes a failure print a boolean instead of two complete
      // snapshots.
      expect(t.server.fixtures.snapshot() === before).toBe(true);
    },
  );

  it("compares versions as numbers and follows a minimum changed at run time", async () => {
    const login = (version: string) =>
      t
        .post(
          "/api/login",
          { username: "demo", password: "demo1234" },
          { headers: { "App-Version": version } },
        )
        .then((a) => a.body.code);
    // A version equal to the minimum is accepted: the check refuses those that compare below it.
    expect(await login("1.0.0")).toBe(200);
    // As text, "1.10.0" sorts before "1.9.0"; as numbers, 10 is above 9. With this minimum 1.10.0
    // must pass and 1.0.0 must not.
    t.server.setConditions({ minAppVersion: "1.9.0" });
    expect(await login("1.0.0")).toBe(999);
    expect(await login("1.10.0")).toBe(200);
    // A header that does not parse counts as too old, whereas a missing header skips the version
    // check.
    expect(await login("not-a-version")).toBe(999);
    t.server.setConditions({ minAppVersion: "1.0.0" });
    expect(await login("1.0.0")).toBe(200);
  });
});

describe("maintenance", () => {
  it.each(ENDPOINTS.map((e) => [e.name, e] as const))(
    "%s answers 503 with an error object while on, and works again after",
    async (_n, e) => {
      t.server.setConditions({ maintenance: true });
      const before = t.server.fixtures.snapshot();
      const answer = await e.send({});
      expect(answer.status).toBe(503);
      // Maintenance has the same status and body for raw and envelope endpoints, so no branch on
      // `raw` is needed here.
      expect(answer.body).toEqual({
        status: 0,
        code: 503,
        msg: MAINTENANCE_MESSAGE,
        error: { message: [MAINTENANCE_MESSAGE] },
      });
      expect(t.server.fixtures.snapshot() === before).toBe(true);
      // Maintenance comes before the version check.
      expect((await e.send({ "App-Version": "0.1.0" })).status).toBe(503);
      t.server.setConditions({ maintenance: false });
      // This time the request reaches its handler and may change data, which is why the snapshots
      // are compared before it.
      expect((await e.send({})).status).toBe(200);
    },
  );
});

describe("serving the built app", () => {
  let app: TestServer;
  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "quelm-dist-"));
    mkdirSync(path.join(dir, "assets"));
    writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Quelm</title>");
    writeFileSync(path.join(dir, "assets", "app.js"), "console.log('app')");
    // Without demo data the media image below must still be served, so it cannot depend on
    // seeding.
    app = await startTestServer({ staticDir: dir, seed: false });
  });
  afterAll(async () => {
    await app.close();
  });

  // `/statement/details` has no file in the folder and must get the index page, so that a route
  // inside the app can be opened directly. "PNG" are the readable letters in the signature of a
  // PNG file.
  it.each([
    ["/", 200, "text/html", "<title>Quelm</title>"],
    ["/statement/details", 200, "text/html", "<title>Quelm</title>"],
    ["/assets/app.js", 200, "javascript", "console.log"],
    ["/media/ann-2.png", 200, "image/png", "PNG"],
  ])("GET %s serves %i %s", async (url, status, type, content) => {
    const answer = await app.get(url);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toContain(type);
    expect(answer.text).toContain(content);
  });

  // If the index page were the answer here as well, a client with a mistyped API path would
  // receive HTML with status 200 instead of an error.
  it.each(["/api/nothing", "/api", "/media/missing.png"])(
    "GET %s is not shadowed by the app: a JSON 404",
    async (url) => {
      const answer = await app.get(url);
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ status: 0, code: 404 });
      expect(answer.text).not.toContain("<title>");
    },
  );

  it.each([
    "/media/../index.ts",
    "/media/%2e%2e/index.ts",
    "/media/..%2findex.ts",
    "/assets/../../server/index.ts",
  ])("GET %s never reaches a file outside the served folders", async (url) => {
    // `fetch` resolves `..` and `%2e%2e` segments in the URL before sending, so those paths would
    // not arrive as written; hence the raw request.
    const answer = await rawRequest(app.url, { path: url });
    expect(answer.status).not.toBe(500);
    // The status is left open apart from 500, and the text is searched for a name that the
    // server's source contains.
    expect(answer.text).not.toContain("createServer");
  });

  it("without a built app, every unknown path is a JSON 404", async () => {
    const answer = await t.get("/");
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ status: 0, code: 404, msg: expect.stringContaining("/") });
  });
});

describe("calls from another origin", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ["https://promo.quelm.example"] });
  });
  afterAll(async () => {
    await server.close();
  });

  const preflight = (origin: string) =>
    fetch(`${server.url}/api/login`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type, app-version",
      },
    });
  // A browser sends a form post like this without a preflight, so its answer is checked
  // separately. Node's `fetch` does not enforce CORS, which lets the tests read the headers for
  // refused origins too.
  const login = (origin: string) =>
    fetch(`${server.url}/api/login`, {
      method: "POST",
      headers: { origin, "content-type": "application/x-www-form-urlencoded" },
      body: "username=demo&password=demo1234",
    });

  // Origins are functions because `server.url` is unknown until `beforeAll` has run, after this
  // table is built.
  it.each([
    ["the Android shell", () => "https://localhost"],
    ["the server's own origin", () => server.url],
    ["a configured origin", () => "https://promo.quelm.example"],
  ])("lets %s call the API", async (_label, origin) => {
    const answer = await preflight(origin());
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe(origin());
    expect(answer.headers.get("access-control-allow-headers")).toMatch(/authorization/i);
    expect(answer.headers.get("access-control-allow-headers")).toMatch(/App-Version/);
    const call = await login(origin());
    // A passed preflight is not enough: a browser also needs this header on the answer itself to
    // let the page read it.
    expect(call.headers.get("access-control-allow-origin")).toBe(origin());
    expect((await call.json()).status).toBe(1);
  });

  it("lets the Android shell read the whole-app refusals too (maintenance, forced update)", async () => {
    try {
      server.server.setConditions({ maintenance: true });
      const down = await login("https://localhost");
      expect(down.status).toBe(503);
      // Without the header on a refusal, the shell would see a failed request and could not show
      // the maintenance message.
      expect(down.headers.get("access-control-allow-origin")).toBe("https://localhost");
      server.server.setConditions({ maintenance: false, minAppVersion: "9.0.0" });
      const old = await fetch(`${server.url}/api/login`, {
        method: "POST",
        headers: {
          origin: "https://localhost",
          "content-type": "application/x-www-form-urlencoded",
          "App-Version": "1.0.0",
        },
        body: "username=demo&password=demo1234",
      });
      expect(old.headers.get("access-control-allow-origin")).toBe("https://localhost");
      expect(await old.json()).toMatchObject({ status: 0, code: 999 });
    } finally {
      // The `afterEach` at the top resets another server, so this one is restored here, even when
      // an expectation throws.
      server.server.setConditions({ maintenance: false, minAppVersion: "1.0.0" });
    }
  });

  it.each(["https://evil.example", "null", "http://localhost"])(
    "gives the origin %s no permission to read answers",
    async (origin) => {
      expect((await preflight(origin)).headers.get("access-control-allow-origin")).toBeNull();
      expect((await login(origin)).headers.get("access-control-allow-origin")).toBeNull();
    },
  );
});
