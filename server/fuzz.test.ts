/*
 * Drives a started test server over real HTTP with a long run of random, mostly malformed requests
 * and checks the form of each answer. An endpoint's fields are filled from hostile or plausible
 * texts, then method, path, headers and body are bent in turn; the finished request is sent, its
 * answer decoded and judged. The workers share one random source, one counter, one tally of
 * statuses and one list of faults. Requests are built without awaiting, so the draws come in the
 * same order whichever worker asks.
 */
import http from "node:http";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Random, random } from "../lib/testing/random";
import { APP_VERSION, startTestServer, type TestServer } from "./testing.js";
import { formatDate } from "./util.js";

const REQUESTS = 10_000;
/**
 * Both the number of workers and the socket limit of the shared agent: each worker has one request
 * under way, so none waits for a socket.
 */
const CONCURRENCY = 32;

/**
 * Every name in `fields` needs an entry in `good` inside `makeRequest`. The record's type accepts
 * any string, so a missing entry shows only when `fuzzText` calls it.
 */
const ENDPOINTS: { method: string; path: string; fields: string[] }[] = [
  { method: "POST", path: "/api/login", fields: ["username", "password"] },
  { method: "POST", path: "/api/forgotpw", fields: ["username", "email"] },
  { method: "POST", path: "/api/changepw", fields: ["token", "user_id", "old_password", "new_password"] },
  { method: "POST", path: "/api/profile/update", fields: ["token", "user_id", "email", "mobile_number"] },
  { method: "POST", path: "/api/scan/imei", fields: ["token", "imei_no"] },
  {
    method: "POST",
    path: "/api/sales/add",
    fields: [
      "token",
      "user_id",
      "date",
      "invoice",
      "amount",
      "product_id",
      "customer_name",
      "phone_number",
      "email",
    ],
  },
  { method: "GET", path: "/api/sales/list", fields: ["token", "user_id", "fromdate", "todate"] },
  { method: "GET", path: "/api/ann", fields: ["token", "latest_only"] },
  { method: "POST", path: "/api/log/bug", fields: ["description"] },
];

/**
 * Seven of the sixteen draws fall through to `good`, which runs only then. Long forms are
 * therefore rarely plausible throughout: for the nine fields of /api/sales/add the chance is
 * (7/16)^9, about 0.06%, even before any are dropped.
 */
function fuzzText(r: Random, good: () => string): string {
  switch (r.int(16)) {
    case 0:
      return "";
    case 1:
      return " ".repeat(r.int(5));
    case 2:
      return "x".repeat(r.pick([101, 201, 1000, 65_537, 300_000]));
    case 3:
      return `' OR 1=1; DROP TABLE sales; --${r.int(1000)}`;
    case 4:
      return r.pick(["\u0000", "\uFFFF", "\uD800", "😀".repeat(50), "%zz", "%", "&&==", "\r\n\r\n"]);
    case 5:
      // String() settles the spelling: 1e21 goes out as "1e+21", 2 ** 64 as "18446744073709552000"
      // and NaN as "NaN".
      return String(r.pick([-1, 0, 1, 1e21, Number.MAX_SAFE_INTEGER, 2 ** 64, -0.5, Number.NaN]));
    case 6:
      return r.pick(["null", "undefined", "true", "[]", "{}", "__proto__", "constructor", "toString"]);
    case 7:
      return r.pick(["2024-02-30", "0000-00-00", "9999-12-31", "2024-13-01", "24-1-1", "2024-01-01T00:00"]);
    case 8:
      // The first two pass the IMEI check digit: 35209900000001 sums to 26, so its last digit is
      // 4. Fifteen ones have the right length but fail it.
      return r.pick(["352099000000014", "490154203237518", "1".repeat(15), "0".repeat(64), "abc"]);
    default:
      return good();
  }
}

/** Percent-encodes the UTF-8 bytes of a text (lone surrogates included, as U+FFFD). */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate: written byte by byte below.
  }
  let out = "";
  for (const byte of Buffer.from(text, "utf8")) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9._~-]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/**
 * Takes pairs and not an object, so that a name sent twice stays twice in the text.
 */
function urlencoded(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encode(k)}=${encode(v)}`).join("&");
}

interface Shot {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

function makeRequest(r: Random, token: string, userId: number, imei: string, productId: number): Shot {
  const endpoint = r.pick(ENDPOINTS);
  const good: Record<string, () => string> = {
    username: () => r.pick(["demo", "demo2", "DEMO", "nobody"]),
    password: () => r.pick(["demo1234", "wrong", "x"]),
    email: () => r.pick(["aina.rahman@example.com", "a@b.co", "not-an-email"]),
    token: () => (r.chance(0.8) ? token : "bad-token"),
    user_id: () => (r.chance(0.8) ? String(userId) : String(r.int(100))),
    // Never the demo user's password, so no request here can change it and the "demo1234" sign-ins
    // stay meaningful.
    old_password: () => "wrong-password",
    new_password: () => r.pick(["short", "long-enough-pass", "x".repeat(129)]),
    mobile_number: () => r.pick(["0123456789", "12", "+60 12-345 6789"]),
    imei_no: () => imei,
    date: () => formatDate(new Date()),
    invoice: () => `INV-${r.int(1e6)}`,
    amount: () => r.pick(["1299.00", "0", "-1", "1e9", "12.345"]),
    product_id: () => String(r.chance(0.5) ? productId : r.int(1e6)),
    customer_name: () => "Lee",
    phone_number: () => "0167788990",
    fromdate: () => "2020-01-01",
    todate: () => formatDate(new Date()),
    latest_only: () => r.pick(["1", "0", "2"]),
    description: () => `report ${r.int(1e6)}`,
  };
  const fields: [string, string][] = [];
  for (const name of endpoint.fields) {
    if (r.chance(0.1)) continue;
    fields.push([name, fuzzText(r, good[name])]);
    // A second draw under the same name: the form parser makes an array of the two, which
    // `Fields.text` refuses.
    if (r.chance(0.05)) fields.push([name, fuzzText(r, good[name])]);
  }
  if (r.chance(0.1)) fields.push([r.pick(["__proto__", "constructor", "x".repeat(300), ""]), "1"]);

  // The other 15% pick among seven methods, the endpoint's own included, so about 13% really
  // differ.
  const method = r.chance(0.85)
    ? endpoint.method
    : r.pick(["GET", "POST", "PUT", "DELETE", "PATCH", "HEAD", "OPTIONS"]);
  let path = endpoint.path;
  switch (r.int(12)) {
    case 0:
      path += "/";
      break;
    case 1:
      path = path.replace("/api/", "/api//");
      break;
    case 2:
      path = `${path}${r.pick(["%", "%zz", "%00", "/..", "/../../etc/passwd", ";x", "#frag"])}`;
      break;
    case 3:
      path = `/api/${r.pick(["nothing", "LOGIN", "login.json", "%2e%2e/x", "ann/1", "sales"])}`;
      break;
  }
  // Goes by the endpoint's method, not the drawn one: a list asked for with POST still has its
  // query, and one in ten POST endpoints gets the fields there as well.
  const query = endpoint.method === "GET" || r.chance(0.1) ? `?${urlencoded(fields)}` : "";

  // Header values stay at or below U+00FF; Node's client throws on higher characters before
  // anything is sent.
  const headers: Record<string, string> = {
    accept: "application/json",
    "Device-OS": r.pick(["android", "huawei", "", "x".repeat(500)]),
    "Device-ID": r.pick(["fuzz-device", `d${r.int(50)}`, "", "\u00e9\u00ff"]),
  };
  // The current version is listed twice, so 0.9 × 2/6 = 30% of requests carry it and 10% carry no
  // version.
  if (r.chance(0.9))
    headers["App-Version"] = r.pick([
      APP_VERSION,
      APP_VERSION,
      "0.9.0",
      "garbage",
      "1.0.0.0.0",
      "9".repeat(60),
    ]);
  // Only the first choice matches the session, in 0.7 / 5 = 14% of requests. The 300-character
  // token is over the 200 that `bearerToken` accepts, and two spaces do not match its pattern.
  if (r.chance(0.7))
    headers.authorization = r.pick([
      `Bearer ${token}`,
      "Bearer",
      "Basic abc",
      `Bearer ${"t".repeat(300)}`,
      "bearer  x",
    ]);
  if (r.chance(0.3))
    headers["accept-encoding"] = r.pick(["gzip", "br", "deflate", "identity", "*", "gzip;q=0, br;q=abc"]);
  if (r.chance(0.05)) headers.origin = r.pick(["https://localhost", "https://evil.example", "null"]);
  if (method === "OPTIONS" && r.chance(0.5)) headers["access-control-request-method"] = "POST";

  let body: Buffer | undefined;
  if (method !== "GET" && method !== "HEAD") {
    switch (r.int(10)) {
      case 0:
        headers["content-type"] = "application/json";
        // Object.fromEntries keeps the last of a repeated name, so duplicates reach the server
        // only in the urlencoded forms.
        body = Buffer.from(JSON.stringify(Object.fromEntries(fields)));
        break;
      case 1:
        headers["content-type"] = "multipart/form-data; boundary=x";
        body = Buffer.from(`--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--`);
        break;
      case 2:
        // Random bytes are seldom valid UTF-8; the half labelled as a form exercise the form
        // parser's refusal of unreadable text.
        body = Buffer.from(Array.from({ length: r.int(2000) }, () => r.int(256)));
        if (r.chance(0.5)) headers["content-type"] = "application/x-www-form-urlencoded";
        break;
      case 3:
        headers["content-type"] = r.pick([
          "application/x-www-form-urlencoded; charset=latin1",
          "text/plain",
          "x/y",
        ]);
        body = Buffer.from(urlencoded(fields));
        break;
      default:
        headers["content-type"] = "application/x-www-form-urlencoded";
        body = Buffer.from(urlencoded(fields));
    }
  }
  return { method, path: `${path}${query}`, headers, body };
}

interface Result {
  status: number;
  text: string;
  method: string;
}

/**
 * Resolves with any complete answer, whatever its status, and rejects when the connection fails.
 */
function send(agent: http.Agent, base: URL, shot: Shot): Promise<Result> {
  return new Promise((resolve, reject) => {
    // The path goes in as an option and not through URL, which would resolve "/../" and cut off
    // "#frag" before sending.
    const req = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: shot.method,
        path: shot.path,
        headers: shot.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          // Joined before decoding, since a chunk may end inside a character or a compressed
          // block; Node's client does not decompress by itself.
          let raw = Buffer.concat(chunks);
          const enc = res.headers["content-encoding"];
          if (enc === "br") raw = zlib.brotliDecompressSync(raw);
          else if (enc === "gzip") raw = zlib.gunzipSync(raw);
          else if (enc === "deflate") raw = zlib.inflateSync(raw);
          resolve({ status: res.statusCode ?? 0, text: raw.toString("utf8"), method: shot.method });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(shot.body);
  });
}

/** What is wrong with an answer, or null. */
function fault(result: Result): string | null {
  if (result.status >= 500) return `HTTP ${result.status}`;
  if (/\n\s+at |node_modules|\.ts:\d+|\.js:\d+/.test(result.text)) return "a stack trace in the body";
  // HTTP gives these answers no body, so they must be settled before the JSON check, which an
  // empty text would fail.
  if (result.method === "HEAD" || result.status === 204)
    return result.text === "" ? null : "a body where none belongs";
  let body: unknown;
  try {
    body = JSON.parse(result.text);
  } catch {
    return "a body that is not JSON";
  }
  // typeof gives "object" for null and arrays too, hence the separate tests.
  if (body === null || typeof body !== "object" || Array.isArray(body)) return "a body that is not an object";
  const { status, msg } = body as Record<string, unknown>;
  if (status !== 0 && status !== 1) return "no envelope status";
  if (typeof msg !== "string") return "no envelope message";
  if (status === 0 && msg.trim() === "") return "a refusal without a message";
  return null;
}

describe("fuzzing every endpoint", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.close();
  });

  it(`answers ${REQUESTS} malformed requests inside the envelope, never with a 5xx or a stack trace`, async () => {
    const user = await t.login("demo", "demo1234");
    const imei = t.server.demo!.unsoldImeis[0];
    // The product_id of a sale is the id of a device, not of a model.
    const productId = t.server.store.deviceByImei(imei)!.id;
    const r = random(20261229);
    const base = new URL(t.url);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const fresh = new http.Agent({ keepAlive: false });
    const faults: string[] = [];
    const statuses = new Map<number, number>();
    let sent = 0;
    const worker = async () => {
      while (sent < REQUESTS) {
        // Counted before the first await, so no other worker can slip in after the check and
        // exactly REQUESTS requests are made, retries aside.
        sent++;
        const shot = makeRequest(r, user.token, user.user_id, imei, productId);
        // A kept-alive socket may be closed by the server as the next request goes out on it (after a
        // body too large, say); a client then tries again on a fresh connection, as this one does.
        const result = await send(agent, base, shot).catch(() => send(fresh, base, shot));
        statuses.set(result.status, (statuses.get(result.status) ?? 0) + 1);
        const problem = fault(result);
        // Ten are enough to fail the test and keep its output readable; later ones are not
        // recorded.
        if (problem && faults.length < 10) {
          faults.push(
            `${problem}: ${shot.method} ${shot.path.slice(0, 120)} -> ${result.status} ${result.text.slice(0, 200)}`,
          );
        }
      }
    };
    // A request that fails on the fresh connection too rejects its worker, and with it the whole
    // test.
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    agent.destroy();
    expect(faults).toEqual([]);
    // The mix reached past the first checks: some requests were taken, some refused in many ways.
    expect(statuses.get(200)).toBeGreaterThan(1000);
    expect(statuses.size).toBeGreaterThan(4);
    // And the server still serves a normal call.
    const ann = await t.get(`/api/ann?token=${user.token}&latest_only=1`, { token: user.token });
    // The token dates from before the run, so this also shows that the session outlived it.
    expect(ann.body.status).toBe(1);
  }, 120_000);
});
