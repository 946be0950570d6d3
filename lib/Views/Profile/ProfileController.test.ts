/*
 * Drives the Settings tab's controller through the app's route table, navigator and registry, and
 * judges it by the page stack, the open dialogs and the stored session. Before each test one
 * promoter is signed in and two pages are pushed, so a test starts from the login page with the
 * tab shell above it. The log-out tests start onLogOut without awaiting it, because it stays
 * pending until its dialog is closed: they settle, answer the dialog, and then await it. Sealed
 * texts are inspected through fakePlatform, which shows what a log-out left on the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRoutes } from "../../app/routes";
import { LoginPage } from "../../Login/LoginPage";
import { fakePlatform } from "../../testing/harness";
import { Api } from "../../Zelk/Api/Api";
import { type DialogRoute, ZelkNavigator } from "../../Zelk/Core/navigation";
import { Registry } from "../../Zelk/Core/registry";
import { Routes } from "../../Zelk/Core/routes";
import { accessToken, userObject } from "../../Zelk/Core/zelk_locker";
import { U } from "../../Zelk/Helper/U";
import { User } from "../../Zelk/model/User";
import { Platform } from "../../Zelk/Platform";
import { currentUser } from "../../Zelk/session/current_user";
import { Session } from "../../Zelk/session/session";
import { AboutUsController } from "../AboutUs/AboutUsController";
import { AboutUsPage } from "../AboutUs/AboutUsPage";
import { DRAFT_STORE, saveDraft } from "../NewWarranty/draft";
import { ProfileDetailsPage } from "../ProfileDetails/ProfileDetailsPage";
import { TabBarBinding } from "../TabBar/TabBarBinding";
import { TabBarPage } from "../TabBar/TabBarPage";
import { TermsAndConditionPage } from "../TermsAndCondition/TermsAndConditionPage";
import { keepSale, UNREADABLE_BEFORE_LOG_OUT } from "../Waiting/keep";
import { WaitingSales } from "../Waiting/waitingSales";
import { ProfileController, SUPPORT_EMAIL_FALLBACK } from "./ProfileController";

/**
 * The id 7 and the token "tok-7" come back in the assertions and in the saveDraft call below, so
 * they change together.
 */
const promoter = new User({ userID: 7, username: "aina", token: "tok-7", email: "a@x.my", icNo: "960418" });

/**
 * Made anew before each test, so its calls start at none. It answers true at once, which lets row
 * 3 finish with no native dialog to close.
 */
let support: ReturnType<typeof vi.fn<(title: string, message: string) => Promise<boolean | undefined>>>;
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  Routes.configure(appRoutes);
  ZelkNavigator.setMounted(true);
  support = vi.fn(async () => true);
  vi.spyOn(U.show, "nativeDialog").mockImplementation(support);
  await Session.signIn(promoter);
  // The order of the two pushes gives the stack [LoginPage, TabBarPage] that the tests compare
  // with.
  void ZelkNavigator.push(LoginPage);
  void ZelkNavigator.push(TabBarPage, new TabBarBinding());
});
// settle waits on a real setTimeout, so fake timers left on by one test would hang the next.
afterEach(() => vi.useRealTimers());

/**
 * Looked up at each call rather than kept, since a log-out takes the controller out of the
 * registry.
 */
const tab = () => Registry.find(ProfileController);
/**
 * Dialogs share the stack with pages and are filtered out here, so an open question does not
 * change this list.
 */
const pages = () => ZelkNavigator.stack.filter((r) => r.kind === "page").map((r) => r.page);
const dialogs = () => ZelkNavigator.stack.filter((r): r is DialogRoute => r.kind === "dialog");
/**
 * A zero-delay timer fires after the promise callbacks already queued have run, so a dialog opened
 * after a few awaits is on the stack by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("ProfileController.moveToPage", () => {
  // moveToPage does not await the move for these rows, so it returns while the screen is still
  // open. If it did wait, the await in this test would hang, as nothing closes the screen.
  it.each([
    [0, ProfileDetailsPage],
    [1, AboutUsPage],
  ])("row %i opens its screen without waiting for it, and redraws", async (index, page) => {
    const c = tab();
    const before = c.revision;
    await c.moveToPage(index);
    expect(pages().at(-1)).toBe(page);
    expect(c.revision).toBe(before + 1);
  });

  it("row 2 opens the terms and redraws only once they are closed", async () => {
    const c = tab();
    const before = c.revision;
    let done = false;
    // Not awaited: this promise stays pending while the terms are open, and the flag makes that
    // visible from outside.
    const moving = c.moveToPage(2).then(() => {
      done = true;
    });
    await settle();
    expect(pages().at(-1)).toBe(TermsAndConditionPage);
    expect([done, c.revision]).toEqual([false, before]);
    // Closing the terms ends the awaited move inside moveToPage, which then reaches its update and
    // raises the revision by one.
    ZelkNavigator.back();
    await moving;
    expect(c.revision).toBe(before + 1);
    expect(pages().at(-1)).toBe(TabBarPage);
  });

  // The expected text is the fallback address, so the test relies on VITE_SUPPORT_EMAIL not being
  // set to another one.
  it("row 3 shows the support address and stays on the tab", async () => {
    const c = tab();
    await c.moveToPage(3);
    expect(support).toHaveBeenCalledWith("Support", SUPPORT_EMAIL_FALLBACK);
    expect(pages().at(-1)).toBe(TabBarPage);
  });

  // The log-out is started but not awaited by moveToPage, so this returns with the question still
  // open and unanswered.
  it("row 4 asks about logging out", async () => {
    await tab().moveToPage(4);
    expect(dialogs().map((d) => d.options.label)).toEqual(["Notice"]);
  });

  // The switch compares strictly, so 1.5 and NaN match no row just as -1 and 5 do, and the default
  // branch returns before the redraw.
  it.each([-1, 5, 1.5, Number.NaN])("index %s does nothing and does not redraw", async (index) => {
    const c = tab();
    const before = c.revision;
    await c.moveToPage(index);
    expect(pages()).toEqual([LoginPage, TabBarPage]);
    expect(dialogs()).toEqual([]);
    expect(support).not.toHaveBeenCalled();
    expect(c.revision).toBe(before);
  });

  // The first About Us screen is still open when the second call comes, as after a double tap, so
  // the stack must stay at three pages.
  it("opening the same screen twice pushes it once", async () => {
    await tab().moveToPage(1);
    await tab().moveToPage(1);
    expect(pages()).toEqual([LoginPage, TabBarPage, AboutUsPage]);
    expect(Registry.isRegistered(AboutUsController)).toBe(true);
  });
});

describe("ProfileController.onLogOut", () => {
  const storedUser = () => JSON.stringify(promoter.toMapObject());
  // Ways to leave the Notice without a "Yes". onLogOut goes on for exactly true, so false and
  // undefined both count as a refusal.
  const answers: [string, (d: DialogRoute) => void | Promise<void>][] = [
    ["No", (d) => ZelkNavigator.close(d, false)],
    [
      "a tap outside",
      (d) => {
        // The close below stands in for the tap, so the dialog's own permission for such a tap is
        // checked first.
        expect(d.options.barrierDismissible).toBe(true);
        ZelkNavigator.close(d, undefined);
      },
    ],
    ["the back key", () => ZelkNavigator.handleBack()],
  ];

  it.each(answers)("%s keeps the session and the tab", async (_name, answer) => {
    const out = tab().onLogOut();
    await settle();
    await answer(dialogs()[0]);
    await out;
    await settle();
    expect(dialogs()).toEqual([]);
    expect(pages()).toEqual([LoginPage, TabBarPage]);
    expect([accessToken.read(), userObject.read(), currentUser()?.userID]).toEqual([
      "tok-7",
      storedUser(),
      7,
    ]);
  });

  it("Yes ends the session everywhere and leaves the login screen as the only screen", async () => {
    const out = tab().onLogOut();
    await settle();
    ZelkNavigator.close(dialogs()[0], true);
    await out;
    await settle();
    expect(pages()).toEqual([LoginPage]);
    // Signed out means empty texts in the two stored values but null for the user in memory.
    expect([accessToken.read(), userObject.read(), currentUser()]).toEqual(["", "", null]);
    expect(Session.signedIn).toBe(false);
    // The tab's controllers went with the tab shell.
    expect(Registry.isRegistered(ProfileController)).toBe(false);
  });

  it("Yes tells the server once in the background with the token as it was; the login screen never waits", async () => {
    // This request never answers, so awaiting onLogOut below would hang if the log-out waited for
    // the server.
    const logOut = vi.spyOn(Api, "logOut").mockImplementation(() => new Promise(() => {}));
    const shown = vi.mocked(U.show.nativeDialog);
    const out = tab().onLogOut();
    await settle();
    ZelkNavigator.close(dialogs()[0], true);
    await out;
    await settle();
    expect(pages()).toEqual([LoginPage]);
    expect(logOut).toHaveBeenCalledTimes(1);
    // onLogOut reads the token before signing out. Read afterwards it would be empty, and the
    // server call would be skipped.
    expect(logOut.mock.calls[0][0]).toBe("tok-7");
    // Its failure hook shows nothing and hands nothing on.
    expect(await logOut.mock.calls[0][1](404, "ObjectException", "Not found")).toBe(false);
    expect(shown).not.toHaveBeenCalled();
  });

  it("No sends nothing to the server", async () => {
    const logOut = vi.spyOn(Api, "logOut");
    const out = tab().onLogOut();
    await settle();
    ZelkNavigator.close(dialogs()[0], false);
    await out;
    expect(logOut).not.toHaveBeenCalled();
  });

  it("Yes from a second screen's stack also clears everything above the tabs", async () => {
    await tab().moveToPage(1);
    const out = tab().onLogOut();
    await settle();
    ZelkNavigator.close(dialogs()[0], true);
    await out;
    await settle();
    expect(pages()).toEqual([LoginPage]);
    expect(Registry.isRegistered(AboutUsController)).toBe(false);
  });
});

describe("ProfileController.onLogOut with sales waiting on the phone", () => {
  // Keeps n sales one after another, told apart by their last imei digit and invoice: the second
  // gets 356938035643801 and INV-1. The imei stays at 15 digits up to n = 10.
  async function waiting(n: number) {
    for (let i = 0; i < n; i++) {
      await keepSale(
        {
          imei: `35693803564380${i}`,
          model: "",
          amount: "",
          point: "",
          productId: "",
          invoice: `INV-${i}`,
          customerName: "Nur",
          phoneNumber: "+60 12-345 6789",
          email: "nur@example.com",
        },
        null,
      );
    }
  }

  /** "Yes" to the Notice; gives the Warning that follows. */
  async function toWarning(): Promise<{ out: Promise<void>; warning: DialogRoute }> {
    const out = tab().onLogOut();
    await settle();
    ZelkNavigator.close(dialogs()[0], true);
    // Gives onLogOut time to look up the waiting sales and open its second dialog. The Notice is
    // closed by now, so the Warning is first in the list.
    await settle();
    const [warning] = dialogs();
    expect(warning.options.label).toBe("Warning");
    // The pending log-out goes back inside an object. Returned bare from an async function it
    // would be awaited, and it cannot end before the caller has answered the Warning.
    return { out, warning };
  }

  it.each([
    [1, "1 sale has not been sent yet. Log out and delete it?"],
    [2, "2 sales have not been sent yet. Log out and delete them?"],
  ])("with %i waiting, Yes is followed by the Warning", async (n, message) => {
    await waiting(n);
    // The spy records the call but still lets the real dialog open, which toWarning needs.
    const ask = vi.spyOn(U.show, "choiceDialog");
    const { out, warning } = await toWarning();
    expect(ask).toHaveBeenCalledWith({
      title: "Warning",
      message,
      cancelLabel: "Cancel",
      confirmLabel: "Log out",
    });
    // Refused so that the log-out ends here and is not left pending after the test.
    ZelkNavigator.close(warning, false);
    await out;
  });

  // A refused Warning makes onLogOut return before it clears the draft or signs out, so the token
  // and the sale both stay.
  it.each<[string, (d: DialogRoute) => void]>([
    ["Cancel", (d) => ZelkNavigator.close(d, false)],
    ["the back key", () => ZelkNavigator.handleBack()],
    ["a tap outside", (d) => ZelkNavigator.close(d, undefined)],
  ])("%s stops: still signed in on the tab, the sale kept", async (_name, answer) => {
    await waiting(1);
    const { out, warning } = await toWarning();
    answer(warning);
    await out;
    await settle();
    expect(pages()).toEqual([LoginPage, TabBarPage]);
    expect(accessToken.read()).toBe("tok-7");
    expect((await WaitingSales.load()).length).toBe(1);
  });

  it.each([
    ["deletes them and ends the session", false],
    ["ends the session even when the store will not delete them", true],
  ])("Log out %s", async (_name, storeFails) => {
    await waiting(1);
    // A sale left unfinished by a closed app goes too.
    await saveDraft(7, {
      ...{ imei: "356938035643809", model: "", amount: "", point: "", productId: "" },
      ...{ invoice: "INV-9", customerName: "Aisyah", phoneNumber: "", email: "" },
    });
    // With imei, invoice and name filled the draft is not blank, so it was written. Without this
    // check the empty store at the end would say nothing about drafts.
    expect(fakePlatform.sealedTexts.has(DRAFT_STORE)).toBe(true);
    // Set after the sale and the draft are stored. clearDraft logs a failed removal and still
    // resolves, so the sign-out after it is reached.
    if (storeFails) vi.spyOn(Platform.sealed, "remove").mockRejectedValue(new Error("The operation failed"));
    const { out, warning } = await toWarning();
    ZelkNavigator.close(warning, true);
    await out;
    await settle();
    expect(pages()).toEqual([LoginPage]);
    expect(accessToken.read()).toBe("");
    // With a failing store the texts may remain, so that case checks just the end of the session.
    if (!storeFails) {
      expect(await WaitingSales.load()).toEqual([]);
      expect(fakePlatform.sealedTexts.size).toBe(0);
    }
  });

  it.each([
    ["Log out ends the session and deletes the unreadable store", true, [LoginPage], "", 0],
    [
      "Cancel stays signed in on the tab, the store left as it is",
      false,
      [LoginPage, TabBarPage],
      "tok-7",
      1,
    ],
  ])("a store that cannot be read asks first: %s", async (_name, answer, expected, token, stored) => {
    await waiting(1);
    // Reads fail from here on, after the sale was kept. clearDraft removes without reading, so it
    // does not depend on them.
    vi.spyOn(Platform.sealed, "read").mockRejectedValue(
      new Error("The operation failed for an operation-specific reason"),
    );
    const ask = vi.spyOn(U.show, "choiceDialog");
    const { out, warning } = await toWarning();
    // The first recorded call is the Warning: the Notice before it does not go through this spy.
    expect(ask.mock.calls[0][0].message).toBe(UNREADABLE_BEFORE_LOG_OUT);
    ZelkNavigator.close(warning, answer);
    await out;
    await settle();
    expect(pages()).toEqual(expected);
    expect(accessToken.read()).toBe(token);
    // One sealed text was stored, so 1 means untouched and 0 deleted.
    expect(fakePlatform.sealedTexts.size).toBe(stored);
  });

  it("with none waiting there is no Warning", async () => {
    const out = tab().onLogOut();
    await settle();
    ZelkNavigator.close(dialogs()[0], true);
    await out;
    await settle();
    expect(dialogs()).toEqual([]);
    expect(pages()).toEqual([LoginPage]);
  });
});

describe("ProfileController.onRefresh", () => {
  it("closes the indicator at once; with needLoading it raises and lowers the loading flag", async () => {
    const c = tab();
    const flags: boolean[] = [];
    // Records the flag instead of setting it, so the order true, then false can be checked.
    vi.spyOn(c, "isLoading").mockImplementation((flag) => void flags.push(flag));
    // Counted from here because creating the controller has already finished one refresh.
    const before = c.refresh.completed;
    c.refresh.begin();
    await c.onRefresh();
    expect([c.refresh.refreshing, c.refresh.completed, flags]).toEqual([false, before + 1, []]);
    c.refresh.begin();
    await c.onRefresh({ needLoading: true });
    expect([c.refresh.refreshing, flags]).toEqual([false, [true, false]]);
  });

  // onInit starts onRefresh, which has no await before it completes the refresh, so the count is 1
  // as soon as the controller can be found.
  it("runs once when the tab's controller is created", () => {
    expect(tab().refresh.completed).toBe(1);
  });
});
