/*
 * Runs the API over real HTTP against one test server, which is started before the first test and
 * shared by nearly all of them. Tests that write data sign in a promoter of their own, so they do
 * not disturb each other or the seeded demo accounts. Requests go through the client `t`, while
 * `t.server.fixtures` and the store prepare data and show what was really saved. Two tables near
 * the end, one of endpoints and one of broken sessions, are crossed to test each pairing that
 * applies.
 */
import { createHash } from "node:crypto";
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createServer } from "./index.js";
import { startTestServer, type TestServer } from "./testing.js";
import { formatDate, isValidImei } from "./util.js";

/**
 * The order matters: the login test compares this list with the answer's keys position by
 * position.
 */
const USER_KEYS = [
  "user_id",
  "username",
  "first_name",
  "last_name",
  "email",
  "phone",
  "address",
  "birthday",
  "avatar",
  "token",
  "promo_id",
  "ic_no",
  "gender",
  "race",
  "state_name",
  "region_name",
  "com_name",
  "com_email",
  "com_address",
  "pic",
  "pic_mobile_no",
  "com_state_name",
  "com_region_name",
  "account_no",
  "account_name",
  "bank_code",
  "bank_name",
];

/**
 * "one" is the number 1 itself, the status of a device that was found. Money and date-times travel
 * as text, so they are checked by pattern.
 */
type Kind = "text" | "integer" | "money" | "datetime" | "one";
/**
 * Exactly two decimals are required: "1299.00" passes, "1299" and "1299.5" do not.
 */
const MONEY = /^\d+\.\d{2}$/;
const DATETIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Only the listed keys are checked. A missing key fails, since undefined is neither an integer, 1
 * nor a string, but an extra key in the record goes unnoticed.
 */
function expectKinds(record: Record<string, unknown>, kinds: Record<string, Kind>) {
  for (const [key, kind] of Object.entries(kinds)) {
    const value = record[key];
    // Passed as the message of each assertion, so a failure names the key and the value it had.
    const where = `${key} = ${JSON.stringify(value)}`;
    if (kind === "integer") expect(Number.isInteger(value), where).toBe(true);
    else if (kind === "one") expect(value, where).toBe(1);
    else {
      // Text, money and date-time must all be strings first; the two patterns below then narrow
      // the last two.
      expect(typeof value, where).toBe("string");
      if (kind === "money") expect(value, where).toMatch(MONEY);
      if (kind === "datetime") expect(value, where).toMatch(DATETIME);
    }
  }
}

/**
 * Used both for a scan answer, where these keys are at the top level, and for the `product` inside
 * a listed sale.
 */
const PRODUCT_KINDS: Record<string, Kind> = {
  id: "integer",
  code: "text",
  id_ModelMaster: "integer",
  imei_no1: "text",
  imei_no2: "text",
  created_by: "integer",
  created_on: "datetime",
  model_code: "text",
  color_code: "text",
  color_name: "text",
  status: "one",
  product_id: "integer",
  model_name: "text",
  model: "text",
  price: "money",
  incentives: "money",
  point: "money",
  msg: "text",
};
/**
 * The nested `product` is not listed here; it is checked on its own with `PRODUCT_KINDS`.
 */
const SALE_KINDS: Record<string, Kind> = {
  id: "integer",
  id_PromoterMaster: "integer",
  purchase_date: "datetime",
  invoice_no: "text",
  customer_name: "text",
  customer_mobile: "text",
  customer_email: "text",
  amount: "money",
  incentives: "money",
  id_ProductMaster: "integer",
  created_by: "integer",
  created_on: "datetime",
  name: "text",
};

/**
 * Set only in `beforeAll`. Tables given to `it.each` are built before that, so their entries must
 * reach `t` through functions that run inside a test.
 */
let t: TestServer;
/**
 * Counts the promoters made so far. It keeps user names apart on the shared server, and the sales
 * test works out an expected name from it.
 */
let serial = 0;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.close();
});

/** A promoter of its own for a test, signed in. */
async function promoter(opts: { email?: string; password?: string } = {}) {
  // The counter is raised before the first await, so the user name, dealer name and last name
  // below all carry the same number.
  const username = `promoter${++serial}`;
  const password = opts.password ?? "secret-pass";
  // A dealer for each promoter means that two promoters from this helper never share a dealer,
  // which the tests on other dealers' devices depend on.
  const dealer = t.server.fixtures.createDealer({ name: `Dealer ${serial}` });
  const { id } = t.server.fixtures.createPromoter({
    username,
    password,
    firstName: "Test",
    lastName: `Promoter ${serial}`,
    email: opts.email ?? `${username}@example.com`,
    dealerId: dealer.id,
  });
  // Signs in through the API itself, so the token belongs to a real session and `user` is the
  // profile as the app receives it.
  const user = await t.login(username, password);
  return { id, username, password, token: user.token as string, user, dealer };
}

type Session = Awaited<ReturnType<typeof promoter>>;

/**
 * `fields` is spread last and can replace the token or the user ID; the endpoint table uses this
 * to send a wrong token.
 */
const authed = (s: Session, fields: Record<string, string> = {}) => ({
  token: s.token,
  user_id: String(s.id),
  ...fields,
});
/**
 * A complete, valid sale. `extra` overrides single fields, so a refusal test can spoil one of them
 * and leave the rest acceptable.
 */
const saleFields = (s: Session, productId: number, extra: Record<string, string> = {}) =>
  authed(s, {
    date: formatDate(new Date()),
    invoice: "INV-001",
    amount: "1299.00",
    product_id: String(productId),
    customer_name: "Lee Wei Jie",
    phone_number: "0167788990",
    email: "lee@example.com",
    ...extra,
  });
/**
 * The user ID comes from `s.id`, separately from the token, so a caller can build a mismatch by
 * passing a session with another `id`.
 */
const listPath = (s: Session, from: string, to: string) =>
  `/api/sales/list?token=${s.token}&user_id=${s.id}&fromdate=${from}&todate=${to}`;

describe("login", () => {
  it("answers the demo promoter's full profile with a fresh token, every key in its kind", async () => {
    const answer = await t.post("/api/login", { username: "demo", password: "demo1234" });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: 1, code: 200 });
    const user = answer.body.data;
    // Comparing the key arrays makes a missing, additional or reordered key fail.
    expect(Object.keys(user)).toEqual(USER_KEYS);
    for (const key of USER_KEYS) {
      // Apart from the two numeric IDs each value must be a string, so a null for an unset field
      // would fail.
      expect(typeof user[key], key).toBe(key === "user_id" || key === "promo_id" ? "number" : "string");
    }
    expect(user).toMatchObject({
      username: "demo",
      com_name: expect.stringMatching(/\S/),
      bank_name: expect.stringMatching(/\S/),
    });
    // Unpadded base64url carries 6 bits a character: 32 bytes are 256 bits, and 256 / 6 rounds up
    // to 43 characters.
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits
    // The picture is a file of the media host, given by its full address.
    expect(user.avatar).toBe(`${t.url}/media/avatar-demo.png`);
    expect((await fetch(user.avatar)).headers.get("content-type")).toBe("image/png");
    const second = await t.login("demo", "demo1234");
    expect(second.token).not.toBe(user.token);
  });

  it("takes the user name without regard to case, the password exactly", async () => {
    expect((await t.post("/api/login", { username: "DeMo", password: "demo1234" })).body.status).toBe(1);
    expect((await t.post("/api/login", { username: "demo", password: "DEMO1234" })).body.status).toBe(0);
  });

  it("keeps only hashes of the token and the password", async () => {
    const user = await t.login("demo", "demo1234");
    const db = t.server.store.db;
    // The same digest the server is expected to store: SHA-256 of the token text, in hex.
    const hash = createHash("sha256").update(user.token).digest("hex");
    expect(db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?").get(hash)).toEqual({ n: 1 });
    // Whole rows are dumped, so a secret kept in any column of these two tables would be found.
    const dump =
      JSON.stringify(db.prepare("SELECT * FROM sessions").all()) +
      JSON.stringify(db.prepare("SELECT * FROM promoters").all());
    expect(dump).not.toContain(user.token);
    expect(dump).not.toContain("demo1234");
    expect(db.prepare("SELECT password_hash FROM promoters WHERE username = 'demo'").get()).toEqual({
      password_hash: expect.stringMatching(/^scrypt\$/),
    });
  });

  // A wrong password and an unknown user expect the same message, so the answer does not tell
  // which of the two was wrong.
  it.each([
    ["a wrong password", { username: "demo", password: "wrong" }, "Invalid username or password."],
    ["an unknown user", { username: "nobody", password: "demo1234" }, "Invalid username or password."],
    ["empty fields", { username: "", password: "" }, "Please enter your username and password."],
    ["no fields", {}, "Please enter your username and password."],
    [
      "an injection in the user name",
      { username: "demo' OR '1'='1", password: "x' OR '1'='1" },
      "Invalid username or password.",
    ],
  ])("refuses %s with a message", async (_label, fields, msg) => {
    const answer = await t.post("/api/login", fields as Record<string, string>);
    // A refused login is still HTTP 200; the refusal is in the body's `status` of 0.
    expect(answer.status).toBe(200);
    // An exact match, so no further key, such as `data`, may come with a refusal.
    expect(answer.body).toEqual({ status: 0, code: expect.any(Number), msg });
    expect(answer.body.code).not.toBe(200);
  });
});

describe("forgot password", () => {
  it("records a reset request for a matching user name and e-mail", async () => {
    // The address is stored in mixed case and requested in lower case below, so the match has to
    // ignore case.
    const s = await promoter({ email: "Reset.Me@example.com" });
    // Other tests leave requests on the shared server too, so growth is measured instead of a
    // fixed count.
    const before = t.server.fixtures.resetRequests().length;
    const answer = await t.post("/api/forgotpw", { username: s.username, email: "reset.me@example.com" });
    expect(answer.body).toMatchObject({ status: 1, code: 200, data: { id: expect.any(Number) } });
    const requests = t.server.fixtures.resetRequests();
    expect(requests).toHaveLength(before + 1);
    expect(requests.at(-1)).toMatchObject({ id: answer.body.data.id, promoter_id: s.id });
  });

  // The fields come from functions because the promoter they name is made only once the test runs.
  it.each([
    ["a wrong e-mail", (s: Session) => ({ username: s.username, email: "other@example.com" })],
    ["an unknown user", () => ({ username: "ghost", email: "ghost@example.com" })],
    ["an empty e-mail", (s: Session) => ({ username: s.username, email: "" })],
  ])("refuses %s and records nothing", async (_label, fields) => {
    const s = await promoter();
    const before = t.server.fixtures.resetRequests().length;
    const answer = await t.post("/api/forgotpw", fields(s));
    expect(answer.body).toMatchObject({ status: 0, msg: expect.stringMatching(/\S/) });
    expect(t.server.fixtures.resetRequests()).toHaveLength(before);
  });
});

describe("change password", () => {
  it("changes the password after checking the current one", async () => {
    const s = await promoter({ password: "old-password" });
    const answer = await t.post(
      "/api/changepw",
      authed(s, { old_password: "old-password", new_password: "new-password" }),
      {
        token: s.token,
      },
    );
    expect(answer.body).toMatchObject({ status: 1, code: 200 });
    // `t.login` rejects when the server refuses the sign-in, which makes it a check of which
    // password is in force.
    await expect(t.login(s.username, "old-password")).rejects.toThrow();
    await expect(t.login(s.username, "new-password")).resolves.toMatchObject({ user_id: s.id });
  });

  // The cases rely on "secret-pass", the default password of `promoter()`. The "short" one has 5
  // characters, below the minimum of 8.
  it.each([
    [
      "a wrong current password",
      { old_password: "not-it", new_password: "new-password" },
      /current password is incorrect/,
    ],
    ["a short new password", { old_password: "secret-pass", new_password: "short" }, /at least 8/],
    ["an empty new password", { old_password: "secret-pass", new_password: "" }, /required/],
    ["an unchanged password", { old_password: "secret-pass", new_password: "secret-pass" }, /differ/],
  ])("refuses %s and keeps the old password", async (_label, fields, msg) => {
    const s = await promoter();
    const answer = await t.post("/api/changepw", authed(s, fields), { token: s.token });
    expect(answer.body).toMatchObject({ status: 0, msg: expect.stringMatching(msg) });
    // Signing in with the original password shows that the refused request stored nothing.
    await expect(t.login(s.username, "secret-pass")).resolves.toMatchObject({ user_id: s.id });
  });
});

describe("a password changed while another request checks the old one", () => {
  // The request read the account before the change was made, and checks the old password against it.
  function readBefore(s: Session, method: "promoter" | "promoterByUsername") {
    // Works in two steps: the account is read now, while the old password is in force, and the
    // returned function plants that copy later. Planting it at once could let the first, genuine
    // change use it up.
    const store = t.server.store;
    const before = store.promoter(s.id)!;
    // Only the next call gets the old account; after that the spy falls through to the real
    // method, so the sign-ins at the end of each test read current data.
    return () => vi.spyOn(store, method).mockReturnValueOnce(before);
  }
  const change = (s: Session, from: string, to: string) =>
    t.post("/api/changepw", authed(s, { old_password: from, new_password: to }), { token: s.token });

  it("a sign-in with the old password gets no session", async () => {
    const s = await promoter({ password: "old-password" });
    const stale = readBefore(s, "promoterByUsername");
    await expect(change(s, "old-password", "new-password")).resolves.toMatchObject({ body: { status: 1 } });
    // Planted after the change has finished, so the login below sees the old password hash
    // although the store already holds the new one.
    const read = stale();
    const answer = await t.post("/api/login", { username: s.username, password: "old-password" });
    // Without this the test could pass on a fresh read, and the overlap would not have been tested
    // at all.
    expect(read).toHaveBeenCalled();
    expect(answer.body).toMatchObject({ status: 0, code: 401, msg: "Invalid username or password." });
    // Looks through the whole body, so a token at any depth would be caught.
    expect(JSON.stringify(answer.body)).not.toMatch(/token/);
    await expect(t.login(s.username, "new-password")).resolves.toMatchObject({ user_id: s.id });
  });

  it("a second change from the old password is refused, and the first one stands", async () => {
    const s = await promoter({ password: "old-password" });
    const stale = readBefore(s, "promoter");
    await expect(change(s, "old-password", "first-new")).resolves.toMatchObject({ body: { status: 1 } });
    const read = stale();
    // Uses the same token as the first change. The expected answer is about the password and not
    // the session code, so the session has to outlive that change.
    const second = await change(s, "old-password", "second-new");
    expect(read).toHaveBeenCalled();
    expect(second.body).toMatchObject({ status: 0, msg: "The current password is incorrect." });
    // Both sign-ins are needed: the first shows that the second change was not written, the other
    // that the first change was not undone.
    await expect(t.login(s.username, "second-new")).rejects.toThrow();
    await expect(t.login(s.username, "first-new")).resolves.toMatchObject({ user_id: s.id });
  });
});

describe("profile update", () => {
  it("stores the e-mail and mobile number, seen at the next login", async () => {
    const s = await promoter();
    const answer = await t.post(
      "/api/profile/update",
      authed(s, { email: "new.mail@example.com", mobile_number: "+60 12-345 6789" }),
      {
        token: s.token,
      },
    );
    expect(answer.body).toMatchObject({ status: 1, code: 200 });
    // A new login reads the account again. The number must come back as typed, with its plus sign,
    // spaces and hyphen.
    expect(await t.login(s.username, s.password)).toMatchObject({
      email: "new.mail@example.com",
      phone: "+60 12-345 6789",
    });
  });

  // The last two cases pair a valid new e-mail with a bad number, so they also show that the
  // e-mail is not saved alone.
  it.each([
    ["an invalid e-mail", { email: "no-at-sign", mobile_number: "0123456789" }],
    ["an invalid mobile number", { email: "ok@example.com", mobile_number: "12345" }],
    ["an empty mobile number", { email: "ok@example.com", mobile_number: "" }],
  ])("refuses %s and changes nothing", async (_label, fields) => {
    const s = await promoter();
    const answer = await t.post("/api/profile/update", authed(s, fields), { token: s.token });
    expect(answer.body).toMatchObject({ status: 0, msg: expect.stringMatching(/\S/) });
    // `s.user` is the profile from the sign-in before the refused update.
    expect(await t.login(s.username, s.password)).toMatchObject({ email: s.user.email, phone: s.user.phone });
  });
});

describe("IMEI lookup", () => {
  it("answers a device in stock as the record itself, every field in its kind", async () => {
    const s = await promoter();
    const device = t.server.fixtures.createDevice({ forPromoter: s.id });
    const answer = await t.post(
      "/api/scan/imei",
      { token: s.token, imei_no: device.imei },
      { token: s.token },
    );
    expect(answer.status).toBe(200);
    // The device is the body itself, without the envelope's `data`, so the kinds are checked at
    // the top level.
    expectKinds(answer.body, PRODUCT_KINDS);
    expect(answer.body).toMatchObject({
      imei_no1: device.imei,
      product_id: device.id,
      status: 1,
      price: "1299.00",
    });
  });

  it("finds a device by its second IMEI too", async () => {
    const s = await promoter();
    const device = t.server.fixtures.createDevice({ imei2: t.server.fixtures.nextImei(), forPromoter: s.id });
    // The second number is read back from the table. `pluck` makes `get` return the bare column
    // value instead of a row object.
    const imei2 = t.server.store.db
      .prepare("SELECT imei_no2 FROM devices WHERE id = ?")
      .pluck()
      .get(device.id) as string;
    const answer = await t.post("/api/scan/imei", { token: s.token, imei_no: imei2 }, { token: s.token });
    expect(answer.body).toMatchObject({ status: 1, product_id: device.id });
  });

  // The first two numbers differ only in the last digit. For 49015420323751 the Luhn sum is 30 +
  // 22 = 52, so 8 completes it to 60; a final 9 gives 61 and is not valid.
  it.each([
    ["an unknown IMEI", () => "490154203237518", /not found/],
    ["an IMEI with a wrong check digit", () => "490154203237519", /not valid/],
    ["a short number", () => "12345", /not valid/],
    ["an empty text", () => "", /enter the IMEI/],
    [
      "a sold device",
      (s: Session) => t.server.fixtures.createSale({ promoterId: s.id }).imei,
      /already been registered/,
    ],
  ])("answers status 0 with a message for %s", async (_label, imei, msg) => {
    const s = await promoter();
    // `imei(s)` runs here, so the sold device is created and sold for this very promoter just
    // before the lookup.
    const answer = await t.post("/api/scan/imei", { token: s.token, imei_no: imei(s) }, { token: s.token });
    expect(answer.status).toBe(200);
    // No numeric "code": a device's code is text.
    expect(answer.body).toEqual({ status: 0, msg: expect.stringMatching(msg) });
  });
});

describe("sales", () => {
  // The invoice holds quotes and SQL text. It must be stored and listed unchanged, which the
  // statement further down confirms.
  it("registers a sale once and lists it in the statement with its product", async () => {
    const s = await promoter();
    const device = t.server.fixtures.createDevice({ forPromoter: s.id });
    const today = formatDate(new Date());
    const added = await t.post(
      "/api/sales/add",
      saleFields(s, device.id, { invoice: "INV-\"'; DROP TABLE sales; --" }),
      {
        token: s.token,
      },
    );
    expect(added.body).toMatchObject({ status: 1, code: 200, data: { id: expect.any(Number) } });

    // Same device and same promoter, so the refusal can say openly that it is already registered.
    const again = await t.post("/api/sales/add", saleFields(s, device.id), { token: s.token });
    expect(again.body).toMatchObject({ status: 0, msg: "This device has already been registered." });
    // A promoter of another dealer learns nothing about it.
    const other = await promoter();
    // The device is sold by now, yet a promoter of another dealer gets the answer for an unknown
    // device instead of the one above.
    const byOther = await t.post("/api/sales/add", saleFields(other, device.id), { token: other.token });
    expect(byOther.body).toMatchObject({ status: 0, msg: "Device not found." });
    expect(t.server.fixtures.salesOf(other.id)).toHaveLength(0);

    const list = await t.get(listPath(s, today, today), { token: s.token });
    expect(list.status).toBe(200);
    // `other` raised the counter after `s` was made, hence `serial - 1`: if `s` is Promoter 7, the
    // counter now stands at 8. With one sale, the total equals that device's own incentive.
    expect(list.body).toMatchObject({
      status: 1,
      count: 1,
      incentives: "40.00",
      promoter: `Test Promoter ${serial - 1}`,
      reseller: s.dealer.name,
    });
    const [sale] = list.body.data;
    expectKinds(sale, SALE_KINDS);
    expectKinds(sale.product, PRODUCT_KINDS);
    expect(sale).toMatchObject({
      invoice_no: "INV-\"'; DROP TABLE sales; --",
      customer_name: "Lee Wei Jie",
      amount: "1299.00",
    });
    // Only the day is compared, because the request sends a date while the record holds a date and
    // time.
    expect(sale.purchase_date.slice(0, 10)).toBe(today);
    expect(sale.product).toMatchObject({ imei_no1: device.imei, product_id: device.id, price: "1299.00" });
  });

  // Each case spoils one field of a valid sale. "2024-02-30" has the right form but is no day in
  // the calendar, and "12.345" has one decimal too many.
  it.each([
    ["an empty product ID (no lookup yet)", { product_id: "" }, /look up the device/],
    ["an unknown product", { product_id: "999999" }, /not found/],
    ["an invalid phone number", { phone_number: "12ab" }, /phone number/],
    ["an invalid e-mail", { email: "x@y" }, /e-mail/],
    ["an amount that is not money", { amount: "12.345" }, /amount/],
    ["an impossible date", { date: "2024-02-30" }, /date/],
    ["an empty invoice", { invoice: "" }, /required/],
  ])("refuses %s and stores nothing", async (_label, extra, msg) => {
    const s = await promoter();
    const device = t.server.fixtures.createDevice({ forPromoter: s.id });
    const answer = await t.post("/api/sales/add", saleFields(s, device.id, extra), { token: s.token });
    expect(answer.body).toMatchObject({ status: 0, msg: expect.stringMatching(msg) });
    // The promoter is new, so an empty list means that the refused request left no sale behind.
    expect(t.server.fixtures.salesOf(s.id)).toHaveLength(0);
  });

  it("lists the range's sales in date order, both ends included, with their count and incentives total", async () => {
    const s = await promoter();
    const store = t.server.fixtures;
    // A model with its own amounts makes the expected totals independent of the default device.
    const model = store.createModel({
      modelName: "Range Model",
      model: "RM",
      price: "100.50",
      incentives: "10.25",
      points: "1.50",
    });
    // Stored out of order, so the answer has to sort them. The last two lie one second before the
    // range and at the first moment after it, so both must be left out.
    for (const when of [
      "2024-03-05 00:00:00",
      "2024-03-01 09:00:00",
      "2024-03-07 23:59:59",
      "2024-02-29 23:59:59",
      "2024-03-08 00:00:00",
    ]) {
      store.createSale({ promoterId: s.id, modelId: model.id, purchaseDate: when });
    }
    // The end date covers its whole day, up to 23:59:59.
    const list = await t.get(listPath(s, "2024-03-01", "2024-03-07"), { token: s.token });
    expect(list.body.data.map((x: any) => x.purchase_date)).toEqual([
      "2024-03-01 09:00:00",
      "2024-03-05 00:00:00",
      "2024-03-07 23:59:59",
    ]);
    // Three sales at 10.25 each give 30.75; the two outside the range must not be counted in.
    expect(list.body).toMatchObject({ count: 3, incentives: "30.75" });
    expect(list.body.data[0].product).toMatchObject({ price: "100.50", incentives: "10.25", point: "1.50" });
  });

  it('answers "No record." for an empty range', async () => {
    const s = await promoter();
    const list = await t.get(listPath(s, "2000-01-01", "2000-12-31"), { token: s.token });
    expect(list.status).toBe(200);
    // An empty range is a normal answer with HTTP 200 and `status` 0, unlike the malformed ranges
    // in the next test.
    expect(list.body).toMatchObject({ status: 0, msg: expect.stringContaining("No record.") });
  });

  it.each([
    ["a from-date after the to-date", "2024-03-08", "2024-03-01"],
    ["a date that is not YYYY-MM-DD", "07/03/2024", "2024-03-08"],
  ])("refuses %s with an error status, so that it is not read as a statement", async (_label, from, to) => {
    const s = await promoter();
    const list = await t.get(listPath(s, from, to), { token: s.token });
    expect(list.status).toBe(400);
    // With an HTTP status other than 200 the refusal also carries its message inside
    // `error.message`, as a list.
    expect(list.body).toMatchObject({
      status: 0,
      code: 400,
      error: { message: [expect.stringMatching(/\S/)] },
    });
  });
});

describe("two promoters", () => {
  it("never see or change each other's sales", async () => {
    const a = await promoter();
    const b = await promoter();
    const store = t.server.fixtures;
    store.createSale({
      promoterId: a.id,
      purchaseDate: "2024-05-01 10:00:00",
      customerName: "Customer of A",
    });
    store.createSale({
      promoterId: b.id,
      purchaseDate: "2024-05-02 10:00:00",
      customerName: "Customer of B",
    });
    // The range covers both sales, so only the owner can keep them apart.
    const listA = await t.get(listPath(a, "2024-01-01", "2024-12-31"), { token: a.token });
    expect(listA.body.data.map((x: any) => x.customer_name)).toEqual(["Customer of A"]);
    // B's token with A's user ID is not A's session.
    const stolen = await t.get(listPath({ ...b, id: a.id }, "2024-01-01", "2024-12-31"), { token: b.token });
    // The session code is expected rather than an empty list: a token is good only together with
    // its own promoter's ID.
    expect(stolen.body).toMatchObject({ code: 995 });
    expect(stolen.text).not.toContain("Customer of A");
    const listB = await t.get(listPath(b, "2024-01-01", "2024-12-31"), { token: b.token });
    expect(listB.body.data.map((x: any) => x.customer_name)).toEqual(["Customer of B"]);
  });

  it("the seeded second promoter has sales of their own, none of the demo promoter's", async () => {
    const demo = await t.login("demo", "demo1234");
    const second = await t.login("demo2", "demo1234");
    const today = formatDate(new Date());
    // 100 days reach past the 90 days over which the demo sales are spread, so none falls outside
    // the request.
    const from = formatDate(new Date(Date.now() - 100 * 86400_000));
    const get = (u: any) =>
      t.get(`/api/sales/list?token=${u.token}&user_id=${u.user_id}&fromdate=${from}&todate=${today}`, {
        token: u.token,
      });
    const [listDemo, listSecond] = [(await get(demo)).body, (await get(second)).body];
    // This exact count holds only while no test registers a sale for the demo promoter; use
    // `promoter()` for tests that write.
    expect(listDemo.count).toBe(40);
    expect(listSecond.count).toBe(8);
    const invoices = new Set(listDemo.data.map((x: any) => x.invoice_no));
    expect(listSecond.data.some((x: any) => invoices.has(x.invoice_no))).toBe(false);
    expect(new Set(listSecond.data.map((x: any) => x.id_PromoterMaster))).toEqual(new Set([second.user_id]));
  });
});

describe("announcements", () => {
  it("answers the newest released announcements with absolute image addresses that serve PNGs", async () => {
    const s = await promoter();
    // Released one day from now, so it is stored but must not be listed yet.
    t.server.fixtures.createAnnouncement({
      title: "Not yet",
      description: "<p>later</p>",
      dateRelease: new Date(Date.now() + 86400_000),
    });
    const answer = await t.get(`/api/ann?token=${s.token}&latest_only=1`, { token: s.token });
    expect(answer.body).toMatchObject({ status: 1, code: 200 });
    const list = answer.body.data;
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(list.map((a: any) => a.title)).not.toContain("Not yet");
    const dates = list.map((a: any) => a.date_release);
    // Date-times written from year down to second sort as text in time order, so sorted and
    // reversed means newest first. The copy keeps `sort` from changing the list under test.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const a of list) {
      expectKinds(a, {
        id: "integer",
        title: "text",
        description: "text",
        date_release: "datetime",
        image: "text",
        image_full: "text",
      });
      expect(a.image_full.startsWith(`${t.url}/media/`)).toBe(true);
    }
    expect(list[0].description).toMatch(/<p>/);
    const image = await fetch(list[0].image_full);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/png");
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 prove the
    // content and not just the header.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  });

  describe("image addresses", () => {
    /** The announcements' first image address, asked with this Host header (fetch cannot set Host). */
    const imageWithHost = async (base: string, token: string, host: string) =>
      new Promise<string>((resolve, reject) => {
        const req = http.get(
          `${base}/api/ann?token=${token}&latest_only=1`,
          { headers: { host, authorization: `Bearer ${token}` } },
          (res) => {
            let text = "";
            res.on("data", (chunk) => {
              text += chunk;
            });
            // The body can arrive in several chunks, so it is parsed only when the response has
            // ended.
            res.on("end", () => resolve(JSON.parse(text).data[0].image_full));
          },
        );
        req.on("error", reject);
      });
    // A function, because the port is known only after the server has started.
    const port = () => new URL(t.url).port;

    // Only localhost and [::1] with the server's own port are taken over, the name in lower case;
    // the rest falls back to the server's address. In the user-part case the text before the @
    // would be credentials in a URL, and the real host would be evil.test.
    it.each([
      ["another host", () => "evil.test:9999", () => t.url],
      ["our own address", () => `127.0.0.1:${port()}`, () => t.url],
      ["localhost on our port", () => `localhost:${port()}`, () => `http://localhost:${port()}`],
      ["LOCALHOST on our port", () => `LOCALHOST:${port()}`, () => `http://localhost:${port()}`],
      ["[::1] on our port", () => `[::1]:${port()}`, () => `http://[::1]:${port()}`],
      ["localhost on another port", () => "localhost:1", () => t.url],
      ["localhost with a user part", () => `localhost:${port()}@evil.test`, () => t.url],
      ["localhost without a port", () => "localhost", () => t.url],
    ])("with Host naming %s, name the origin they may come from", async (_name, host, origin) => {
      const s = await promoter();
      const image = await imageWithHost(t.url, s.token, host());
      expect(image.startsWith(`${origin()}/media/`)).toBe(true);
      // Checks the end of the address too, so a right origin with a wrong file path fails.
      expect(image).toMatch(/\/media\/ann-\d\.png$/);
    });

    it("always name the public URL when one is set", async () => {
      // Needs a server of its own because the setting is given at start. Its trailing slash must
      // not show up as a double slash in the image addresses.
      const configured = await startTestServer({ publicUrl: "https://media.quelm.example/" });
      try {
        const user = await configured.login("demo", "demo1234");
        const local = `localhost:${new URL(configured.url).port}`;
        // The second host would be taken over if no public URL were set, so it shows that the
        // setting wins over it.
        for (const host of ["evil.test:9999", local]) {
          expect(await imageWithHost(configured.url, user.token, host)).toMatch(
            /^https:\/\/media\.quelm\.example\/media\/ann-\d\.png$/,
          );
        }
      } finally {
        // Closed even when an assertion fails, since `afterAll` knows only the shared server.
        await configured.close();
      }
    });

    it("name localhost when the server listens on every address", async () => {
      const server = createServer({ dbPath: ":memory:" });
      try {
        // Port 0 lets the system pick a free port, so the expected origin takes the port from the
        // address that `listen` returns.
        const address = await server.listen({ port: 0, host: "0.0.0.0" });
        expect(server.publicOrigin).toBe(`http://localhost:${new URL(address).port}`);
      } finally {
        await server.close();
      }
    });
  });
});

describe("bug report", () => {
  it("stores the report with the device headers and answers its number", async () => {
    // Sent without a token: a report can be made without being signed in.
    const answer = await t.post("/api/log/bug", {
      description: "═════ Mobile App Bug Report ═════\n    appName: Quelm",
    });
    expect(answer.body).toMatchObject({ status: 1, code: 200, data: { id: expect.any(Number) } });
    // Looked up by the number that was answered, which also proves that the number belongs to the
    // stored report.
    const report = t.server.fixtures.bugReports().find((r) => r.id === answer.body.data.id);
    expect(report).toMatchObject({
      description: "═════ Mobile App Bug Report ═════\n    appName: Quelm",
      device_os: "android",
      device_id: "test-device",
      app_version: "1.0.0",
    });
  });

  it("refuses an empty report", async () => {
    const answer = await t.post("/api/log/bug", { description: "" });
    expect(answer.body).toMatchObject({ status: 0, msg: expect.stringMatching(/required/) });
  });
});

/** How an authorized request is sent: the bearer header, the token field and the user ID field. */
interface Call {
  /**
   * The three values are set apart so that a case can make them disagree. An undefined header
   * means none is given.
   */
  header: string | undefined;
  token: string;
  /**
   * Null leaves the field out altogether, which is a different case from sending the text "null".
   */
  userId: string | null;
}

const withUser = (fields: Record<string, string>, userId: string | null) =>
  userId === null ? fields : { ...fields, user_id: userId };
const bearer = (c: Call) => ({ token: c.header });

/** Every authorized endpoint as the app calls it; `prepare` makes what the call needs first. */
const AUTHORIZED: {
  name: string;
  /**
   * False where the request has no user ID field; the cases about a wrong user ID are then skipped
   * for that endpoint.
   */
  sendsUser: boolean;
  /**
   * Split in two so that the data a call needs is created first. The returned function only sends
   * the request, and a snapshot taken in between then shows the effects of that request alone.
   */
  prepare: (s: Session) => (c: Call) => Promise<{ status: number; body: any }>;
}[] = [
  {
    name: "change password",
    sendsUser: true,
    // Sends the correct current password, so nothing but the session stands in the way of the
    // change.
    prepare: (s) => (c) =>
      t.post(
        "/api/changepw",
        withUser({ token: c.token, old_password: s.password, new_password: "another-pass" }, c.userId),
        bearer(c),
      ),
  },
  {
    name: "profile update",
    sendsUser: true,
    prepare: () => (c) =>
      t.post(
        "/api/profile/update",
        withUser({ token: c.token, email: "x@example.com", mobile_number: "0123456789" }, c.userId),
        bearer(c),
      ),
  },
  {
    name: "IMEI lookup",
    sendsUser: false,
    prepare: (s) => {
      const { imei } = t.server.fixtures.createDevice({ forPromoter: s.id });
      return (c) => t.post("/api/scan/imei", { token: c.token, imei_no: imei }, bearer(c));
    },
  },
  {
    name: "sales add",
    sendsUser: true,
    prepare: (s) => {
      const { id } = t.server.fixtures.createDevice({ forPromoter: s.id });
      return (c) => {
        // `saleFields` always puts in a user ID. It is taken out here so that `withUser` alone
        // decides whether one is sent, and which.
        const { user_id: _ignored, ...fields } = saleFields(s, id, { token: c.token });
        return t.post("/api/sales/add", withUser(fields, c.userId), bearer(c));
      };
    },
  },
  {
    name: "sales list",
    sendsUser: true,
    prepare: (s) => {
      // Without a sale the list would answer "No record." with `status` 0, and the test with a
      // live session would fail.
      t.server.fixtures.createSale({ promoterId: s.id });
      return (c) =>
        t.get(
          `/api/sales/list?token=${c.token}${c.userId === null ? "" : `&user_id=${c.userId}`}&fromdate=2000-01-01&todate=2100-01-01`,
          bearer(c),
        );
    },
  },
  {
    name: "announcements",
    sendsUser: false,
    prepare: () => (c) => t.get(`/api/ann?token=${c.token}&latest_only=1`, bearer(c)),
  },
];

/**
 * Each entry holds a label, whether the case is about the user ID, and a function that builds the
 * call. It must be a function because some cases first create or end a session.
 */
const SESSION_CASES: [string, boolean, (s: Session, other: Session) => Call][] = [
  [
    "an unknown token",
    false,
    (s) => ({ header: "made-up-token", token: "made-up-token", userId: String(s.id) }),
  ],
  [
    "an expired token",
    false,
    (s) => {
      const token = t.server.fixtures.createSession(s.id, 0);
      return { header: token, token, userId: String(s.id) };
    },
  ],
  [
    "a token whose session was ended",
    false,
    (s) => {
      // This token was valid until now, unlike the made-up one, so the server has to notice that
      // its session has ended.
      t.server.fixtures.expireSessions(s.id);
      return { header: s.token, token: s.token, userId: String(s.id) };
    },
  ],
  ["no bearer header", false, (s) => ({ header: undefined, token: s.token, userId: String(s.id) })],
  [
    "a form token that differs from the header",
    false,
    (s, other) => ({ header: s.token, token: other.token, userId: String(s.id) }),
  ],
  [
    "another promoter's user ID",
    true,
    (s, other) => ({ header: s.token, token: s.token, userId: String(other.id) }),
  ],
  ['the user ID "null"', true, (s) => ({ header: s.token, token: s.token, userId: "null" })],
  ["no user ID", true, (s) => ({ header: s.token, token: s.token, userId: null })],
];

describe("sessions", () => {
  // The same body is expected from each endpoint. The IMEI lookup normally leaves out `code` when
  // it refuses, but the session code is its exception.
  const expired = { status: 0, code: 995, msg: "Session Expired. Kindly relogin." };

  // The counterpart to the refusals below: since the same calls succeed with a live session, a
  // refusal there comes from the session and not from a bad request.
  it.each(AUTHORIZED.map((e) => [e.name, e] as const))(
    "%s works with a live session",
    async (_name, endpoint) => {
      const s = await promoter();
      const send = endpoint.prepare(s);
      const answer = await send({ header: s.token, token: s.token, userId: String(s.id) });
      expect(answer.status).toBe(200);
      expect(answer.body.status).toBe(1);
    },
  );

  for (const endpoint of AUTHORIZED) {
    // Endpoints that send a user ID get all 8 cases, the others the 5 that are not about it: 4 x 8
    // + 2 x 5 = 42 tests.
    it.each(
      SESSION_CASES.filter(([, aboutUser]) => endpoint.sendsUser || !aboutUser).map(
        ([label, , make]) => [label, make] as const,
      ),
    )(`${endpoint.name} answers the session code for %s and changes nothing`, async (_label, make) => {
      const s = await promoter();
      const other = await promoter();
      const send = endpoint.prepare(s);
      const call = make(s, other);
      // Taken after `make`, because building the call may itself change sessions; any difference
      // found later then comes from the request.
      const before = t.server.fixtures.snapshot();
      const answer = await send(call);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual(expired);
      // Compared outside `expect`, so a failure prints the short message and not two whole
      // snapshots.
      expect(t.server.fixtures.snapshot() === before, "the data changed").toBe(true);
    });
  }
});

describe("seed", () => {
  it("holds devices in stock with valid IMEIs, 40 sales over the last 90 days and 4 announcements", () => {
    const demo = t.server.demo!;
    expect([demo.unsoldImeis.length, demo.secondUnsoldImeis.length]).toEqual([20, 10]);
    for (const imei of [...demo.unsoldImeis, ...demo.secondUnsoldImeis]) expect(isValidImei(imei)).toBe(true);
    // Each promoter's devices are their own dealer's stock.
    const imeisOf = (id: number) => t.server.store.unsoldDevices(100, id).map((d) => d.imei);
    // The arrays are compared in order and in full, so a device from the other dealer's stock
    // would fail here.
    expect(imeisOf(demo.promoter.id)).toEqual(demo.unsoldImeis);
    expect(imeisOf(demo.secondPromoter.id)).toEqual(demo.secondUnsoldImeis);
    // Keeps only invoices that start with "BM-", so the count does not depend on sales with other
    // invoice numbers.
    const sales = t.server.fixtures
      .salesOf(demo.promoter.id)
      .filter((x) => x.invoice_no !== undefined && String(x.invoice_no).startsWith("BM-"));
    expect(sales).toHaveLength(40);
    const oldest = formatDate(new Date(Date.now() - 90 * 86400_000));
    // Text comparison works because the date comes first. A sale on the oldest day still passes:
    // "2024-03-05 10:00:00" sorts after "2024-03-05", its own beginning.
    for (const sale of sales) expect(String(sale.purchase_date) >= oldest).toBe(true);
    // A lower bound, so announcements added by other tests cannot break it.
    expect(
      t.server.store.db.prepare("SELECT COUNT(*) FROM announcements WHERE image LIKE 'ann-%'").pluck().get(),
    ).toBeGreaterThanOrEqual(4);
  });
});
