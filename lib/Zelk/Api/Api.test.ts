/*
 * Runs the `Api` operations against a test HTTP server and checks both ends: the request that
 * arrived, and the value and hook calls the caller gets. Before each test a new server starts, the
 * client is pointed at it, user 17 signs in with a token and console lines are captured. A test
 * sets `server.respond` before the call and reads `server.last` after it. A failure gives null or
 * false instead of throwing, and the hook hears once of a code, "ObjectException" and a message.
 * Some answers give null with no hook call, and the tests fix which ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, setApiBaseUrl } from "../../testing/harness";
import { json, type ReceivedRequest, ReplyServer } from "../../testing/test_server";
import { captureConsole, recordingHook } from "../../testing/test_support";
import { NullModel } from "../CoreModel/NullModel";
import { DevicePreferences } from "../Helper/DevicePreferences";
import { Announcement } from "../model/Announcement";
import { History } from "../model/History";
import { Product } from "../model/Product";
import { User } from "../model/User";
import { Session } from "../session/session";
import { Api, todayForServer } from "./Api";

let server: ReplyServer;
/**
 * The console lines captured since `beforeEach`. Some operations are told apart by what they log.
 */
let lines: string[];

beforeEach(async () => {
  // The server must be running before its origin can be handed to the client.
  server = await new ReplyServer().start();
  setApiBaseUrl(server.origin);
  DevicePreferences.deviceID = "dev-1";
  DevicePreferences.appVersion = "1.0.0";
  await Session.signIn(new User({ userID: 17, token: "a1b2c3" }));
  // Capturing starts after the sign-in, so `lines` holds nothing that the setup itself may print.
  lines = captureConsole();
});

afterEach(async () => {
  // Restored here and not in the test that fakes the date, so a failed expectation there cannot
  // leave later tests with a frozen clock.
  vi.useRealTimers();
  // The refused-connection test has already stopped its server, so `stop` is called twice there
  // and has to bear it.
  await server.stop();
});

/**
 * Gives a list of pairs rather than an object, so the comparisons also catch a changed order or a
 * repeated field.
 */
const fields = (request: ReceivedRequest) => [...new URLSearchParams(request.bodyText)];
/**
 * Gives undefined when the header is absent, which the login test relies on. The name is matched
 * exactly, so pass it in lower case as the tests do.
 */
const header = (request: ReceivedRequest, name: string) => request.rawHeaders.find(([n]) => n === name)?.[1];

/**
 * `extra` is spread last and can replace the defaults. Without it the envelope is a success that
 * has no `data`.
 */
const ok = (extra: Record<string, unknown> = {}) => json({ status: 1, code: 200, msg: "Success", ...extra });
/**
 * The 401 is a field of the body; no HTTP status is set here.
 */
const rejected = json({ status: 0, code: 401, msg: "Invalid username or password." });
const serverError = {
  status: 500,
  headers: { "content-type": "text/html" },
  body: "<!DOCTYPE html><title>Error</title>",
};

describe("Api.onLogin", () => {
  it("posts exactly username then password with the standard headers and gives the user", async () => {
    server.respond = () => ok({ data: { user_id: 17, username: "ali", token: "t0k" } });
    const hook = recordingHook();
    const user = await Api.onLogin("ali", "secret", hook);
    expect(user).toBeInstanceOf(User);
    expect([user!.userID, user!.username, user!.token]).toEqual([17, "ali", "t0k"]);
    expect(server.last.method).toBe("POST");
    expect(server.last.url).toBe("/api/login");
    expect(fields(server.last)).toEqual([
      ["username", "ali"],
      ["password", "secret"],
    ]);
    // `beforeEach` has signed a user in, so a token exists at this point; login still has to go
    // out without it.
    expect(header(server.last, "authorization")).toBeUndefined();
    expect(header(server.last, "content-type")).toBe("application/x-www-form-urlencoded");
    // Login logs a line with the full address of the answer, while the forgetPassword test below
    // checks that no such line appears.
    expect(lines).toContain(`response[${server.origin}/api/login]:`);
    expect(hook).not.toHaveBeenCalled();
  });

  it("gives none after reporting a rejected login once, with three arguments", async () => {
    server.respond = () => rejected;
    const hook = recordingHook();
    expect(await Api.onLogin("ali", "wrong", hook)).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list also fails if a fourth argument is added.
    expect(hook.mock.calls[0]).toEqual([401, "ObjectException", "Invalid username or password."]);
  });

  it("gives none and reports a refused connection with -1", async () => {
    // Read while the server still runs. Once it has stopped nothing listens at that address, so
    // the connection is refused.
    const origin = server.origin;
    await server.stop();
    setApiBaseUrl(origin);
    const hook = recordingHook();
    expect(await Api.onLogin("ali", "x", hook)).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0][0]).toBe(-1);
  });
});

describe("Api.forgetPassword", () => {
  it("posts username then email and gives the data as a NullModel", async () => {
    server.respond = () => ok({ data: { id: 12 } });
    const hook = recordingHook();
    const result = await Api.forgetPassword("ali", "ali@example.com", hook);
    expect(result).toBeInstanceOf(NullModel);
    expect(result!.id).toBe(12);
    expect(server.last.url).toBe("/api/forgotpw");
    expect(fields(server.last)).toEqual([
      ["username", "ali"],
      ["email", "ali@example.com"],
    ]);
    expect(lines.some((line) => line.startsWith("response["))).toBe(false);
    expect(hook).not.toHaveBeenCalled();
  });

  it("gives none without reporting when the answer has no data object", async () => {
    // A success without `data`. Null therefore has two meanings for the caller, and only the hook
    // tells a failure from an answer that carried nothing.
    server.respond = () => ok();
    const hook = recordingHook();
    expect(await Api.forgetPassword("ali", "a@b.c", hook)).toBeNull();
    expect(hook).not.toHaveBeenCalled();
  });

  it("gives none after reporting an error status once", async () => {
    // The body has no `msg`, so the reported message has to come from the first text in the
    // `error` lists.
    server.respond = () => ({
      status: 422,
      body: { code: 422, error: { email: ["The email is unknown."] } },
    });
    const hook = recordingHook();
    expect(await Api.forgetPassword("ali", "a@b.c", hook)).toBeNull();
    expect(hook.mock.calls).toEqual([[422, "ObjectException", "The email is unknown."]]);
  });
});

describe("Api.changePassword", () => {
  it("posts token, user_id, old and new password with the bearer header and gives true", async () => {
    // No reply is scripted in this test, so it relies on the default reply of `ReplyServer` being
    // read as a success.
    const hook = recordingHook();
    expect(await Api.changePassword("old-pw", "new-pw", hook)).toBe(true);
    expect(server.last.url).toBe("/api/changepw");
    expect(header(server.last, "authorization")).toBe("Bearer a1b2c3");
    // The token travels twice, in the bearer header and as the first form field, and the numeric
    // user ID 17 arrives as the text "17".
    expect(fields(server.last)).toEqual([
      ["token", "a1b2c3"],
      ["user_id", "17"],
      ["old_password", "old-pw"],
      ["new_password", "new-pw"],
    ]);
    expect(hook).not.toHaveBeenCalled();
  });

  it("gives false and reports 12004 when the phone is offline, sending nothing", async () => {
    fakePlatform.connectionType = "none";
    const hook = recordingHook();
    expect(await Api.changePassword("a", "b", hook)).toBe(false);
    expect(hook.mock.calls).toEqual([
      [12004, "ObjectException", "No Internet Connection, Please check your network and try again."],
    ]);
    // An empty request list shows that the connection is checked before sending, so the password
    // cannot have changed on the server.
    expect(server.requests).toEqual([]);
  });
});

describe("Api.updateProfile", () => {
  it("posts token, user_id, email and mobile_number and gives true", async () => {
    const hook = recordingHook();
    expect(await Api.updateProfile("new@example.com", "0123456789", hook)).toBe(true);
    expect(server.last.url).toBe("/api/profile/update");
    // The phone goes out as `mobile_number` here but as `phone_number` in submitNewWarranty.
    expect(fields(server.last)).toEqual([
      ["token", "a1b2c3"],
      ["user_id", "17"],
      ["email", "new@example.com"],
      ["mobile_number", "0123456789"],
    ]);
  });

  it("gives false after reporting an HTML error page once", async () => {
    server.respond = () => serverError;
    const hook = recordingHook();
    expect(await Api.updateProfile("e", "m", hook)).toBe(false);
    // An HTML page has no code or message of its own, so the HTTP status becomes the code and the
    // page text is passed on unchanged.
    expect(hook.mock.calls).toEqual([[500, "ObjectException", serverError.body]]);
  });
});

describe("Api.scanImei", () => {
  // The envelope's fields and the product's lie side by side, with no `data` around them. `id` and
  // `product_id` differ on purpose in value (5 and 42), so taking one for the other fails the
  // check on `productId`.
  const device = {
    status: 1,
    msg: "Product found",
    imei_no1: "356938035643809",
    product_id: 42,
    model_name: "Quelm 5",
    price: "1299.00",
    incentives: "30.00",
    point: "15.00",
    id: 5,
  };

  it("posts token and imei_no and maps the whole answer as a product", async () => {
    server.respond = () => json(device);
    const hook = recordingHook();
    const product = await Api.scanImei("356938035643809", hook);
    expect(product).toBeInstanceOf(Product);
    // The number 1 in `status` becomes the text "1", and `point` is read into `points`. The same
    // leniency does not hold for `price`, as a later case shows.
    expect(product).toMatchObject({ status: "1", productId: 42, modelName: "Quelm 5", points: "15.00" });
    expect(server.last.url).toBe("/api/scan/imei");
    expect(fields(server.last)).toEqual([
      ["token", "a1b2c3"],
      ["imei_no", "356938035643809"],
    ]);
    expect(hook).not.toHaveBeenCalled();
  });

  it("maps an unknown IMEI's answer into a product with its status and message", async () => {
    // A status of 0 is not a failure for this operation: the caller gets a product and has to look
    // at its `status` and `msg`. The missing price becomes "0.00".
    server.respond = () => json({ status: 0, msg: "IMEI not found." });
    const hook = recordingHook();
    const product = await Api.scanImei("1", hook);
    expect(product).toMatchObject({ status: "0", msg: "IMEI not found.", price: "0.00" });
    expect(hook).not.toHaveBeenCalled();
  });

  // The same answer is sent as JSON and as plain text, because the expiry has to be noticed in
  // both forms.
  it.each([
    ["JSON", json({ status: 0, code: 104061, msg: "Session Expired. Kindly relogin." })],
    [
      "text",
      {
        headers: { "content-type": "text/plain" },
        body: '{"status":0,"code":104061,"msg":"Session Expired. Kindly relogin."}',
      },
    ],
  ])("reports an expired session (%s) once with code 0, after the wttfff lines", async (_name, reply) => {
    server.respond = () => reply;
    const hook = recordingHook();
    expect(await Api.scanImei("1", hook)).toBeNull();
    // The hook hears 0, not the 104061 of the body, so a screen cannot recognise this case by the
    // server's own code.
    expect(hook.mock.calls).toEqual([[0, "ObjectException", "Session Expired. Kindly relogin."]]);
    expect(lines.slice(-2)).toEqual(["wttfff", "Session Expired. Kindly relogin."]);
  });

  // The list holds a sound device and is still refused, since the whole answer must be one object.
  // In the last case 1299 is a number where the field takes text such as "1299.00".
  it.each([
    ["a text answer", { headers: { "content-type": "text/plain" }, body: "not json" }],
    ["a list", json([device])],
    ["a price of the wrong kind", json({ ...device, price: 1299 })],
  ])("gives none after reporting %s with 12004", async (_name, reply) => {
    server.respond = () => reply;
    const hook = recordingHook();
    expect(await Api.scanImei("1", hook)).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0][0]).toBe(12004);
  });
});

describe("Api.submitNewWarranty", () => {
  it("posts the sale with today's local date and the fields in order, and gives true", async () => {
    // Only `Date` is faked. The request still needs real timers to run over the network.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 2 is March. At one minute to midnight local time it is already 8
    // March in UTC for a zone behind it, so using the UTC date would fail there.
    vi.setSystemTime(new Date(2024, 2, 7, 23, 59));
    const hook = recordingHook();
    expect(
      await Api.submitNewWarranty("INV-9", "1299.00", 42, "Siti", "0198765432", "siti@example.com", hook),
    ).toBe(true);
    expect(server.last.url).toBe("/api/sales/add");
    expect(fields(server.last)).toEqual([
      ["token", "a1b2c3"],
      ["user_id", "17"],
      ["date", "2024-03-07"],
      ["invoice", "INV-9"],
      ["amount", "1299.00"],
      ["product_id", "42"],
      ["customer_name", "Siti"],
      ["phone_number", "0198765432"],
      ["email", "siti@example.com"],
    ]);
  });

  it("gives false after reporting a refused sale once", async () => {
    server.respond = () => json({ status: 0, code: 409, msg: "Duplicate IMEI." });
    const hook = recordingHook();
    expect(await Api.submitNewWarranty("i", "a", 1, "c", "p", "e", hook)).toBe(false);
    // A refused sale gives the same false as any other failure; only the hook's arguments tell the
    // reason.
    expect(hook.mock.calls).toEqual([[409, "ObjectException", "Duplicate IMEI."]]);
  });

  // Month index 0 and day 1 need both the added one and a leading zero ("01-01"), while index 9
  // gives "10" and must not be padded further.
  it.each([
    [new Date(2025, 0, 1), "2025-01-01"],
    [new Date(2024, 11, 31), "2024-12-31"],
    [new Date(2024, 9, 10), "2024-10-10"],
  ])("writes %s as %s", (date, text) => {
    expect(todayForServer(date)).toBe(text);
  });
});

describe("Api.onSearch", () => {
  // The report has no `status` at all and must still be accepted, since the whole answer is
  // mapped.
  const history = {
    promoter: "Ali",
    reseller: "Shop",
    count: 1,
    incentives: "30.00",
    data: [
      { invoice_no: "INV-1", purchase_date: "2024-03-05", product: { model_name: "Quelm 5", price: "1.00" } },
    ],
  };

  it("gets the sales of the range with the query joined in order and maps the whole answer", async () => {
    server.respond = () => json(history);
    const hook = recordingHook();
    const result = await Api.onSearch("2024-03-01", "2024-03-31", hook);
    expect(result).toBeInstanceOf(History);
    expect(result!.data[0].product!.modelName).toBe("Quelm 5");
    expect(server.last.method).toBe("GET");
    // The address is compared as one text, so the order of the query's parts is fixed as well as
    // their values.
    expect(server.last.url).toBe(
      "/api/sales/list?token=a1b2c3&user_id=17&fromdate=2024-03-01&todate=2024-03-31",
    );
    expect(header(server.last, "authorization")).toBe("Bearer a1b2c3");
    expect(hook).not.toHaveBeenCalled();
  });

  it("sends the text null as user_id without a current user and encodes odd values", async () => {
    // A token stored without a readable user.
    Session.reset();
    server.respond = () => json(history);
    await Api.onSearch("2024-03-01&x=1", "2024-03-31", recordingHook());
    // "&" and "=" arrive as %26 and %3D. Unencoded, the typed date would end early and add a
    // parameter `x` to the query.
    expect(server.last.url).toBe(
      "/api/sales/list?token=a1b2c3&user_id=null&fromdate=2024-03-01%26x%3D1&todate=2024-03-31",
    );
  });

  it("gives none without reporting when there is no record", async () => {
    // A status of 0 with this message means an empty result, so the caller gets null and no error
    // is shown through the hook.
    server.respond = () => json({ status: 0, code: 200, msg: "No record." });
    const hook = recordingHook();
    expect(await Api.onSearch("2024-03-01", "2024-03-31", hook)).toBeNull();
    expect(hook).not.toHaveBeenCalled();
  });

  it("reports an expired session once with code 0 and gives none", async () => {
    server.respond = () => json({ status: 0, code: 104061, msg: "Session Expired. Kindly relogin." });
    const hook = recordingHook();
    expect(await Api.onSearch("a", "b", hook)).toBeNull();
    expect(hook.mock.calls).toEqual([[0, "ObjectException", "Session Expired. Kindly relogin."]]);
    // Both raw operations report an expired session with code 0, but only scanImei logs this line.
    expect(lines).not.toContain("wttfff");
  });

  it("reports a sale of the wrong kind with the mapping's frame and gives none", async () => {
    // The number 5 sits inside the product of a sale, and this one wrong value fails the whole
    // report: no shortened history is given.
    server.respond = () => json({ ...history, data: [{ invoice_no: "A", product: { point: 5 } }] });
    const hook = recordingHook();
    expect(await Api.onSearch("a", "b", hook)).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
    const [code, kind, message] = hook.mock.calls[0];
    expect([code, kind]).toEqual([12004, "ObjectException"]);
    // The message names the field, the expected and the found kind, then a blank line and the
    // mapping function that refused it. Renaming that function or rewording the text breaks this
    // check.
    expect(message).toBe(
      'Wrong kind of value for "point": expected text, found integer\n\nThrowExpression\nat Product.fromJson',
    );
  });

  it("gives none after reporting an expired session sent by a 401 with the server's code", async () => {
    // With an HTTP error status the code comes from the body: the hook hears 10995, neither the
    // 401 nor the 0 used when the same message comes in an ordinary answer.
    server.respond = () => ({
      status: 401,
      body: {
        code: 10995,
        msg: "Session Expired. Kindly relogin.",
        error: { token: ["Session Expired. Kindly relogin."] },
      },
    });
    const hook = recordingHook();
    expect(await Api.onSearch("a", "b", hook)).toBeNull();
    expect(hook.mock.calls).toEqual([[10995, "ObjectException", "Session Expired. Kindly relogin."]]);
  });
});

describe("Api.announcementListing", () => {
  it("gets the latest announcements and gives the data list", async () => {
    // The second item has only an ID and a title, so the missing description and image must not
    // make the list fail.
    server.respond = () =>
      ok({
        data: [
          { id: 1, title: "New phone", description: "<p>Out now</p>", image_full: "https://x/1.png" },
          { id: 2, title: "Promo" },
        ],
      });
    const hook = recordingHook();
    const list = await Api.announcementListing(hook);
    expect(list!.map((a) => a.title)).toEqual(["New phone", "Promo"]);
    expect(list![0]).toBeInstanceOf(Announcement);
    // Unlike onSearch, this query carries no `user_id`.
    expect(server.last.url).toBe("/api/ann?token=a1b2c3&latest_only=1");
    expect(server.last.method).toBe("GET");
    expect(hook).not.toHaveBeenCalled();
  });

  // An empty list gives null and not an empty array, so callers must check for null before they go
  // through the result.
  it.each([
    ["an object", { data: { id: 1, title: "x" } }],
    ["an empty list", { data: [] }],
  ])("gives none without reporting when the data is %s", async (_name, extra) => {
    server.respond = () => ok(extra);
    const hook = recordingHook();
    expect(await Api.announcementListing(hook)).toBeNull();
    expect(hook).not.toHaveBeenCalled();
  });

  it("gives none after reporting a maintenance answer once", async () => {
    server.respond = () => ({ status: 503, body: { code: 503, msg: "Under maintenance" } });
    const hook = recordingHook();
    expect(await Api.announcementListing(hook)).toBeNull();
    expect(hook.mock.calls).toEqual([[503, "ObjectException", "Under maintenance"]]);
  });

  it("gives none after reporting a time-out once with -1", async () => {
    // A dynamic import gives the same module instance that the client uses, so changing
    // `timeoutMs` on it takes effect there.
    const { requestSettings } = await import("./requestFilter");
    server.respond = () => ({ hang: true });
    requestSettings.timeoutMs = 200;
    try {
      const hook = recordingHook();
      expect(await Api.announcementListing(hook)).toBeNull();
      expect(hook).toHaveBeenCalledTimes(1);
      // A time-out shares the code -1 with a refused connection.
      expect(hook.mock.calls[0][0]).toBe(-1);
    } finally {
      // The settings object outlives the test and `beforeEach` does not reset it, so the limit is
      // put back even when an expectation fails.
      requestSettings.timeoutMs = 60_000;
    }
  });
});

describe("Api.logOut", () => {
  it("sends the saved token in the header and the form even when the locker is already empty", async () => {
    // With the session gone, the token can only come from the argument. This lets a caller sign
    // out on the phone first and tell the server afterwards.
    await Session.signOut();
    const hook = recordingHook();
    expect(await Api.logOut("saved-tok", hook)).toBe(true);
    expect([server.last.method, server.last.url]).toEqual(["POST", "/api/logout"]);
    expect(header(server.last, "authorization")).toBe("Bearer saved-tok");
    expect(fields(server.last)).toEqual([["token", "saved-tok"]]);
    expect(hook).not.toHaveBeenCalled();
  });

  // The three cases fail in different places: the HTTP status, the envelope, and no answer at all.
  // All of them must end in the same false.
  it.each([
    [
      "a server without the endpoint (404)",
      { status: 404, body: { status: 0, code: 404, msg: "Not found" } },
    ],
    [
      "a session the server no longer knows",
      json({ status: 0, code: 995, msg: "Session Expired. Kindly relogin." }),
    ],
    ["a server that never answers", { hang: true }],
  ])("gives false within 2 s for %s, telling only its hook", async (_label, reply) => {
    server.respond = () => reply;
    const hook = recordingHook();
    const started = Date.now();
    expect(await Api.logOut("saved-tok", hook)).toBe(false);
    // The bound leaves some room above the 2 s of the title, yet lies far below the 60,000 ms that
    // other tests restore. The hanging case would fail if logging out waited for that general
    // limit.
    expect(Date.now() - started).toBeLessThan(2900);
    expect(hook).toHaveBeenCalledTimes(1);
  });
});
