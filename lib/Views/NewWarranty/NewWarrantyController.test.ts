/*
 * Drives the new-sale form's controller against a real server with an in-memory database, while
 * the platform and the dialogs are fakes. The form is opened through the navigator, so its binding
 * registers the controller and the pushed promise tells what the screen closed with. Situations
 * the server does not produce by itself, such as a lost answer or a late one, come from spies on
 * single Api methods. The server and its sales last for the whole file, so the tests look for
 * devices still unsold and compare with earlier counts or search by invoice number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { createServer, type QuelmServer } from "../../../server/index";
import { fakePlatform, setApiBaseUrl } from "../../testing/harness";
import { ReplyServer } from "../../testing/test_server";
import { Api, todayForServer } from "../../Zelk/Api/Api";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { Registry } from "../../Zelk/Core/registry";
import { Routes } from "../../Zelk/Core/routes";
import { Zelk } from "../../Zelk/Core/zelk";
import { DevicePreferences } from "../../Zelk/Helper/DevicePreferences";
import { U } from "../../Zelk/Helper/U";
import { User } from "../../Zelk/model/User";
import { ScannerUnavailableError, type ScanResult } from "../../Zelk/Platform";
import { Session } from "../../Zelk/session/session";
import { SERVER_FAILED } from "../../Zelk/Utilities/failureReport";
import { IMEI_CHECK_DIGIT_HINT } from "../../Zelk/Utilities/imei";
import type { TypedSale } from "../Waiting/keep";
import { NO_CONNECTION_MESSAGE, SaleSender } from "../Waiting/saleSender";
import { WaitingSales } from "../Waiting/waitingSales";
import { DRAFT_STORE } from "./draft";
import { NewWarrantyBinding } from "./NewWarrantyBinding";
import { NewWarrantyController } from "./NewWarrantyController";
import { NewWarrantyPage } from "./NewWarrantyPage";

let server: QuelmServer;
let url: string;

beforeAll(async () => {
  // The database lives in the memory of this process and ends with it. Port 0 lets the system
  // choose a free port, so the address is known only from what listen returns.
  server = createServer({ dbPath: ":memory:", staticDir: null, logger: false });
  url = await server.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => server.close());

/**
 * The mock records its arguments as [title, message] pairs. Comparing the whole list of calls
 * therefore also checks how many dialogs were shown and in which order.
 */
type DialogFn = (title: string, message: string) => Promise<boolean | undefined>;
let dialog: Mock<DialogFn>;
/**
 * Takes the place of the app-wide failure handler, so a test can tell that a failure the form
 * dealt with did not reach that handler as well.
 */
let globalHook: Mock<typeof Zelk.onFailed>;
type ChoiceFn = typeof U.show.choiceDialog;
let choice: Mock<ChoiceFn>;

beforeEach(async () => {
  // Must come before the login below, which already goes to this server.
  setApiBaseUrl(url);
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Resolves at once, so code that waits for a dialog to be closed carries on without a tap. A new
  // mock for each test starts with an empty call list.
  dialog = vi.fn<DialogFn>(async () => true);
  vi.spyOn(U.show, "nativeDialog").mockImplementation(dialog);
  // "Not now" unless a test says otherwise.
  choice = vi.fn<ChoiceFn>(async () => false);
  vi.spyOn(U.show, "choiceDialog").mockImplementation(choice);
  globalHook = vi.fn(async () => true);
  Zelk.onFailed = globalHook;
  await DevicePreferences.init();
  // One login for the file (the server limits login attempts); each test signs in with it.
  signedInUser ??= await Api.onLogin("demo", "demo1234", async () => true);
  // Signing in is repeated for each test because some of them sign out, sign in another user or
  // swap the token.
  await Session.signIn(signedInUser);
  expect(Session.signedIn).toBe(true);
});
/**
 * The test that expires the server's sessions sets this back to null, which makes the next
 * beforeEach log in again instead of reusing a token the server has dropped.
 */
let signedInUser: User | null = null;

/** A screen under the form. */
const Below = () => null;
/** Where a sign-out leads. */
const SignedOut = () => null;

/** A sign-out shows the SignedOut page. */
function signOutLeadsToSignedOut(): void {
  // Gives a sign-out a page to land on. Tests wait for SignedOut to be the top page as the sign
  // that the sign-out has run to its end.
  Routes.configure({
    signedIn: async () => ({ page: Below }),
    signedOut: async () => ({ page: SignedOut }),
    prefetch() {},
  });
}

/** A device in stock: nobody has sold it yet. */
function inStock(): { id: number; imei: string } {
  // Reads the store without reserving anything: the device stays unsold until a test registers it.
  // Keep the returned object for later checks, since a second call after the sale no longer finds
  // the same device.
  return server.store.unsoldDevices(1)[0];
}

/** What the screen was closed with. */
let closedWith: Promise<unknown>;

/** The form; with `draft`, continued from it (`sentOn`: sent that day without an answer). */
function open(draft: TypedSale | null = null, sentOn: string | null = null): NewWarrantyController {
  // The push is not awaited, because its promise settles when the screen closes; tests that care
  // about the result await closedWith. The find on the next line relies on the binding having
  // registered the controller by the time push returns.
  closedWith = ZelkNavigator.push(NewWarrantyPage, new NewWarrantyBinding(draft, sentOn));
  return Registry.find(NewWarrantyController);
}

/** A new form with a device in stock looked up and the customer filled (`customer`: other fields). */
async function lookedUpForm(customer: Partial<Record<string, string>> = {}) {
  // The lookup is given the IMEI directly and puts it in the form itself, so no setField is needed
  // here. The customer's fields are independent of it and are filled afterwards.
  const device = inStock();
  const c = open();
  await c.callImeiApi(device.imei);
  fillCustomer(c, customer);
  return { c, device };
}

/** The sale of `device` as the form holds it once looked up and filled. */
async function typedFor(device: { imei: string }, invoice: string): Promise<TypedSale> {
  // Asks the server for the model, price and points, so the sale built here matches what a lookup
  // in the form would fill in. The status check stops a test early if the device is not one that
  // can be sold.
  const product = (await Api.scanImei(device.imei, async () => true))!;
  expect(product.status).toBe("1");
  return {
    imei: device.imei,
    model: product.model,
    amount: product.price,
    point: product.points,
    productId: String(product.productId),
    invoice,
    customerName: "Siti Aminah",
    phoneNumber: "+60 12-345 6789",
    email: "siti@example.com",
  };
}

/** The sale as it reaches the server (whether or not its answer reaches the form). */
function sendToServer(sale: TypedSale): Promise<boolean> {
  // The device is named by productId alone: imei, model and point are not part of the request. The
  // last argument is the failure hook, which here shows nothing, so the caller judges by the
  // boolean result.
  const { invoice, amount, productId, customerName, phoneNumber, email } = sale;
  return Api.submitNewWarranty(
    invoice,
    amount,
    productId,
    customerName,
    phoneNumber,
    email,
    async () => true,
  );
}

/**
 * Sales of earlier tests stay in the database, so this finds a test's own sale as long as its
 * invoice number is used nowhere else.
 */
const salesWithInvoice = (invoice: string) =>
  server.fixtures.salesOf(1).filter((sale) => sale.invoice_no === invoice);

/**
 * Overrides are spread last and win, so { invoice: "" } empties that field while the other three
 * keep valid values. The IMEI and device rows are not among the defaults, which lets a test call
 * this before or after a lookup.
 */
function fillCustomer(c: NewWarrantyController, overrides: Partial<Record<string, string>> = {}) {
  const fields = {
    invoice: "INV-1001",
    customerName: "Siti Aminah",
    phoneNumber: "+60 12-345 6789",
    email: "siti@example.com",
    ...overrides,
  };
  // Object.entries widens the names to string, hence the cast; a misspelt override is not caught
  // by the compiler.
  for (const [field, text] of Object.entries(fields)) c.setField(field as never, text);
}

/**
 * Copies the five values into a plain object, so a snapshot taken before a step can be compared
 * with one taken after it. Using toEqual on it also proves that the rows not under test were
 * emptied.
 */
const rows = (c: NewWarrantyController) => ({
  imei: c.imei,
  model: c.model,
  amount: c.amount,
  point: c.point,
  productId: c.productId,
});

describe("NewWarrantyController.sumbit checks", () => {
  // The rows fix the order of the checks: empty fields first, then the e-mail, then the phone.
  // With an empty invoice, phone "12" and e-mail "nope", the message is about filling in fields;
  // with "siti@" and "abc" it is about the e-mail. An 8-character phone and a 17-character one are
  // both refused, just outside the accepted lengths tested below.
  it.each([
    ["every field empty", {}, true, "Please fill in respective fields."],
    [
      "the invoice empty and every other field invalid",
      { invoice: "", phoneNumber: "12", email: "nope" },
      false,
      "Please fill in respective fields.",
    ],
    ["the name empty", { customerName: "" }, false, "Please fill in respective fields."],
    ["the phone empty", { phoneNumber: "" }, false, "Please fill in respective fields."],
    ["the e-mail empty", { email: "" }, false, "Please fill in respective fields."],
    ["an e-mail of blanks (filled, not valid)", { email: "   " }, false, "Please enter valid email."],
    [
      "both e-mail and phone invalid",
      { email: "siti@", phoneNumber: "abc" },
      false,
      "Please enter valid email.",
    ],
    ["an e-mail with a blank after it", { email: "siti@example.com " }, false, "Please enter valid email."],
    ["a phone of 8 characters", { phoneNumber: "12345678" }, false, "Please enter valid phone number."],
    [
      "a phone of 17 characters",
      { phoneNumber: "12345678901234567" },
      false,
      "Please enter valid phone number.",
    ],
    ["a phone with a letter", { phoneNumber: "+60 12-345 678a" }, false, "Please enter valid phone number."],
  ])("with %s shows only %j and sends nothing", async (_name, overrides, empty, message) => {
    const c = open();
    if (!empty) fillCustomer(c, overrides);
    const send = vi.spyOn(Api, "submitNewWarranty");
    // Watches the call that raises the overlay: a form stopped by its own checks must return
    // before that point, or the overlay would flash for a request that is not made.
    const loading = vi.spyOn(c, "isLoading");
    await c.sumbit();
    // A single pair is expected even where several fields are wrong, so the checks stop at the
    // first one that fails.
    expect(dialog.mock.calls).toEqual([["Error", message]]);
    expect(send).not.toHaveBeenCalled();
    expect(loading).not.toHaveBeenCalled();
  });

  // The 9 digits and the 16 characters sit at the two ends of the accepted length, next to the
  // refused 8 and 17. Length counts the characters as typed, signs and blanks included: "+60
  // 12-345 6789" is 15.
  it.each([
    ["15 characters: plus, two digits, a blank, digits, blanks and hyphens", "+60 12-345 6789"],
    ["9 digits", "012345678"],
    ["16 characters with brackets, dots and slashes", "(03)1234.567/890"],
  ])("accepts a phone of %s and sends the sale", async (_name, phone) => {
    const c = open();
    fillCustomer(c, { phoneNumber: phone });
    // The mocked false ends the submission without registering anything, so no device is used up
    // by a test that looks at the arguments alone.
    const send = vi.spyOn(Api, "submitNewWarranty").mockResolvedValue(false);
    await c.sumbit();
    expect(send).toHaveBeenCalledTimes(1);
    // Argument 4 is the phone number: the order is invoice, amount, product ID, name, phone,
    // e-mail and then the failure hook.
    expect(send.mock.calls[0][4]).toBe(phone);
  });

  // Emptiness is judged without trimming, so a single blank passes the check and reaches the
  // request unchanged. The e-mail differs in effect, because its blanks then fail the format
  // check.
  it("an invoice and a name of blanks count as typed and are sent as they stand", async () => {
    const c = open();
    fillCustomer(c, { invoice: "  ", customerName: " " });
    const send = vi.spyOn(Api, "submitNewWarranty").mockResolvedValue(false);
    await c.sumbit();
    expect(send).toHaveBeenCalledTimes(1);
    expect([send.mock.calls[0][0], send.mock.calls[0][3]]).toEqual(["  ", " "]);
  });
});

describe("NewWarrantyController.sumbit", () => {
  it("a session the server ended: said, then the login screen; the sale waits as the promoter's draft", async () => {
    signOutLeadsToSignedOut();
    const device = inStock();
    const c = open();
    c.setField("imei", device.imei);
    await c.callImeiApi(device.imei);
    fillCustomer(c);
    // The server no longer knows the token (an expired session).
    await Session.signIn(new User({ userID: signedInUser!.userID, token: "ended-session" }));
    await c.sumbit();
    expect(dialog.mock.calls).toEqual([["Error", "Session Expired. Kindly relogin."]]);
    // The change of page can still be under way when sumbit resolves, so the test polls for it,
    // and likewise for the draft below.
    await vi.waitFor(() => expect(ZelkNavigator.topPage?.page).toBe(SignedOut));
    expect(Session.signedIn).toBe(false);
    await vi.waitFor(() => expect(fakePlatform.sealedTexts.has(DRAFT_STORE)).toBe(true));
    const draft = JSON.parse(fakePlatform.sealedTexts.get(DRAFT_STORE)!);
    expect(draft).toMatchObject({
      ownerId: signedInUser!.userID,
      sale: { imei: device.imei, invoice: "INV-1001" },
    });
    // The server did answer, with a refusal, so the draft must not be marked as one whose sending
    // was left open.
    expect(draft.sending).toBeUndefined();
  });

  it("an IMEI edited after its lookup: the rows of the other phone go, and SUBMIT registers the phone the field names", async () => {
    const [first, second] = server.store.unsoldDevices(2);
    const c = open();
    c.setField("imei", first.imei);
    await c.callImeiApi(first.imei);
    expect(c.productId).toBe(String(first.id));
    // Changing the IMEI drops the model, amount, point and product ID at once. Left in place, the
    // product ID of the first phone would be sent under the IMEI of the second.
    c.setField("imei", second.imei);
    expect(rows(c)).toEqual({ imei: second.imei, model: "", amount: "", point: "", productId: "" });
    // Kept so as the draft too: an app closed here looks the phone up when the draft comes back.
    fillCustomer(c, { invoice: "INV-EDITED" });
    // With an IMEI present and no product ID, sumbit does the lookup itself before sending. That
    // is why the stored sale carries the second device although callImeiApi was not called for it.
    await c.sumbit();
    expect(dialog.mock.calls).toEqual([["Info", "Warranty Added."]]);
    expect(salesWithInvoice("INV-EDITED").map((sale) => sale.device_id)).toEqual([second.id]);
  });

  it("registers the sale of a looked-up device, says so and closes the screen", async () => {
    const device = inStock();
    const c = open();
    c.setField("imei", device.imei);
    await c.callImeiApi(device.imei);
    fillCustomer(c);
    // Sales pile up over the file, so the result is compared with this count rather than with a
    // fixed number.
    const before = server.fixtures.salesOf(1).length;
    // The app may be closed while "Warranty Added." shows: no draft is left to offer by then.
    let draftWhileTold: boolean | null = null;
    // Looks into the draft store at the very moment the dialog is shown. Checking after sumbit
    // would not tell whether the draft was removed before or after the message.
    dialog.mockImplementation(async () => {
      draftWhileTold = fakePlatform.sealedTexts.has(DRAFT_STORE);
      return true;
    });
    // Pausing the app writes the draft. The test waits until it is stored, since without a draft
    // to begin with, finding none later would prove nothing.
    c.onPaused();
    await vi.waitFor(() => expect(fakePlatform.sealedTexts.has(DRAFT_STORE)).toBe(true));
    await c.sumbit();
    expect(dialog.mock.calls).toEqual([["Info", "Warranty Added."]]);
    expect(draftWhileTold).toBe(false);
    // The form was the sole page pushed here, so an empty stack means that it closed itself.
    expect(ZelkNavigator.stack).toHaveLength(0);
    // The shell's receipt bar gets the sale as it was registered.
    expect(c.model).not.toBe("");
    await expect(closedWith).resolves.toMatchObject({
      invoice: "INV-1001",
      model: c.model,
      amount: c.amount,
      imei: device.imei,
      customerName: "Siti Aminah",
      customerPhone: "+60 12-345 6789",
    });
    const sales = server.fixtures.salesOf(1);
    expect(sales).toHaveLength(before + 1);
    expect(sales.at(-1)).toMatchObject({
      device_id: device.id,
      invoice_no: "INV-1001",
      customer_name: "Siti Aminah",
      customer_mobile: "+60 12-345 6789",
      customer_email: "siti@example.com",
    });
    expect(c.loading).toBe(false);
  });

  it("added after the promoter left the screen: registered, said, and the screen under it stays", async () => {
    // Lies under the form so that closing too much can be seen: a form that went back after it had
    // already been left would take this page off.
    void ZelkNavigator.push(Below);
    const { c, device } = await lookedUpForm();
    // Not awaited, so the back key on the next line arrives while the sale is still being sent.
    // The submission is awaited after that, and must finish its work without a screen.
    const submitting = c.sumbit();
    await ZelkNavigator.handleBack();
    await submitting;
    expect(dialog.mock.calls).toEqual([["Info", "Warranty Added."]]);
    expect(ZelkNavigator.stack.map((route) => route.kind === "page" && route.page)).toEqual([Below]);
    expect(server.fixtures.salesOf(1).at(-1)).toMatchObject({ device_id: device.id });
    // Takes the page off again, so that it is not left on the stack for the next test.
    ZelkNavigator.back();
  });

  it.each([
    ["logged out", null],
    ["replaced by another promoter", new User({ userID: 77, token: "t-77" })],
  ])("sent, then its promoter %s before the answer: nothing is said or kept", async (_name, next) => {
    const c = open();
    fillCustomer(c);
    // The session changes first and the failure is reported second, through the hook in args[6].
    // The form therefore learns of the failure when its promoter is no longer the one signed in,
    // and must not show or store that sale under somebody else's session.
    vi.spyOn(Api, "submitNewWarranty").mockImplementation(async (...args) => {
      if (next) await Session.signIn(next);
      else await Session.signOut();
      await args[6](12004, "ObjectException", NO_CONNECTION_MESSAGE);
      return false;
    });
    // No connection: for the promoter still signed in, the Error and the offer to keep it.
    await c.sumbit();
    expect(dialog).not.toHaveBeenCalled();
    expect(choice).not.toHaveBeenCalled();
    expect(WaitingSales.count).toBe(0);
  });

  // The pause leaves a draft behind, then the form disappears while the request is out, and the
  // answer still says registered. Removing the draft must not depend on the screen being open, or
  // the same sale would be offered for a second sending.
  it("registered after an expired session closed the form: the draft it kept is not offered again", async () => {
    const c = open();
    fillCustomer(c);
    c.onPaused();
    await vi.waitFor(() => expect(fakePlatform.sealedTexts.has(DRAFT_STORE)).toBe(true));
    vi.spyOn(Api, "submitNewWarranty").mockImplementation(async () => {
      await Session.signOut();
      void ZelkNavigator.replaceAll(Below);
      return true;
    });
    await c.sumbit();
    expect(fakePlatform.sealedTexts.has(DRAFT_STORE)).toBe(false);
    expect(dialog).not.toHaveBeenCalled();
  });

  it("a second sale of the same device is refused and every field is kept", async () => {
    const device = inStock();
    // Two phones looked the same box up before either registered it.
    const first = open();
    // Built by hand, so the binding does not register it and the test calls onInit itself. Both
    // controllers look the device up while it is unsold, which gives both a valid product ID.
    const second = new NewWarrantyController();
    second.onInit();
    await first.callImeiApi(device.imei);
    await second.callImeiApi(device.imei);
    fillCustomer(first);
    fillCustomer(second, { invoice: "INV-2" });
    await first.sumbit();
    expect(dialog.mock.calls).toEqual([["Info", "Warranty Added."]]);
    // Drops the first form's message but keeps the mock's behaviour, so the list below holds the
    // second form's dialogs alone.
    dialog.mockClear();
    // Counted after the first sale, so an unchanged length means that the second added nothing.
    const before = server.fixtures.salesOf(1).length;

    await second.sumbit();
    // The server's reason, not "Something went wrong".
    expect(dialog.mock.calls).toEqual([["Error", "This device has already been registered."]]);
    expect(server.fixtures.salesOf(1)).toHaveLength(before);
    expect(rows(second)).toMatchObject({ imei: device.imei, productId: String(device.id) });
    expect([second.invoice, second.customerName, second.phoneNumber, second.email]).toEqual([
      "INV-2",
      "Siti Aminah",
      "+60 12-345 6789",
      "siti@example.com",
    ]);
  });

  // No IMEI is typed, so there is nothing to look up and sumbit goes straight to sending. The form
  // does not check for a device itself; the server refuses the empty amount and its text is shown.
  it("before any lookup sends an empty product ID and amount; the refusal keeps the form", async () => {
    const c = open();
    fillCustomer(c);
    const send = vi.spyOn(Api, "submitNewWarranty");
    await c.sumbit();
    // The slice leaves out the seventh argument, the failure hook, which is a function and has no
    // fixed value to compare.
    expect(send.mock.calls[0].slice(0, 6)).toEqual([
      "INV-1001",
      "",
      "",
      "Siti Aminah",
      "+60 12-345 6789",
      "siti@example.com",
    ]);
    expect(dialog.mock.calls).toEqual([["Error", "Amount is required."]]);
    expect(c.invoice).toBe("INV-1001");
    expect(globalHook).not.toHaveBeenCalled();
  });

  it("offline: the Error dialog, then the offer; Not now keeps the form, nothing for the global handler", async () => {
    const { c, device } = await lookedUpForm();
    // Cut after the lookup, so the device is known and it is the sending that fails.
    fakePlatform.connectionType = "none";
    await c.sumbit();
    expect(dialog.mock.calls).toEqual([["Error", "Something went wrong. Please try again later"]]);
    expect(choice.mock.calls).toEqual([
      [
        {
          title: "No connection",
          message: "Save this sale on the phone and send it when you are back online?",
          cancelLabel: "Not now",
          confirmLabel: "Save",
        },
      ],
    ]);
    expect(rows(c)).toMatchObject({ imei: device.imei, productId: String(device.id) });
    expect(ZelkNavigator.topPage?.page).toBe(NewWarrantyPage);
    expect(WaitingSales.count).toBe(0);
    // The form has told the promoter itself; passing the failure on would report it a second time.
    expect(globalHook).not.toHaveBeenCalled();
    expect(c.loading).toBe(false);
  });

  it("with the IMEI typed but its lookup failed offline, SUBMIT back online looks it up and registers that device", async () => {
    const device = inStock();
    const c = open();
    c.setField("imei", device.imei);
    fakePlatform.connectionType = "none";
    await c.callImeiApi(device.imei);
    // The failed lookup leaves the typed IMEI without a product ID, which is the state that makes
    // sumbit look the device up again.
    expect(c.productId).toBe("");
    fillCustomer(c, { invoice: "INV-relook" });
    fakePlatform.goOnline();
    // Forgets the warning of the failed lookup, so that the check below covers the submission
    // alone.
    dialog.mockClear();
    await c.sumbit();
    expect(dialog.mock.calls).toEqual([["Info", "Warranty Added."]]);
    expect(salesWithInvoice("INV-relook")).toEqual([expect.objectContaining({ device_id: device.id })]);
    await expect(closedWith).resolves.toMatchObject({
      imei: device.imei,
      model: expect.stringMatching(/\S/),
    });
  });

  // The table is built while the file is collected, before a beforeAll hook fills soldImei.
  // Wrapping the value in a function delays reading it until the test runs; a plain soldImei here
  // would be an empty string.
  it.each([
    ["an IMEI not in stock", () => "490154203237518", "IMEI number not found."],
    ["a device already sold", () => soldImei, "This device has already been registered."],
  ])(
    "SUBMIT with %s and no device known yet: the lookup's warning, and nothing is sent",
    async (_n, imei, msg) => {
      const c = open();
      c.setField("imei", imei());
      fillCustomer(c);
      const send = vi.spyOn(Api, "submitNewWarranty");
      await c.sumbit();
      // The title "Warning" comes from the lookup, while a refused sale is reported as "Error".
      // The submission ends there, with the form open for another try.
      expect(dialog.mock.calls).toEqual([["Warning", msg]]);
      expect(send).not.toHaveBeenCalled();
      expect(ZelkNavigator.topPage?.page).toBe(NewWarrantyPage);
      expect(c.loading).toBe(false);
    },
  );

  it("continued from a draft with its IMEI and no device, the form looks the device up at once", async () => {
    const device = inStock();
    const sale = await typedFor(device, "INV-draft");
    // Emptying the four device values turns a complete sale into the draft of an app that was
    // closed before its lookup succeeded.
    const c = open({ ...sale, model: "", amount: "", point: "", productId: "" });
    const { imei, model, amount, point, productId } = sale;
    // The lookup starts by itself when the form opens and hands the test no promise, so the rows
    // are polled until they match those the server gave typedFor.
    await vi.waitFor(() => expect(rows(c)).toEqual({ imei, model, amount, point, productId }));
    expect(dialog).not.toHaveBeenCalled();
    await c.sumbit();
    expect(dialog.mock.calls).toEqual([["Info", "Warranty Added."]]);
    expect(salesWithInvoice("INV-draft")).toEqual([expect.objectContaining({ device_id: device.id })]);
  });

  it("two taps in a row send one sale: the overlay is up before the second", async () => {
    const { c } = await lookedUpForm();
    const send = vi.spyOn(Api, "submitNewWarranty");
    const first = c.sumbit();
    // Read before anything is awaited: sumbit must raise the overlay in its synchronous part. If
    // it did so after the first await, the second call would still find loading false and send the
    // sale again.
    expect(c.loading).toBe(true);
    const second = c.sumbit();
    await Promise.all([first, second]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls).toEqual([["Info", "Warranty Added."]]);
  });
});

describe("a sale an earlier send may have stored", () => {
  it("SUBMIT stored by the server but unanswered, then SUBMIT again: the refusal is that sale, registered", async () => {
    const { c, device } = await lookedUpForm({ invoice: "INV-lost" });
    // Taken before the spy replaces the method; calling Api.submitNewWarranty from inside the mock
    // would end up in the mock again.
    const real = Api.submitNewWarranty.bind(Api);
    // Applies to the first send alone. The spy passes later calls to the original method, so the
    // second SUBMIT gets the server's own refusal.
    vi.spyOn(Api, "submitNewWarranty").mockImplementationOnce(async (...args) => {
      await real(...args);
      // Stored; the answer is lost on its way back.
      await args[6](-1, "ObjectException", "no reply");
      return false;
    });
    await c.sumbit();
    expect(dialog.mock.calls.map(([title]) => title)).toEqual(["Error"]);
    expect(choice).toHaveBeenCalledTimes(1);
    dialog.mockClear();
    await c.sumbit();
    // The device is refused as already registered, but an earlier send of this form went
    // unanswered and the server holds a sale with its invoice number. The form takes the refusal
    // as proof of success, and the single sale found below shows that nothing was stored twice.
    expect(dialog.mock.calls).toEqual([["Info", "Warranty Added."]]);
    await expect(closedWith).resolves.toMatchObject({ invoice: "INV-lost", imei: device.imei });
    expect(salesWithInvoice("INV-lost")).toHaveLength(1);
    expect(fakePlatform.sealedTexts.has(DRAFT_STORE)).toBe(false);
  });

  // Both rows get the same refusal from the server; what differs is the invoice the device was
  // stored under. "INV-cont" is the draft's own number and counts as registered, while
  // "INV-someone" belongs to another sale and leaves the form open with the error.
  it.each([
    ["the server holds it: registered", "INV-cont", [["Info", "Warranty Added."]]],
    [
      "the device went with another invoice: refused",
      "INV-someone",
      [["Error", "This device has already been registered."]],
    ],
  ])(
    "continued from a draft sent without an answer, SUBMIT is refused; %s",
    async (_n, storedInvoice, told) => {
      const device = inStock();
      const sale = await typedFor(device, "INV-cont");
      // Puts the sale on the server before the form opens. This stands for the earlier send whose
      // answer did not arrive, or, with the other invoice, for a sale made in between.
      expect(await sendToServer({ ...sale, invoice: storedInvoice })).toBe(true);
      // The second argument tells the form that the draft was sent today without an answer. It is
      // what allows a refusal to be checked against the stored sales.
      const c = open(sale, todayForServer());
      await c.sumbit();
      expect(dialog.mock.calls).toEqual(told);
      const registered = told[0][0] === "Info";
      expect(ZelkNavigator.topPage?.page === NewWarrantyPage).toBe(!registered);
      if (registered)
        await expect(closedWith).resolves.toMatchObject({ invoice: "INV-cont", imei: device.imei });
      // Only the sale the server held before.
      expect(server.fixtures.salesOf(1).filter((stored) => stored.device_id === device.id)).toEqual([
        expect.objectContaining({ invoice_no: storedInvoice }),
      ]);
    },
  );

  // Here the server does hold a sale with this invoice and device, yet the form was opened without
  // sentOn and has sent nothing before. With no earlier send in doubt, the refusal is shown as it
  // is and no search is made.
  it("a plain form refused the same way does not ask the statement", async () => {
    const device = inStock();
    const sale = await typedFor(device, "INV-plain");
    expect(await sendToServer(sale)).toBe(true);
    const search = vi.spyOn(Api, "onSearch");
    const c = open(sale);
    await c.sumbit();
    expect(dialog.mock.calls).toEqual([["Error", "This device has already been registered."]]);
    expect(search).not.toHaveBeenCalled();
  });

  // The doubt about the earlier send has to survive being kept on the phone. It travels from
  // sentOn to the unsure mark of the waiting sale, and the sender acts on that mark later.
  it("continued from such a draft and kept offline, it waits marked unsure: the sender finds it sent", async () => {
    const device = inStock();
    const sale = await typedFor(device, "INV-kept");
    expect(await sendToServer(sale)).toBe(true);
    const c = open(sale, todayForServer());
    fakePlatform.connectionType = "none";
    choice.mockResolvedValue(true);
    await c.sumbit();
    expect(WaitingSales.sales).toEqual([expect.objectContaining({ invoice: "INV-kept", unsure: true })]);
    fakePlatform.goOnline();
    const send = vi.spyOn(Api, "submitNewWarranty");
    // For an unsure sale the sender first finds out whether the server already has it. It does, so
    // the result is "sent" although no submission goes out, as the spy confirms.
    await expect(new SaleSender().sendOne(WaitingSales.sales[0])).resolves.toEqual({ kind: "sent" });
    expect(send).not.toHaveBeenCalled();
    expect(salesWithInvoice("INV-kept")).toHaveLength(1);
  });
});

describe("keeping a sale on the phone after SUBMIT", () => {
  it("Save keeps every field as typed with the device and the day, and closes the form", async () => {
    // The blanks around the name are there to show that keeping a sale does not trim what was
    // typed.
    const { c, device } = await lookedUpForm({ customerName: "  Siti  " });
    fakePlatform.connectionType = "none";
    // Answers the offer with its confirm button, "Save", in place of the default "Not now".
    choice.mockResolvedValue(true);
    await c.sumbit();
    expect(ZelkNavigator.topPage?.page).not.toBe(NewWarrantyPage);
    expect(WaitingSales.sales).toEqual([
      expect.objectContaining({
        imei: device.imei,
        productId: String(device.id),
        model: expect.stringMatching(/\S/),
        invoice: "INV-1001",
        customerName: "  Siti  ",
        phoneNumber: "+60 12-345 6789",
        email: "siti@example.com",
        ownerId: signedInUser!.userID,
        saleDate: todayForServer(),
        state: "waiting",
        // The request never left the phone: it cannot have been stored.
        unsure: false,
      }),
    ]);
    // The time is taken from the clock during the test, so it is checked to be recent, within five
    // seconds, rather than equal to a fixed value.
    expect(Date.now() - Date.parse(WaitingSales.sales[0].savedAt)).toBeLessThan(5000);
    // The sale's fields and nothing of the form's own state.
    expect(Object.keys(WaitingSales.sales[0]).sort()).toEqual(
      [
        ...["id", "ownerId", "savedAt", "saleDate", "state", "reason", "unsure"],
        ...["imei", "model", "amount", "point", "productId"],
        ...["invoice", "customerName", "phoneNumber", "email"],
      ].sort(),
    );
    // Nothing in the clear outside the sealed store.
    expect(JSON.stringify([...fakePlatform.stored.values()])).not.toContain("INV-1001");
  });

  it("a sale typed with no lookup at all can be saved, without a device", async () => {
    // Cut before the form opens, so no lookup can succeed. The sale is kept with its IMEI, and
    // with an empty product ID and model, since a missing device does not stop it from being
    // saved.
    fakePlatform.connectionType = "none";
    const c = open();
    c.setField("imei", "356938035643809");
    await c.callImeiApi("356938035643809");
    fillCustomer(c);
    choice.mockResolvedValue(true);
    await c.sumbit();
    expect(WaitingSales.sales).toEqual([
      expect.objectContaining({ imei: "356938035643809", productId: "", model: "" }),
    ]);
  });

  // The offer is meant for a sale that could not reach the server. A sale the server has judged,
  // or one the form itself holds back, would fare no better if it were sent again later, so
  // neither may end up among the waiting sales.
  it.each([
    ["a refusal from the server", () => soldDeviceId()],
    ["a check of the form", null],
  ])("%s gets no offer", async (_name, product) => {
    const c = open();
    if (product) {
      await c.callImeiApi(inStock().imei);
      // Overwrites the product ID after a good lookup. As the form then has a device, sumbit sends
      // without looking it up again, and the refusal comes from the submission instead of the
      // lookup.
      c.productId = String(product());
    }
    fillCustomer(c, product ? {} : { email: "nope" });
    await c.sumbit();
    expect(dialog).toHaveBeenCalled();
    expect(choice).not.toHaveBeenCalled();
    expect(WaitingSales.count).toBe(0);
  });
});

describe("NewWarrantyController.callImeiApi", () => {
  it("fills the device rows of an IMEI in stock", async () => {
    const device = inStock();
    const c = open();
    c.setField("imei", device.imei);
    await c.callImeiApi(device.imei);
    // Model, amount and points depend on the device picked, so they are checked by shape: some
    // visible text, a price with two decimals such as "12.50", and points with or without decimals
    // such as "5" or "2.5".
    expect(rows(c)).toEqual({
      imei: device.imei,
      model: expect.stringMatching(/\S/),
      amount: expect.stringMatching(/^\d+\.\d\d$/),
      point: expect.stringMatching(/^\d+(\.\d+)?$/),
      productId: String(device.id),
    });
    expect(dialog).not.toHaveBeenCalled();
    expect(c.loading).toBe(false);
  });

  // The warnings from the server differ in wording, so the last column holds either the full text
  // or a pattern.
  it.each([
    ["an IMEI not in stock", () => "490154203237518", "IMEI number not found."],
    ["a device already sold", () => soldImei, "This device has already been registered."],
    ["a very long IMEI", () => "3".repeat(40), /not valid/],
    ["an IMEI with letters", () => "35693803564380A", /not valid/],
  ])(
    "after an earlier fill, %s clears the rows, keeps the IMEI and warns with the server's message",
    async (_name, imei, msg) => {
      const c = open();
      // A first, successful lookup gives the rows something to lose; on an untouched form, empty
      // rows would prove nothing.
      await c.callImeiApi(inStock().imei);
      expect(c.productId).not.toBe("");
      const text = imei();
      c.setField("imei", text);
      // Placed after the first lookup, so that call 0 is the one with the text under test.
      const scan = vi.spyOn(Api, "scanImei");
      await c.callImeiApi(text);
      // Sent exactly as typed.
      expect(scan.mock.calls[0][0]).toBe(text);
      expect(rows(c)).toEqual({ imei: text, model: "", amount: "", point: "", productId: "" });
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(dialog.mock.calls[0][0]).toBe("Warning");
      // With toMatch, a string has to occur in the message and a regular expression has to fit it,
      // so both kinds of table entry work here.
      expect(dialog.mock.calls[0][1]).toMatch(msg);
      expect(c.loading).toBe(false);
    },
  );

  it.each([
    [
      "offline",
      () => {
        fakePlatform.connectionType = "none";
      },
      "No Internet Connection, Please check your network and try again.",
    ],
  ])(
    "a failed lookup (%s) clears the rows, keeps the IMEI, warns with the failure's message and spares the global handler",
    async (_name, fail, message) => {
      const device = inStock();
      const c = open();
      await c.callImeiApi(device.imei);
      // Called between two lookups of the same IMEI. The device was found a moment ago, so the
      // rows are cleared because of the failure and not because the field changed.
      fail();
      await c.callImeiApi(device.imei);
      expect(rows(c)).toEqual({ imei: device.imei, model: "", amount: "", point: "", productId: "" });
      expect(dialog.mock.calls).toEqual([["Warning", message]]);
      expect(globalHook).not.toHaveBeenCalled();
      expect(c.loading).toBe(false);
    },
  );

  // Both ways into the lookup must end alike: one warning, a sign-out and a kept draft. For SUBMIT
  // this also means that the sale is not sent after the lookup has failed.
  it.each([
    ["leaving the IMEI field", (c: NewWarrantyController) => c.callImeiApi(c.imei)],
    ["SUBMIT, the device not known yet", (c: NewWarrantyController) => c.sumbit()],
  ])(
    "a session the server ended, told by the lookup of %s: said, then the login screen; the form waits as a draft",
    async (_name, lookUp) => {
      signOutLeadsToSignedOut();
      const device = inStock();
      const c = open();
      fillCustomer(c);
      c.setField("imei", device.imei);
      // Read before signedInUser is emptied two lines below, because the draft has to be compared
      // with the promoter who typed it.
      const owner = signedInUser!.userID;
      // Ends the sessions on the server alone. The app still holds its token and finds out through
      // the answer to the lookup.
      server.fixtures.expireSessions();
      signedInUser = null;
      const send = vi.spyOn(Api, "submitNewWarranty");
      await lookUp(c);
      await vi.waitFor(() => expect(ZelkNavigator.topPage?.page).toBe(SignedOut));
      expect(dialog.mock.calls).toEqual([["Warning", "Session Expired. Kindly relogin."]]);
      expect(Session.signedIn).toBe(false);
      expect(send).not.toHaveBeenCalled();
      expect(globalHook).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(fakePlatform.sealedTexts.has(DRAFT_STORE)).toBe(true));
      const draft = JSON.parse(fakePlatform.sealedTexts.get(DRAFT_STORE)!);
      expect(draft).toMatchObject({
        ownerId: owner,
        sale: { imei: device.imei, invoice: "INV-1001", productId: "" },
      });
      // The lookup ended the attempt before the sale was sent, so the draft must not look like one
      // that may have been stored.
      expect(draft.sending).toBeUndefined();
    },
  );

  // The first flag chooses whether the older IMEI is in stock, so its late answer is either a
  // device or a warning. The second says whether the newer IMEI was looked up or merely typed. In
  // each case what the field now holds decides, and the older answer may neither fill a row nor
  // open a dialog.
  it.each([
    ["a newer lookup answered first", true, true],
    ["a newer lookup answered first, the older one not finding its IMEI", false, true],
    ["the IMEI edited and not yet left", true, false],
  ])("an older lookup's late answer is dropped, silently: %s", async (_name, olderInStock, newerLookedUp) => {
    const [older, newer] = server.store.unsoldDevices(2);
    const first = olderInStock ? older.imei : "490154203237518";
    const real = Api.scanImei.bind(Api);
    let release: () => void = () => {};
    // The promise works as a gate: its executor runs at once and stores resolve in release, so
    // calling release later lets the older lookup finish.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(Api, "scanImei").mockImplementation(async (imei, hook) => {
      // The server is asked first and its answer held back afterwards. Answers to other IMEIs pass
      // without waiting, which makes the newer lookup overtake the older one.
      const answer = await real(imei, hook);
      if (imei === first) await held;
      return answer;
    });
    const c = open();
    c.setField("imei", first);
    // Not awaited, since it cannot finish before release is called. The field is changed while
    // this lookup hangs.
    const slow = c.callImeiApi(first);
    c.setField("imei", newer.imei);
    if (newerLookedUp) await c.callImeiApi(newer.imei);
    // The state the late answer must leave alone: the newer phone's device if it was looked up,
    // otherwise the new IMEI with empty rows.
    const before = rows(c);
    release();
    await slow;
    expect(rows(c)).toEqual(before);
    expect(c.imei).toBe(newer.imei);
    expect(dialog).not.toHaveBeenCalled();
    // Two lookups ending out of order must still leave the overlay down, or the form would stay
    // blocked.
    expect(c.loading).toBe(false);
    if (!newerLookedUp) return;
    // The sale registered is the phone in the field.
    expect(c.productId).toBe(String(newer.id));
    // Two rows of the table reach this line, and the device's ID gives each its own invoice
    // number.
    fillCustomer(c, { invoice: `INV-late-${newer.id}` });
    await c.sumbit();
    expect(dialog.mock.calls).toEqual([["Info", "Warranty Added."]]);
    expect(salesWithInvoice(`INV-late-${newer.id}`)).toEqual([
      expect.objectContaining({ device_id: newer.id }),
    ]);
  });

  it("a lookup answered with an empty gateway error warns in plain words, not with its empty text", async () => {
    const device = inStock();
    const replies = await new ReplyServer().start();
    try {
      // Points the Api at a server with scripted replies for this test; beforeEach sets the usual
      // address again for the next one.
      setApiBaseUrl(replies.origin);
      // A gateway's error with an empty body carries no message to show, so the warning has to
      // fall back to the app's own text.
      replies.respond = () => ({ status: 502, body: "" });
      const c = open();
      await c.callImeiApi(device.imei);
      expect(dialog.mock.calls).toEqual([["Warning", SERVER_FAILED]]);
    } finally {
      // In a finally block so that this second server is stopped even when a check above fails.
      await replies.stop();
    }
  });

  // The hook stays silent because the method that made the call reports the failure itself, with
  // its own title. A dialog here would come on top of that one.
  it("the screen's failure hook answers false and shows nothing", async () => {
    const c = open();
    await expect(c.failureHook(12004, "SocketException", "No Internet Connection")).resolves.toBe(false);
    expect(dialog).not.toHaveBeenCalled();
    expect(globalHook).not.toHaveBeenCalled();
  });
});

/**
 * Filled by the beforeAll hook below and read through functions in the tables above, as those
 * tables are built while both values are still empty.
 */
let soldImei = "";
let soldId = 0;
const soldDeviceId = () => soldId;
beforeAll(async () => {
  // One device sold before the lookups that need it.
  const device = server.store.unsoldDevices(1)[0];
  // Writes the sale straight into the server's data, without the form or a request. The hook needs
  // the server, so it has to run after the one at the top of the file that starts it.
  const { id } = server.fixtures.createSale({
    promoterId: 1,
    deviceId: device.id,
    purchaseDate: "2024-03-05 10:00:00",
  });
  expect(id).toBeDefined();
  soldImei = device.imei;
  soldId = device.id;
});

describe("NewWarrantyController focus listener", () => {
  it("leaving an empty IMEI field sends nothing; with text, one lookup each time it loses the focus", async () => {
    const c = open();
    const scan = vi.spyOn(Api, "scanImei");
    c.imeiFocus.setFocused(true);
    // Losing the focus is what starts a lookup, and an empty field has nothing to look up.
    c.imeiFocus.setFocused(false);
    expect(scan).not.toHaveBeenCalled();

    const device = inStock();
    c.setField("imei", device.imei);
    c.imeiFocus.setFocused(true);
    expect(scan).not.toHaveBeenCalled();
    c.imeiFocus.setFocused(false);
    c.imeiFocus.setFocused(true);
    // Leaves the field a second time while the first lookup may still be running. Both go out, as
    // the list of two equal IMEIs below shows: an unchanged IMEI is not skipped.
    c.imeiFocus.setFocused(false);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(scan.mock.calls.map((call) => call[0])).toEqual([device.imei, device.imei]);
    await vi.waitFor(() => expect(c.productId).toBe(String(device.id)));
  });

  // Like the invoice and the name, the IMEI is tested for emptiness without trimming, so two
  // blanks are sent to the server as two blanks.
  it("an IMEI of blanks counts as typed and is looked up as it stands", async () => {
    const c = open();
    const scan = vi.spyOn(Api, "scanImei");
    c.setField("imei", "  ");
    c.imeiFocus.setFocused(true);
    c.imeiFocus.setFocused(false);
    // Checked without waiting, so the focus listener has to reach Api.scanImei before its first
    // await.
    expect(scan.mock.calls[0][0]).toBe("  ");
    // Waits for the server's refusal to be shown, which also keeps the request from running on
    // into the next test.
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
  });

  it("a screen already closed looks nothing up when its field loses the focus", async () => {
    const c = open();
    c.setField("imei", "490154203237518");
    c.imeiFocus.setFocused(true);
    ZelkNavigator.back();
    const scan = vi.spyOn(Api, "scanImei");
    // FocusNode has no way to remove a listener, so the controller is still called when the field
    // loses the focus later. It has to know for itself that it was closed and then do nothing.
    c.onClose();
    c.imeiFocus.setFocused(false);
    expect(scan).not.toHaveBeenCalled();
  });
});

describe("NewWarrantyController.scanImei", () => {
  it("opens the scanner with the red line, Cancel, no flash and one scan at a time", async () => {
    const c = open();
    // The fake scanner hands out the entries of this list as its results; "-1" is its answer for a
    // cancelled scan and ends the call without a lookup.
    fakePlatform.scanResults = ["-1"];
    await c.scanImei();
    expect(fakePlatform.scans).toEqual([
      { lineColor: "#ff6666", cancelText: "Cancel", showFlashButton: false, continuous: false },
    ]);
  });

  it("shows the tap was taken while the scanner opens; a second tap meanwhile opens no second one", async () => {
    const c = open();
    let answer: (result: ScanResult) => void = () => {};
    // Keeps the scanner open until the test calls answer. The options are still recorded, so the
    // length of scans tells how many scanners were opened.
    vi.spyOn(fakePlatform.scanner, "scan").mockImplementation(
      (options) =>
        new Promise((resolve) => {
          fakePlatform.scans.push(options);
          answer = resolve;
        }),
    );
    const first = c.scanImei();
    await vi.waitFor(() => expect(fakePlatform.scans).toHaveLength(1));
    expect(c.loading).toBe(true);
    // Returns although the first scanner is still open. Had it opened another, this await would
    // hang, since nobody would answer that one.
    await c.scanImei();
    expect(fakePlatform.scans).toHaveLength(1);
    answer("-1");
    await first;
    expect(c.loading).toBe(false);
    // Closed: the next tap opens it again.
    void c.scanImei();
    await vi.waitFor(() => expect(fakePlatform.scans).toHaveLength(2));
    // Answers the scan opened last, so that it is not left hanging when the test ends.
    answer("-1");
  });

  // Two different results mean that nothing was read: the text "-1" and null. If "-1" were taken
  // for a code, it would land in the IMEI field and be looked up.
  it.each([
    ["cancelled", "-1" as const],
    ["left with the back key", null],
  ])("%s: every field stays as it was and nothing is sent", async (_name, result) => {
    const c = open();
    fillCustomer(c);
    c.setField("imei", "356938035643809");
    const before = { ...rows(c), invoice: c.invoice, email: c.email };
    const scan = vi.spyOn(Api, "scanImei");
    fakePlatform.scanResults = [result];
    await c.scanImei();
    expect({ ...rows(c), invoice: c.invoice, email: c.email }).toEqual(before);
    expect(scan).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
  });

  // The choice goes by validity and not by position. A 13-digit EAN and "SN-X1" do not have the
  // form of an IMEI, and 356938035643808 has 15 digits but a wrong last one: its first 14 add up
  // to 61 under the Luhn rule, which calls for 9 and not 8.
  it.each([
    ["one code", (imei: string) => [imei]],
    [
      "the EAN, a serial number and the IMEI of a box label",
      (imei: string) => ["9556001234567", "SN-X1", imei],
    ],
    ["a 15-digit code with a wrong check digit before the IMEI", (imei: string) => ["356938035643808", imei]],
  ])("reading %s puts the valid IMEI in the field and looks it up", async (_name, codes) => {
    const device = inStock();
    const c = open();
    fakePlatform.scanResults = [codes(device.imei)];
    await c.scanImei();
    expect(rows(c)).toMatchObject({ imei: device.imei, productId: String(device.id) });
    expect(dialog).not.toHaveBeenCalled();
  });

  // The scan is not thrown away when no code passes the check. The first one goes into the field,
  // where the promoter can see and correct it, and the server's warning explains what is wrong.
  it("with no valid IMEI among the codes takes the first and lets the server judge it", async () => {
    const c = open();
    const scan = vi.spyOn(Api, "scanImei");
    fakePlatform.scanResults = [["9556001234567", "SN-X1"]];
    await c.scanImei();
    expect(c.imei).toBe("9556001234567");
    expect(scan.mock.calls[0][0]).toBe("9556001234567");
    expect(dialog.mock.calls[0][0]).toBe("Warning");
  });

  it.each([
    ["no camera", new ScannerUnavailableError("no-camera", "No camera was found on this device.")],
    [
      "the permission refused",
      new ScannerUnavailableError("permission-denied", "The app is not allowed to use the camera."),
    ],
  ])("%s: says so in a dialog and the form stays as it was", async (_name, error) => {
    const c = open();
    fillCustomer(c);
    c.setField("imei", "3569");
    const scan = vi.spyOn(Api, "scanImei");
    // An Error in the list makes the fake scanner fail with it instead of returning a result.
    fakePlatform.scanResults = [error];
    await c.scanImei();
    // The text of a ScannerUnavailableError is shown word for word, so it has to be written for
    // the promoter to read.
    expect(dialog.mock.calls).toEqual([["Notice", error.message]]);
    expect(c.imei).toBe("3569");
    expect(c.invoice).toBe("INV-1001");
    expect(scan).not.toHaveBeenCalled();
  });

  it("a scanner that fails for another reason shows a plain message", async () => {
    const c = open();
    fakePlatform.scanResults = [new Error("wasm: CompileError")];
    await c.scanImei();
    expect(dialog.mock.calls[0][0]).toBe("Notice");
    // Other errors may carry technical text, such as the one here, so their message is replaced by
    // a general sentence.
    expect(dialog.mock.calls[0][1]).toMatch(/could not be started/);
  });
});

describe("the check-digit hint", () => {
  // The first 14 digits of 490154203237518 add up to 52 under the Luhn rule, so the last one must
  // be 8 to reach 60: ending in 8 gives no hint, ending in 9 does. The 13-digit text and the empty
  // one get none, because a number still being typed is not yet wrong.
  it.each([
    ["490154203237518", null],
    ["490154203237519", IMEI_CHECK_DIGIT_HINT],
    ["4901542032375", null],
    ["", null],
  ])("for %j is %j", (imei, hint) => {
    const c = open();
    c.setField("imei", imei);
    expect(c.imeiHint).toBe(hint);
  });

  it("never blocks a lookup, the field's or SUBMIT's: the server judges the IMEI", async () => {
    const c = open();
    c.setField("imei", "490154203237519");
    expect(c.imeiHint).toBe(IMEI_CHECK_DIGIT_HINT);
    const scan = vi.spyOn(Api, "scanImei");
    const send = vi.spyOn(Api, "submitNewWarranty");
    await c.callImeiApi(c.imei);
    expect(scan).toHaveBeenCalledTimes(1);
    fillCustomer(c);
    await c.sumbit();
    // The same IMEI goes out twice: once for the field, and once for SUBMIT, which finds no
    // product ID after the first refusal. Both end in a warning from the server, and the sale
    // itself is not sent.
    expect(scan.mock.calls.map((call) => call[0])).toEqual(["490154203237519", "490154203237519"]);
    expect(dialog.mock.calls.map(([title]) => title)).toEqual(["Warning", "Warning"]);
    expect(send).not.toHaveBeenCalled();
  });
});
