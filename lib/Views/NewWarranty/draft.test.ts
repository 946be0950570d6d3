/*
 * Follows the draft of an unfinished warranty sale from the functions that store it, through the
 * form that writes it during typing, to the tab shell that offers it again. All three share one
 * text in the sealed store, which the tests read back as JSON: the owner, the time, the sale and,
 * while a SUBMIT is unanswered, a sending mark. The signed-in promoter decides whose draft is
 * written and offered, so signing in comes first. Store work goes on behind the calls, so many
 * checks poll or pause, and a draft has to be saved before the shell that should find it is built.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { captureConsole } from "../../testing/test_support";
import { Api } from "../../Zelk/Api/Api";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { Registry } from "../../Zelk/Core/registry";
import type { FailureHook } from "../../Zelk/Core/types";
import { U } from "../../Zelk/Helper/U";
import { History } from "../../Zelk/model/History";
import { HistoryListing } from "../../Zelk/model/HistoryListing";
import { Product } from "../../Zelk/model/Product";
import { User } from "../../Zelk/model/User";
import { Session } from "../../Zelk/session/session";
import { TabBarController } from "../TabBar/TabBarController";
import type { TypedSale } from "../Waiting/keep";
import { clearDraft, DRAFT_STORE, holdFormLock, readDraft, saveDraft } from "./draft";
import { NewWarrantyBinding } from "./NewWarrantyBinding";
import { NewWarrantyController } from "./NewWarrantyController";
import { NewWarrantyPage } from "./NewWarrantyPage";

const PROMOTER = 17;
/**
 * Filled in except for the phone number and email, so it is a draft worth keeping but not a
 * finished form; tests that submit it add those two.
 */
const SALE: TypedSale = {
  imei: "352099001761481",
  model: "Nova 12",
  amount: "1299.00",
  point: "12.00",
  productId: "5",
  invoice: "INV-9",
  customerName: "Aisyah",
  phoneNumber: "",
  email: "",
};
/**
 * Still holds an amount and a point. Those come from the lookup and are not typed, so a form with
 * nothing else in it counts as empty.
 */
const BLANK: TypedSale = { ...SALE, imei: "", invoice: "", customerName: "", model: "", productId: "" };

/**
 * Reads the store at each call; undefined means that no draft is kept.
 */
const stored = () => fakePlatform.sealedTexts.get(DRAFT_STORE);
/**
 * An empty page that takes the place of the tab shell at the bottom of the stack.
 */
const Tabs = () => null;
/**
 * A pause in real time, for checks that something did not happen or that writes have come to rest;
 * there is no event to wait for in those cases.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(async () => {
  captureConsole();
  await Session.signIn(new User({ userID: PROMOTER, token: "tok" }));
});

describe("the draft in the sealed store", () => {
  it("gives back what was saved, to the promoter who typed it only", async () => {
    // The time is passed in so that savedAt can be compared exactly.
    await saveDraft(PROMOTER, SALE, new Date("2026-12-30T10:00:00Z"));
    await expect(readDraft(PROMOTER)).resolves.toEqual({
      ownerId: PROMOTER,
      savedAt: "2026-12-30T10:00:00.000Z",
      sale: SALE,
    });
    // Another promoter signed in on this phone: it is never theirs, and it goes.
    await expect(readDraft(PROMOTER + 1)).resolves.toBeNull();
    expect(stored()).toBeUndefined();
  });

  // The three texts fail at different points: at parsing, at the type of one field, and at a sale
  // that is absent. Each must read as null without throwing, and be deleted.
  it.each([
    ["not JSON", "{"],
    [
      "a field of the wrong kind",
      JSON.stringify({ ownerId: PROMOTER, savedAt: "x", sale: { ...SALE, imei: 5 } }),
    ],
    ["no sale", JSON.stringify({ ownerId: PROMOTER, savedAt: "x" })],
  ])("a stored text that is %s is no draft, and goes", async (_name, text) => {
    fakePlatform.sealedTexts.set(DRAFT_STORE, text);
    await expect(readDraft(PROMOTER)).resolves.toBeNull();
    expect(stored()).toBeUndefined();
  });

  it("keeps nothing for a form with nothing typed, and deletes in the order asked", async () => {
    await saveDraft(PROMOTER, SALE);
    // Saving an empty form over a kept draft removes it, so the store does not go on holding text
    // the promoter has cleared.
    await saveDraft(PROMOTER, BLANK);
    expect(stored()).toBeUndefined();
    // The save is deliberately not awaited. The delete asked for after it must also run after it;
    // if it overtook the write, the draft would be back in the store at the end.
    void saveDraft(PROMOTER, SALE);
    await clearDraft();
    expect(stored()).toBeUndefined();
  });
});

describe("the new-warranty form's draft", () => {
  // Nothing is drawn here: pushing the page is enough to create its controller, which can be found
  // as soon as push has been called. The promise from push is not awaited.
  function open(draft: TypedSale | null = null): NewWarrantyController {
    void ZelkNavigator.push(NewWarrantyPage, new NewWarrantyBinding(draft));
    return Registry.find(NewWarrantyController);
  }

  it("is written as it is typed, changes made during a write straight after it, in the sealed store only", async () => {
    const write = vi.spyOn(fakePlatform.sealed, "write");
    const c = open();
    // A page reloaded a moment after the last key keeps it: nothing waits for typing to stop.
    c.setField("customerName", "A");
    // Until the first write, parsing undefined throws and waitFor tries again. The short limit is
    // the point: a form that waited longer than 200 ms for typing to stop would fail.
    await vi.waitFor(() => expect(JSON.parse(stored()!).sale.customerName).toBe("A"), {
      timeout: 200,
      interval: 5,
    });
    // Forgets the first write, so the count below covers only the five changes that follow.
    write.mockClear();
    for (const text of ["Ai", "Ais", "Aisy", "Aisyah"]) c.setField("customerName", text);
    c.setField("invoice", "INV-9");
    await settle();
    expect(JSON.parse(stored()!).sale).toMatchObject({ customerName: "Aisyah", invoice: "INV-9" });
    // One write under way and one with all that came meanwhile, not one per key.
    expect(write.mock.calls.length).toBeLessThanOrEqual(2);
    expect(JSON.parse(stored()!).ownerId).toBe(PROMOTER);
    // The ordinary storage is searched as a whole: what the customer's fields hold may be in the
    // sealed store but not there.
    expect(JSON.stringify([...fakePlatform.stored.values()])).not.toContain("Aisyah");
  });

  // The last value is the mark expected afterwards. A refusal settles that there is no sale, so
  // the mark goes; without a reply the sale may exist, so it stays. Undefined means the key is
  // absent, not false.
  it.each([
    ["a refusal takes the mark off", 400, "This device has already been registered.", undefined],
    ["no reply keeps it: the server may hold the sale", -1, "no reply", true],
  ])("says 'sending' while SUBMIT waits for its answer; %s", async (_name, code, message, after) => {
    // Both dialogs are answered in advance, since no one is there to tap them.
    vi.spyOn(U.show, "nativeDialog").mockResolvedValue(undefined);
    vi.spyOn(U.show, "choiceDialog").mockResolvedValue(false);
    const c = open(SALE);
    c.setField("phoneNumber", "0123456789");
    c.setField("email", "aisyah@example.com");
    let answer: (added: boolean) => void = () => {};
    let hook: FailureHook = async () => true;
    const send = vi.spyOn(Api, "submitNewWarranty").mockImplementation((...args) => {
      // The seventh argument is the form's failure hook. It is kept so that the test can report
      // the failure itself.
      hook = args[6];
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    const submitted = c.sumbit();
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    // By the time the sale is sent, the store already holds the mark and the last typed fields, so
    // an app closed at this moment leaves a draft that tells of it.
    expect(JSON.parse(stored()!)).toMatchObject({ sending: true, sale: { email: "aisyah@example.com" } });
    // A failure arrives in two steps: the hook is told the code and message, and then the call
    // resolves to false.
    await hook(code, "", message);
    answer(false);
    await submitted;
    await settle();
    expect(JSON.parse(stored()!).sending).toBe(after);
    expect(ZelkNavigator.topPage?.page).toBe(NewWarrantyPage);
  });

  it("goes when the promoter closes the form, and stays when a sign-out closes it", async () => {
    let c = open();
    c.setField("customerName", "Aisyah");
    await settle();
    ZelkNavigator.back();
    await vi.waitFor(() => expect(stored()).toBeUndefined());

    c = open();
    // Signed out (an expired session) before the draft's first write was due: it is written then.
    c.setField("email", "aisyah@example.com");
    // Signing out comes before the page is replaced, so the form closes with no one signed in. The
    // draft must still be written under the promoter who typed it.
    await Session.signOut();
    void ZelkNavigator.replaceAll(Tabs);
    await vi.waitFor(() => expect(stored()).toBeDefined());
    expect(JSON.parse(stored()!)).toMatchObject({ ownerId: PROMOTER, sale: { email: "aisyah@example.com" } });
  });

  it("opened with a draft, starts with it; an empty visit leaves an earlier draft alone", async () => {
    const c = open(SALE);
    expect([c.imei, c.model, c.productId, c.customerName, c.invoice]).toEqual([
      SALE.imei,
      SALE.model,
      SALE.productId,
      SALE.customerName,
      SALE.invoice,
    ]);
    ZelkNavigator.back();
    // Saved only after the first form is closed, since closing a form can delete its draft. The
    // next visit types nothing and so has no draft of its own to remove.
    await saveDraft(PROMOTER, SALE);
    open();
    ZelkNavigator.back();
    await settle();
    expect(JSON.parse(stored()!).sale).toEqual(SALE);
  });
});

describe("the tab shell's bar of an unfinished sale", () => {
  // Stands for a fresh start of the app: a new stack and a new controller, then a short wait for
  // the controller to read the store. A draft must be saved before this is called.
  async function shell(): Promise<TabBarController> {
    ZelkNavigator.reset();
    void ZelkNavigator.push(Tabs);
    const c = Registry.put(TabBarController, new TabBarController());
    await new Promise((resolve) => setTimeout(resolve, 20));
    return c;
  }

  it("offers the sale left by a closed app; Continue opens the form with it, and closing it ends the offer", async () => {
    await saveDraft(PROMOTER, SALE);
    const c = await shell();
    expect(c.draft?.sale).toEqual(SALE);
    // Not awaited yet, because the form has to be open for the checks below; it is awaited once
    // the form is closed.
    const opened = c.continueDraft();
    // Checked before anything is awaited: the offer has to be gone as soon as Continue is tapped.
    expect(c.draft).toBeNull();
    expect(ZelkNavigator.topPage?.page).toBe(NewWarrantyPage);
    expect(Registry.find(NewWarrantyController).customerName).toBe("Aisyah");
    ZelkNavigator.back();
    await opened;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.draft).toBeNull();
    expect(stored()).toBeUndefined();
  });

  it("Discard deletes it; the add button opens an empty form and the offer comes back after an empty visit", async () => {
    await saveDraft(PROMOTER, SALE);
    let c = await shell();
    const opened = c.moveToNewWarrantyPage();
    expect(Registry.find(NewWarrantyController).customerName).toBe("");
    ZelkNavigator.back();
    await opened;
    await vi.waitFor(() => expect(c.draft?.sale).toEqual(SALE));
    // Asked first: "Cancel" keeps it, "Delete" deletes it.
    const asked = vi.spyOn(U.show, "choiceDialog").mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await c.discardDraft();
    expect(c.draft?.sale).toEqual(SALE);
    expect(stored()).toBeDefined();
    await c.discardDraft();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(c.draft).toBeNull();
    expect(stored()).toBeUndefined();
    // A second start shows that the draft was deleted from the store and not just taken off the
    // bar.
    c = await shell();
    expect(c.draft).toBeNull();
  });

  it("shows what the store holds after the latest read, also when a second tap on the add button read it early", async () => {
    await saveDraft(PROMOTER, SALE);
    const c = await shell();
    const first = c.moveToNewWarrantyPage();
    // The second tap opens nothing (the form is on top) and reads the store at once.
    await c.moveToNewWarrantyPage();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.draft).toBeNull();
    const form = Registry.find(NewWarrantyController);
    form.setField("customerName", "Someone else");
    await settle();
    // Closed by the promoter: the form's draft (over the old one) goes, and so does the bar.
    ZelkNavigator.back();
    await first;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stored()).toBeUndefined();
    expect(c.draft).toBeNull();
  });

  it("at the start, offers nothing while a form is open in another tab (the draft is that form's)", async () => {
    await saveDraft(PROMOTER, SALE);
    // Plays the part of a form open in another tab; the function it returns gives the lock back.
    const release = holdFormLock();
    expect((await shell()).draft).toBeNull();
    release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await shell()).draft?.sale).toEqual(SALE);
  });

  // Each row gives what the statement search returns, the sale then offered, and whether the
  // receipt bar shows. A failed check counts as not listed, so the promoter does not lose the
  // draft.
  it.each([
    ["the statement lists it: no offer, the receipt bar instead", true, null, true],
    ["the statement does not list it: offered", false, SALE, false],
    ["the check fails: offered", "fails", SALE, false],
  ] as const)("a sale closed while SUBMIT waited, %s", async (_name, listed, offered, receipt) => {
    // The last argument saves the draft with its sending mark, which is what makes the shell ask
    // the server.
    await saveDraft(PROMOTER, SALE, new Date(), true);
    const search = vi.spyOn(Api, "onSearch").mockImplementation(async (_from, _to, hook) => {
      if (listed === "fails") {
        await hook(-1, "", "no reply");
        return null;
      }
      // Same IMEI but another invoice, INV-1 against INV-9. The second row returns only this one
      // and still expects the offer, so a match on the IMEI alone would fail.
      const other = new HistoryListing({ invoice_no: "INV-1", product: new Product({ imeiNo1: SALE.imei }) });
      const mine = new HistoryListing({
        invoice_no: SALE.invoice,
        product: new Product({ imeiNo1: SALE.imei }),
      });
      return new History({ data: listed ? [other, mine] : [other] });
    });
    const c = await shell();
    await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.draft?.sale ?? null).toEqual(offered);
    expect(c.receiptSale?.imei ?? null).toBe(receipt ? SALE.imei : null);
    // The draft leaves the store exactly when the receipt bar takes its place.
    expect(stored() === undefined).toBe(receipt);
  });

  it.each([
    ["closed while SUBMIT waited, and the check failing, keeps its mark", true],
    ["never sent stays plain", false],
  ])("a draft continued in the form: one %s", async (_name, sending) => {
    await saveDraft(PROMOTER, SALE, new Date(), sending);
    vi.spyOn(Api, "onSearch").mockImplementation(async (_from, _to, hook) => {
      await hook(-1, "", "no reply");
      return null;
    });
    const c = await shell();
    await vi.waitFor(() => expect(c.draft?.sale).toEqual(SALE));
    const opened = c.continueDraft();
    // Typing writes the draft anew, and that write has to carry over the mark it was opened with.
    Registry.find(NewWarrantyController).setField("email", "aisyah@example.com");
    await vi.waitFor(() => expect(JSON.parse(stored()!).sale.email).toBe("aisyah@example.com"));
    // A draft without the mark has no such key, so false is compared as undefined.
    expect(JSON.parse(stored()!).sending).toBe(sending || undefined);
    ZelkNavigator.back();
    await opened;
  });

  it("a plain draft is offered without asking the server", async () => {
    await saveDraft(PROMOTER, SALE);
    const search = vi.spyOn(Api, "onSearch");
    expect((await shell()).draft?.sale).toEqual(SALE);
    expect(search).not.toHaveBeenCalled();
  });

  it("offers nothing of another promoter's", async () => {
    await saveDraft(PROMOTER + 1, SALE);
    const c = await shell();
    expect(c.draft).toBeNull();
  });
});
