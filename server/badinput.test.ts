/*
 * Drives a running test server with SQL metacharacters, malformed requests and text that is not
 * UTF-8, and checks that it answers without a 500 and leaves a second promoter's data alone. The
 * setup signs in two promoters; authenticated requests use the token of me, while otherState
 * captures what belongs to other before and after. ENDPOINTS supplies valid field sets, so a test
 * can spoil one field and keep the rest good. The tests share one server and its data, so a test
 * that records a sale puts a fresh device in deviceForSale for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, startTestServer, type TestServer } from "./testing.js";
import { formatDate } from "./util.js";

let t: TestServer;
let me: { id: number; token: string };
let other: { id: number; token: string };
/**
 * Holds 0 only until beforeAll has run. The sale fields read it on each call, so a new value
 * reaches the next request.
 */
let deviceForSale = 0;

beforeAll(async () => {
  t = await startTestServer();
  const store = t.server.fixtures;
  store.createPromoter({ username: "me", password: "my-password", email: "me@example.com" });
  store.createPromoter({ username: "other", password: "other-password", email: "other@example.com" });
  const mine = await t.login("me", "my-password");
  const theirs = await t.login("other", "other-password");
  me = { id: mine.user_id, token: mine.token };
  other = { id: theirs.user_id, token: theirs.token };
  // Gives the other promoter a sale to lose. Without it the sales part of the snapshot would be an
  // empty list, and a changed or deleted row could not show.
  store.createSale({
    promoterId: other.id,
    purchaseDate: "2024-06-01 10:00:00",
    customerName: "Other's customer",
  });
  deviceForSale = store.createDevice().id;
});
afterAll(async () => {
  await t.close();
});

/** Everything that belongs to the other promoter. */
function otherState(): string {
  // The rows become one string, so two snapshots compare with ===, and ORDER BY id keeps their
  // order stable. Sessions enter only as a count: one added or removed shows, a change within one
  // does not.
  const db = t.server.store.db;
  return JSON.stringify([
    db.prepare("SELECT * FROM promoters WHERE id = ?").get(other.id),
    db.prepare("SELECT * FROM sales WHERE promoter_id = ? ORDER BY id").all(other.id),
    db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE promoter_id = ?").get(other.id),
  ]);
}

/**
 * Takes a function and not a promise, so that the first snapshot is made before the request
 * leaves. The answer is returned for callers that check more of it.
 */
async function expectRefusedSafely(send: () => Promise<{ status: number; body: any; text: string }>) {
  const before = otherState();
  const answer = await send();
  expect(answer.status, answer.text).not.toBe(500);
  // This status is the field in the JSON body, not the HTTP status checked above. The message must
  // hold at least one character that is not white space.
  expect(answer.body, answer.text).toMatchObject({ status: 0, msg: expect.stringMatching(/\S/) });
  // Compared before the login below, because that login is for the same promoter and may change
  // the session count in the snapshot.
  expect(otherState() === before, "the other promoter's data changed").toBe(true);
  // The server is still up and well.
  expect((await t.post("/api/login", { username: "other", password: "other-password" })).body.status).toBe(1);
  return answer;
}

/**
 * Mixes both kinds of quote, statement separators, a comment marker, the LIKE wildcards and, from
 * the doubled escape, one backslash. At 81 characters it stays under the 101 that the bad input
 * cases expect to be refused as a customer name.
 */
const SQL = `' OR '1'='1'; DROP TABLE sales; UPDATE promoters SET email='x' WHERE ''='" -- %_\\`;

/** Valid requests of every endpoint, and which of their fields are texts. */
const ENDPOINTS: {
  path: string;
  method: "POST" | "GET";
  /**
   * When true, send passes the token as a request option too, besides the one among the fields.
   */
  auth: boolean;
  fields: () => Record<string, string>;
  texts: string[];
}[] = [
  {
    path: "/api/login",
    method: "POST",
    auth: false,
    fields: () => ({ username: "me", password: "my-password" }),
    texts: ["username", "password"],
  },
  {
    path: "/api/forgotpw",
    method: "POST",
    auth: false,
    fields: () => ({ username: "me", email: "me@example.com" }),
    texts: ["username", "email"],
  },
  {
    path: "/api/changepw",
    method: "POST",
    auth: true,
    // A function, because me is still undefined while this table is built; beforeAll sets it
    // later. Both cases drawn from this entry carry a wrong old password, so the password that
    // beforeAll set is meant to stay.
    fields: () => ({
      token: me.token,
      user_id: String(me.id),
      old_password: "wrong-on-purpose",
      new_password: "new-password",
    }),
    texts: ["old_password", "new_password"],
  },
  {
    path: "/api/profile/update",
    method: "POST",
    auth: true,
    fields: () => ({
      token: me.token,
      user_id: String(me.id),
      email: "me@example.com",
      mobile_number: "0123456789",
    }),
    texts: ["email", "mobile_number"],
  },
  {
    path: "/api/scan/imei",
    method: "POST",
    auth: true,
    // The number passes the Luhn check: its digits, with every second one doubled, add up to 60.
    fields: () => ({ token: me.token, imei_no: "490154203237518" }),
    texts: ["imei_no"],
  },
  {
    path: "/api/sales/add",
    method: "POST",
    auth: true,
    fields: () => ({
      token: me.token,
      user_id: String(me.id),
      date: formatDate(new Date()),
      invoice: "INV-1",
      amount: "1299.00",
      product_id: String(deviceForSale),
      customer_name: "Customer",
      phone_number: "0123456789",
      email: "c@example.com",
    }),
    texts: ["date", "invoice", "amount", "product_id", "customer_name", "phone_number", "email"],
  },
  {
    path: "/api/sales/list",
    method: "GET",
    auth: true,
    // The wide range takes in the sales that other tests record under today's date.
    fields: () => ({ token: me.token, user_id: String(me.id), fromdate: "2000-01-01", todate: "2100-01-01" }),
    texts: ["fromdate", "todate", "user_id"],
  },
  {
    path: "/api/ann",
    method: "GET",
    auth: true,
    fields: () => ({ token: me.token, latest_only: "1" }),
    texts: ["latest_only"],
  },
  {
    path: "/api/log/bug",
    method: "POST",
    auth: false,
    fields: () => ({ description: "report" }),
    texts: ["description"],
  },
];

/**
 * For a GET, URLSearchParams escapes the values, so quotes and percent signs reach the server as
 * data and do not break the URL.
 */
function send(e: (typeof ENDPOINTS)[number], fields: Record<string, string>) {
  const opts = e.auth ? { token: me.token } : {};
  return e.method === "GET"
    ? t.get(`${e.path}?${new URLSearchParams(fields)}`, opts)
    : t.post(e.path, fields, opts);
}

describe("SQL metacharacters in every text field", () => {
  // Makes one case per endpoint and text field, 21 in total; the login entry gives "/api/login
  // username" and "/api/login password". This runs while tests are collected, so it must not call
  // fields().
  const cases = ENDPOINTS.flatMap((e) => e.texts.map((field) => [`${e.path} ${field}`, e, field] as const));
  it.each(cases)(
    "%s: no 500, nothing of the other promoter changed, kept verbatim when stored",
    async (_label, e, field) => {
      const before = otherState();
      // The computed key comes after the spread, so it replaces just the field under test.
      const answer = await send(e, { ...e.fields(), [field]: SQL });
      expect(answer.status, answer.text).not.toBe(500);
      // Either outcome is allowed here, since some fields are free text and others have a format
      // to meet.
      expect(typeof answer.body.status).toBe("number");
      expect(otherState() === before, "the other promoter's data changed").toBe(true);
      if (answer.body.status === 1 && e.path === "/api/log/bug") {
        expect(t.server.fixtures.bugReports().at(-1)?.description).toBe(SQL);
      }
      if (answer.body.status === 1 && e.path === "/api/sales/add") {
        // Apart from the invoice case, customer_name is compared. If the server accepted the text
        // as an amount, say, the stored name would be "Customer" and the test would fail, so
        // success is tolerated only for the invoice and the customer name.
        expect(
          t.server.fixtures.salesOf(me.id).at(-1)?.[field === "invoice" ? "invoice_no" : "customer_name"],
        ).toBe(SQL);
        deviceForSale = t.server.fixtures.createDevice().id;
      }
      if (answer.body.status !== 1) expect(answer.body.msg).toMatch(/\S/);
    },
  );

  it("stores free texts as typed, quotes and all", async () => {
    const e = ENDPOINTS.find((x) => x.path === "/api/sales/add")!;
    // The invoice gets the first 50 characters and the name all 81, so one sale shows that both
    // columns keep quotes unchanged.
    const answer = await send(e, { ...e.fields(), invoice: SQL.slice(0, 50), customer_name: SQL });
    expect(answer.body.status).toBe(1);
    expect(t.server.fixtures.salesOf(me.id).at(-1)).toMatchObject({
      invoice_no: SQL.slice(0, 50),
      customer_name: SQL,
    });
    deviceForSale = t.server.fixtures.createDevice().id;
  });
});

describe("bad input", () => {
  // Taken by position, so the login entry has to stay first in the table.
  const login = ENDPOINTS[0];
  const sale = ENDPOINTS.find((x) => x.path === "/api/sales/add")!;
  const big = "x".repeat(10_000);

  // Each row holds a function, so tokens and IDs are read when the test runs, not at collection.
  // The two long reports aim at different limits: 300 * 1024 = 307,200 characters at the body
  // size, 100,001 at the length of the text. Unknown paths and wrong methods must meet the same
  // JSON shape, which Fastify's default 404 body, having no msg, would not.
  it.each<[string, () => Promise<any>]>([
    ["an oversized user name", () => t.post("/api/login", { username: big, password: "x" })],
    ["an oversized password", () => t.post("/api/login", { username: "me", password: big })],
    ["a field given twice", () => t.post("/api/login", "username=me&username=other&password=my-password")],
    ["a malformed form body", () => t.post("/api/login", "%%%&=&&username=%E0%A4%A&password")],
    [
      "a JSON body",
      () =>
        t.post("/api/login", JSON.stringify({ username: "me", password: "my-password" }), {
          contentType: "application/json",
        }),
    ],
    ["a plain-text body", () => t.post("/api/login", "username=me", { contentType: "text/plain" })],
    [
      "a multipart body",
      () => t.post("/api/login", "--x\r\n\r\n", { contentType: "multipart/form-data; boundary=x" }),
    ],
    ["a body over the size limit", () => t.post("/api/log/bug", { description: "y".repeat(300 * 1024) })],
    ["a report over the length limit", () => t.post("/api/log/bug", { description: "y".repeat(100_001) })],
    ["no body at all", () => rawRequest(t.url, { method: "POST", path: "/api/login" })],
    ["a form content type with a JSON body", () => t.post("/api/login", '{"username":"me"}')],
    ["a product ID that is an expression", () => send(sale, { ...sale.fields(), product_id: "1 OR 1=1" })],
    ["a negative product ID", () => send(sale, { ...sale.fields(), product_id: "-1" })],
    ["a product ID in exponent form", () => send(sale, { ...sale.fields(), product_id: "1e3" })],
    [
      "a product ID beyond any integer",
      () => send(sale, { ...sale.fields(), product_id: "999999999999999" }),
    ],
    ["a negative amount", () => send(sale, { ...sale.fields(), amount: "-5.00" })],
    [
      "a customer name of 101 characters",
      () => send(sale, { ...sale.fields(), customer_name: "n".repeat(101) }),
    ],
    ["an impossible date", () => send(sale, { ...sale.fields(), date: "2024-13-01" })],
    ["the other promoter's user ID", () => send(sale, { ...sale.fields(), user_id: String(other.id) })],
    [
      "a user ID written as an expression",
      () => send(sale, { ...sale.fields(), user_id: `${me.id} OR 1=1` }),
    ],
    [
      "a token given twice",
      () => t.post("/api/scan/imei", `token=${me.token}&token=${me.token}&imei_no=1`, { token: me.token }),
    ],
    [
      "an IMEI of 1000 digits",
      () => t.post("/api/scan/imei", { token: me.token, imei_no: "1".repeat(1000) }, { token: me.token }),
    ],
    [
      "a query value given twice",
      () =>
        t.get(
          `/api/sales/list?token=${me.token}&user_id=${me.id}&fromdate=2000-01-01&fromdate=2001-01-01&todate=2100-01-01`,
          { token: me.token },
        ),
    ],
    [
      "a latest_only that is not 0 or 1",
      () => t.get(`/api/ann?token=${me.token}&latest_only=2`, { token: me.token }),
    ],
    ["an unknown API path", () => t.get("/api/does-not-exist")],
    ["a known path with the wrong method", () => t.get("/api/login")],
    ["a DELETE", () => rawRequest(t.url, { method: "DELETE", path: "/api/sales/list" })],
    ["a path below a known one", () => t.post("/api/login/extra", login.fields())],
    ["a bad percent-encoding in the path", () => rawRequest(t.url, { path: "/api/%E0%A4%A" })],
    [
      "a bearer header that is not a token",
      () =>
        t.post(
          "/api/scan/imei",
          { token: me.token, imei_no: "1" },
          { headers: { authorization: "Basic abc" } },
        ),
    ],
    [
      "an App-Version header given as garbage",
      () => t.post("/api/login", login.fields(), { headers: { "App-Version": "'; DROP TABLE x; --" } }),
    ],
  ])("%s gets a refusal with a message, never a 500", async (_label, make) => {
    await expectRefusedSafely(make);
  });

  it("a malformed body on the IMEI lookup is still an answer the app can map (no numeric code)", async () => {
    const answer = await expectRefusedSafely(() =>
      t.post("/api/scan/imei", JSON.stringify({ token: me.token }), {
        token: me.token,
        contentType: "application/json",
      }),
    );
    // The helper has already checked status and msg. The sale cases below expect code 400 instead,
    // so the two endpoints refuse in different shapes.
    expect(answer.body.code).toBeUndefined();
  });

  describe("text that is not UTF-8", () => {
    // Puts the name in after the other fields are encoded. Passed through URLSearchParams,
    // "Ren%C3" would become "Ren%25C3" and arrive as valid text, and the broken bytes would never
    // be tested.
    const form = (name: string) =>
      `${new URLSearchParams({ ...sale.fields(), customer_name: "" })}`.replace(
        "customer_name=",
        `customer_name=${name}`,
      );
    const salesNow = () => t.server.fixtures.salesOf(me.id).length;

    // E9 is é in Latin-1, but in UTF-8 it opens a three-byte sequence, which the following %20
    // cannot continue. C3 opens a two-byte sequence that ends too early. The last row sends E9 as
    // a raw byte, which takes a Buffer, as a string would be encoded anew.
    it.each<[string, () => string | Buffer]>([
      ["Latin-1 escaped", () => form("Ren%E9%20M%FCller")],
      ["a cut UTF-8 sequence", () => form("Ren%C3")],
      ["Latin-1 bytes as sent", () => Buffer.from(form("Ren\xe9"), "latin1")],
    ])("%s is refused and nothing is stored", async (_label, body) => {
      const before = salesNow();
      const sent = body();
      const answer = await expectRefusedSafely(() =>
        typeof sent === "string"
          ? t.post("/api/sales/add", sent, { token: me.token })
          : rawRequest(t.url, {
              method: "POST",
              path: "/api/sales/add",
              headers: {
                "content-type": "application/x-www-form-urlencoded",
                authorization: `Bearer ${me.token}`,
              },
              body: sent,
            }),
      );
      // The exact message ties the refusal to the encoding check; a complaint about some other
      // field would not pass.
      expect(answer.body).toMatchObject({
        code: 400,
        msg: "The request could not be read: its text is not UTF-8.",
      });
      // Counts the sales of me, which the helper's snapshot of the other promoter does not cover.
      expect(salesNow()).toBe(before);
    });

    // Escaped and raw UTF-8 must decode alike, even mixed in one value: C3 A9 is é either way. EF
    // BB BF is U+FEFF, which has to survive at the start of the value, although a TextDecoder
    // drops it there by default.
    it.each([
      ["escaped", "Ren%C3%A9%20M%C3%BCller", "René Müller"],
      ["as sent", "René Müller", "René Müller"],
      ["as sent and escaped", "René%20M%C3%BCller", "René Müller"],
      ["after a U+FEFF, escaped", "%EF%BB%BFRen%C3%A9", "\uFEFFRené"],
    ])("UTF-8 %s is stored as typed", async (_label, name, stored) => {
      const answer = await t.post("/api/sales/add", form(name), { token: me.token });
      expect(answer.body.status, answer.text).toBe(1);
      expect(t.server.fixtures.salesOf(me.id).at(-1)?.customer_name).toBe(stored);
      deviceForSale = t.server.fixtures.createDevice().id;
    });
  });
});
