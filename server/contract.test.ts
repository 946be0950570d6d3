// The app's own endpoint catalogue against the real server: what the app sends is what the server
// reads, and what the server answers maps into the app's records.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiBaseUrl } from "../lib/testing/harness";
import { Api, todayForServer } from "../lib/Zelk/Api/Api";
import { HeaderType, RequestTask } from "../lib/Zelk/Api/RequestTask";
import { requestFilter } from "../lib/Zelk/Api/requestFilter";
import type { FailureHook } from "../lib/Zelk/Core/types";
import { accessToken } from "../lib/Zelk/Core/zelk_locker";
import { NullModel } from "../lib/Zelk/CoreModel/NullModel";
import { DevicePreferences } from "../lib/Zelk/Helper/DevicePreferences";
import { currentUser } from "../lib/Zelk/model/current_user";
import { User } from "../lib/Zelk/model/User";
import { Session } from "../lib/Zelk/session/session";
import { createServer, MAINTENANCE_MESSAGE, type QuelmServer, UPDATE_MESSAGE } from "./index.js";

/**
 * Compared word for word with the reported message, whichever way the session was spoiled.
 */
const EXPIRED = "Session Expired. Kindly relogin.";

let server: QuelmServer;
let url = "";
/**
 * The database lives through the whole run, so usernames are numbered (`contract1`, `contract2`)
 * to keep them from colliding.
 */
let serial = 0;
/**
 * One entry per call of the hook. Tests compare the complete list, so a failure reported twice
 * fails them just as a missing one does.
 */
let failures: [number, string, string][] = [];
const hook: FailureHook = async (code, kind, message) => {
  failures.push([code, kind, message]);
  return false;
};

beforeAll(async () => {
  // The data lives in memory and is gone after the run. Port 0 lets the system pick a free port,
  // so the address is known only once `listen` returns.
  server = createServer({ dbPath: ":memory:" });
  url = await server.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The app state itself is reset by the test setup before each test.
  setApiBaseUrl(url);
  // Equal to the minimum set below, so ordinary calls pass the version check; raising the minimum
  // to 1.0.1 is enough to make this app outdated.
  DevicePreferences.appVersion = "1.0.0";
  DevicePreferences.deviceID = "contract-device";
  DevicePreferences.osWord = "android";
  // The condition tests at the end leave their condition on. Without this reset, the sign-in of
  // the next test would be refused.
  server.setConditions({ maintenance: false, minAppVersion: "1.0.0" });
  failures = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/** A phone model of known figures. */
function model(): number {
  // Amounts are given as text and expected back as the same text, trailing zero included, from
  // both the lookup and the statement.
  return server.fixtures.createModel({
    modelName: "Contract Model",
    model: "CM 1",
    price: "999.90",
    incentives: "33.30",
    points: "7.25",
  }).id;
}

/** A new promoter, signed in through the app as the login screen does. */
async function signIn(password = "contract-pass") {
  const username = `contract${++serial}`;
  // Each promoter gets a dealer with a numbered name, so a test can tell whether the answer names
  // the right one.
  const dealer = server.fixtures.createDealer({ name: `Contract Dealer ${serial}` });
  const { id } = server.fixtures.createPromoter({
    username,
    password,
    firstName: "Con",
    lastName: `Tract ${serial}`,
    email: `${username}@example.com`,
    phone: "0123456789",
    dealerId: dealer.id,
    bankName: "Bank Bumi",
  });
  const user = await Api.onLogin(username, password, hook);
  // Stops with the collected failures, so a broken login shows its reason here rather than as a
  // confusing error further on.
  if (!user) throw new Error(`login failed: ${JSON.stringify(failures)}`);
  // The `Api` calls below take neither user nor token as arguments, so the app state has to hold
  // this user first. Signing in again replaces the previous promoter.
  await Session.signIn(user);
  return { id, username, password, user, dealer };
}

describe("Api against the reference server", () => {
  it("onLogin gives the user with the server's token and profile", async () => {
    const { id, username, dealer, user } = await signIn();
    expect(failures).toEqual([]);
    expect(user).toBeInstanceOf(User);
    expect(user).toMatchObject({
      userID: id,
      username,
      firstName: "Con",
      comName: dealer.name,
      bankName: "Bank Bumi",
    });
    // 43 characters are what 32 bytes take in URL-safe base64 without padding: 256 bits at 6 per
    // character, rounded up.
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Pins the number of fields in the user's map, so adding or dropping one has to be matched
    // here.
    expect(Object.keys(user.toMapObject())).toHaveLength(27);
  });

  it.each([
    ["wrong credentials", "contract-nobody", "x", "Invalid username or password."],
    ["empty fields", "", "", "Please enter your username and password."],
  ])(
    "onLogin with %s gives none and reports the server's message once",
    async (_label, username, password, msg) => {
      expect(await Api.onLogin(username, password, hook)).toBeNull();
      // The code may differ between the two cases and is left open; the message and the single
      // report are what count.
      expect(failures).toEqual([[expect.any(Number), "ObjectException", msg]]);
    },
  );

  it("forgetPassword gives the reset request's number, and reports a mismatch", async () => {
    const { username, id } = await signIn();
    const result = await Api.forgetPassword(username, `${username}@example.com`, hook);
    expect(result).toBeInstanceOf(NullModel);
    // The number the app receives must identify the request stored on the server, and that request
    // must belong to this promoter.
    expect(server.fixtures.resetRequests().find((r) => r.id === result?.id)).toMatchObject({
      promoter_id: id,
    });
    expect(failures).toEqual([]);
    expect(await Api.forgetPassword(username, "someone.else@example.com", hook)).toBeNull();
    expect(failures).toEqual([
      [404, "ObjectException", "The username and e-mail address do not match any account."],
    ]);
  });

  it("changePassword checks the current password and changes it", async () => {
    const { username } = await signIn("first-pass");
    // The wrong attempt goes first: the later success with `first-pass` shows that the refused
    // call left the password alone.
    expect(await Api.changePassword("not-it", "second-pass", hook)).toBe(false);
    expect(failures).toEqual([[401, "ObjectException", "The current password is incorrect."]]);
    expect(await Api.changePassword("first-pass", "second-pass", hook)).toBe(true);
    expect(await Api.onLogin(username, "second-pass", hook)).toMatchObject({ username });
  });

  it("updateProfile stores the e-mail and mobile number, and reports an invalid one", async () => {
    const { username, password } = await signIn();
    expect(await Api.updateProfile("changed@example.com", "+60 12-345 6789", hook)).toBe(true);
    // Logging in again reads the profile back from the server, so a change kept just in the app
    // would not pass.
    expect(await Api.onLogin(username, password, hook)).toMatchObject({
      email: "changed@example.com",
      phone: "+60 12-345 6789",
    });
    expect(await Api.updateProfile("not-an-email", "0123456789", hook)).toBe(false);
    expect(failures).toEqual([[400, "ObjectException", "Please enter a valid e-mail address."]]);
  });

  it("logOut ends the session on the server with the saved token, the locker already empty", async () => {
    const { user } = await signIn();
    await Session.signOut();
    expect(await Api.logOut(user.token, hook)).toBe(true);
    // Asks the store itself, since `true` from the app would not prove that the token stopped
    // working.
    expect(server.store.sessionPromoter(user.token)).toBeUndefined();
    expect(failures).toEqual([]);
  });

  it("scanImei maps a device in stock, and an unknown or sold one as status 0 with the message", async () => {
    const { id } = await signIn();
    const device = server.fixtures.createDevice({ modelId: model(), forPromoter: id });
    const product = await Api.scanImei(device.imei, hook);
    expect(product).toMatchObject({
      status: "1",
      productId: device.id,
      imeiNo1: device.imei,
      model: "CM 1",
      price: "999.90",
      points: "7.25",
    });
    // Well formed, with a correct Luhn check digit, so the refusal concerns stock and not the
    // format of the number.
    expect(await Api.scanImei("490154203237518", hook)).toMatchObject({
      status: "0",
      msg: "IMEI number not found.",
      productId: 0,
    });
    const sold = server.fixtures.createSale({ promoterId: id });
    expect(await Api.scanImei(sold.imei, hook)).toMatchObject({
      status: "0",
      msg: "This device has already been registered.",
    });
    expect(await Api.scanImei("", hook)).toMatchObject({ status: "0", msg: "Please enter the IMEI number." });
    // An unsuccessful lookup is a normal result here: it arrives as a product with status "0", and
    // the hook is not called for any of the three.
    expect(failures).toEqual([]);
  });

  it("submitNewWarranty registers the looked-up device once; onSearch gives it in the statement", async () => {
    const { dealer, id } = await signIn();
    const device = server.fixtures.createDevice({ modelId: model(), forPromoter: id });
    // Price and product id are taken from the lookup and passed on to the submission, so this also
    // checks that the two calls fit together.
    const product = (await Api.scanImei(device.imei, hook))!;
    const submit = () =>
      Api.submitNewWarranty(
        "INV-9",
        product.price,
        product.productId,
        "Lee Wei Jie",
        "0167788990",
        "lee@example.com",
        hook,
      );
    expect(await submit()).toBe(true);
    expect(failures).toEqual([]);
    // The same device again. The refusal must not add a second sale, which the count of 1 below
    // confirms.
    expect(await submit()).toBe(false);
    expect(failures).toEqual([[409, "ObjectException", "This device has already been registered."]]);

    const today = todayForServer();
    // The same day as start and end must find the sale, so the range includes both of its ends.
    const history = await Api.onSearch(today, today, hook);
    // The promoter is new, so the total is the incentive of this one sale, 33.30.
    expect(history).toMatchObject({
      count: 1,
      incentives: "33.30",
      reseller: dealer.name,
      promoter: expect.stringMatching(/^Con Tract/),
    });
    expect(history!.data).toHaveLength(1);
    expect(history!.data[0]).toMatchObject({
      invoice_no: "INV-9",
      customer_name: "Lee Wei Jie",
      customer_mobile: "0167788990",
      customer_email: "lee@example.com",
      product: {
        imeiNo1: device.imei,
        modelName: "Contract Model",
        price: "999.90",
        incentives: "33.30",
        points: "7.25",
      },
    });
    // Compares just the beginning, because the purchase date may carry a time after the day.
    expect(history!.data[0].purchase_date.startsWith(today)).toBe(true);
  });

  it("submitNewWarranty before any lookup is refused", async () => {
    await signIn();
    // Product id 0 is also what a lookup of an unknown number gives, so this stands for a form
    // without a device.
    expect(await Api.submitNewWarranty("INV-1", "", 0, "Name", "0123456789", "a@example.com", hook)).toBe(
      false,
    );
    // Exactly one report is required; its code and wording are left open.
    expect(failures).toHaveLength(1);
  });

  it("onSearch of an empty range gives none without reporting anything", async () => {
    await signIn();
    expect(await Api.onSearch("2001-01-01", "2001-01-31", hook)).toBeNull();
    // `null` is also the result of a failed search, so the empty list is what tells "no sales"
    // from an error.
    expect(failures).toEqual([]);
  });

  it("onSearch never gives another promoter's sales", async () => {
    const first = await signIn();
    // The sale lies inside the range searched below, so a search that ignored the promoter would
    // return it.
    server.fixtures.createSale({
      promoterId: first.id,
      purchaseDate: "2023-04-04 10:00:00",
      customerName: "First's customer",
    });
    // Replaces the first promoter in the app state; the search then runs as the second one, who
    // has no sales.
    await signIn();
    expect(await Api.onSearch("2023-04-01", "2023-04-30", hook)).toBeNull();
    expect(failures).toEqual([]);
  });

  it("announcementListing gives the announcements with absolute image addresses", async () => {
    await signIn();
    const list = await Api.announcementListing(hook);
    expect(failures).toEqual([]);
    // A lower bound, so further announcements do not break the test.
    expect(list!.length).toBeGreaterThanOrEqual(4);
    for (const a of list!) {
      expect(a.title).not.toBe("");
      // The port changes with each run, so the address has to be built from the server's current
      // one.
      expect(a.image_full.startsWith(`${url}/media/`)).toBe(true);
    }
    const image = await fetch(list![0].image_full);
    // Reading the body to its end frees the connection, so that it does not linger until the
    // server closes.
    await image.arrayBuffer();
    expect(image.headers.get("content-type")).toBe("image/png");
  });

  it("the bug report is filed and its number comes back", async () => {
    // Goes through the request layer directly and without signing in, so it shows that a report
    // can be filed with no session.
    const task = RequestTask.set("/log/bug", HeaderType.standard, { body: { description: "report text" } });
    const response = await requestFilter(new NullModel(), task);
    expect(response.data?.id).toEqual(expect.any(Number));
    // `app_version` is not part of the body sent above; the value matches the preference set in
    // `beforeEach`.
    expect(server.fixtures.bugReports().at(-1)).toMatchObject({
      id: response.data?.id,
      description: "report text",
      app_version: "1.0.0",
    });
  });
});

/** Every operation that needs a session, with its failure value. */
const AUTHORIZED: [string, () => Promise<unknown>, unknown, "envelope" | "raw"][] = [
  ["changePassword", () => Api.changePassword("contract-pass", "other-pass-1", hook), false, "envelope"],
  ["updateProfile", () => Api.updateProfile("a@example.com", "0123456789", hook), false, "envelope"],
  ["scanImei", () => Api.scanImei(server.fixtures.createDevice().imei, hook), null, "raw"],
  [
    "submitNewWarranty",
    () =>
      Api.submitNewWarranty(
        "INV-1",
        "1299.00",
        server.fixtures.createDevice().id,
        "Name",
        "0123456789",
        "a@example.com",
        hook,
      ),
    false,
    "envelope",
  ],
  ["onSearch", () => Api.onSearch("2000-01-01", todayForServer(), hook), null, "raw"],
  ["announcementListing", () => Api.announcementListing(hook), null, "envelope"],
];

describe("session expiry on every authorized operation", () => {
  const ways: [string, () => Promise<void>][] = [
    ["an unknown token", () => accessToken.write("not-a-token")],
    [
      "an expired token",
      async () => {
        // Expires the session on the server while the app keeps its token, as happens when a
        // session runs out between two calls.
        server.fixtures.expireSessions(currentUser()!.userID);
      },
    ],
    [
      "another promoter's user",
      async () => {
        // The first user must be kept before the second sign-in replaces it. Afterwards the token
        // is valid but belongs to someone else, which the server has to treat as an expired
        // session.
        const mine = currentUser()!;
        await signIn();
        // Our user with the other promoter's token.
        await Session.signIn(new User({ ...mine, token: accessToken.read() }));
      },
    ],
    [
      "no current user",
      async () => {
        Session.reset();
      },
    ],
  ];
  // Lookup and announcements send a token but no user id, so the two ways whose label contains
  // "user" do not apply to them. Six operations in four ways make 24 cases, less 4 left out: 20.
  // The filter reads the labels, so rewording one can change which cases run.
  const cases = AUTHORIZED.flatMap(([name, call, failed, kind]) =>
    ways
      .filter(([way]) => !(["scanImei", "announcementListing"].includes(name) && /user/.test(way)))
      .map(([way, spoil]) => [name, way, call, failed, kind, spoil] as const),
  );

  it.each(cases)(
    "%s with %s reports the expiry once and gives its failure value",
    async (_n, _w, call, failed, kind, spoil) => {
      // The default password is the one the `changePassword` row gives as current, so that call
      // has no other reason to fail.
      const { id } = await signIn();
      // Gives `onSearch` something to find, so its `null` cannot come from an empty statement.
      server.fixtures.createSale({ promoterId: id });
      await spoil();
      // Cleared after the session is spoiled, so that the list covers the tested call alone.
      failures = [];
      expect(await call()).toEqual(failed);
      // The raw answers are recognised by their text and reported with code 0.
      expect(failures).toEqual([[kind === "raw" ? 0 : 995, "ObjectException", EXPIRED]]);
    },
  );
});

describe("whole-app conditions on every operation", () => {
  // The envelope or raw column is dropped, because these conditions are reported with the same
  // code for both kinds, unlike an expired session. With the two calls that need no session, eight
  // operations are covered.
  const all: [string, () => Promise<unknown>, unknown][] = [
    ["onLogin", () => Api.onLogin("demo", "demo1234", hook), null],
    ["forgetPassword", () => Api.forgetPassword("demo", "aina.rahman@example.com", hook), null],
    ...AUTHORIZED.map(
      ([name, call, failed]) => [name, call, failed] as [string, () => Promise<unknown>, unknown],
    ),
  ];

  it.each(all)(
    "%s reports the forced update (999) to an app below the minimum version",
    async (_n, call, failed) => {
      // Signing in has to come before the condition, which would refuse the login as well.
      await signIn();
      server.setConditions({ minAppVersion: "1.0.1" });
      failures = [];
      expect(await call()).toEqual(failed);
      // Raw endpoints must report 999 too, although their HTTP status for this refusal is 426.
      expect(failures).toEqual([[999, "ObjectException", UPDATE_MESSAGE]]);
    },
  );

  it.each(all)("%s reports maintenance (503) while it is on", async (_n, call, failed) => {
    await signIn();
    // Sets one condition and leaves the minimum version as it was, so the app's own version is
    // still acceptable and maintenance is the sole reason to refuse.
    server.setConditions({ maintenance: true });
    failures = [];
    expect(await call()).toEqual(failed);
    expect(failures).toEqual([[503, "ObjectException", MAINTENANCE_MESSAGE]]);
  });
});
