/*
 * Tests the two jobs of the global controller against a fake platform and mocked dialogs. The
 * first group feeds failure codes to onFailed and checks the log line, the alert, the stored
 * session, the page stack and the boolean given back to the caller. The second group drives the
 * start-up gate on a fake clock, from markReady through the three-second delay to the first
 * screen. Both go through start(), which registers a fresh controller and thereby installs its
 * failure hook and routes. Stack, session and storage are shared state, so each test sets up the
 * pages, token and user it relies on.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { ZelkNavigator } from "../Core/navigation";
import { Registry } from "../Core/registry";
import { Zelk } from "../Core/zelk";
import { accessToken, userObject } from "../Core/zelk_locker";
import { U } from "../Helper/U";
import { User } from "../model/User";
import { currentUser } from "../session/current_user";
import { Session } from "../session/session";
import { SplashPage } from "../splashPage/SplashPage";
import { SERVER_FAILED, UNREADABLE_ANSWER } from "../Utilities/failureReport";
import { GlobalController, SIGN_OUT_LINE } from "./GlobalController";

/**
 * These pages draw nothing: the tests compare only which component is on the stack, so each must
 * be a distinct function.
 */
const Page = () => null;
const LoginPage = () => null;
const TabBarPage = () => null;
/**
 * One object shared by all the tests here. Those that need a failing load spy on config.routes
 * before start() hands it to the controller.
 */
const config = {
  routes: {
    signedIn: async () => ({ page: TabBarPage }),
    signedOut: async () => ({ page: LoginPage }),
    prefetch: vi.fn(),
  },
};

/**
 * Putting the controller in the registry runs its onInit, but not the start-up gate: that waits
 * for markReady, which the gate tests call themselves.
 */
function start() {
  return Registry.put(GlobalController, new GlobalController(config));
}

describe("GlobalController.onFailed", () => {
  let dialog: Mock<(title: string, message: string) => Promise<boolean | undefined>>;
  let forceUpdate: Mock<() => Promise<boolean | undefined>>;
  let log: Mock<(...args: unknown[]) => void>;

  // Begins signed in and two pages deep, so a forced sign-out has a token, a stored user and
  // several screens to remove, and the other codes can be seen to leave them alone.
  beforeEach(async () => {
    dialog = vi.fn(async (_t: string, _m: string): Promise<boolean | undefined> => true);
    forceUpdate = vi.fn(async (): Promise<boolean | undefined> => true);
    vi.spyOn(U.show, "nativeDialog").mockImplementation(dialog);
    vi.spyOn(U.show, "forceUpdateDialog").mockImplementation(forceUpdate);
    log = vi.fn();
    vi.spyOn(console, "log").mockImplementation(log);
    await Session.signIn(new User({ userID: 4, token: "tok", icNo: "900101-14-5555" }));
    void ZelkNavigator.push(Page);
    void ZelkNavigator.push(Page);
  });

  // Shared endings for the rows below. They are spread into a row, so one that differs, such as
  // the force-update rows, spells out its own flags.
  const signOut = { line: SIGN_OUT_LINE, signsOut: true, update: false };
  const none = { signsOut: false, update: false };
  // Codes are matched by their last digits: 10995 is treated like 995 and 1999 like 999, while 99
  // matches nothing. A result of true means the handler said nothing and the caller must tell the
  // user; false means the failure is dealt with, even where it was only logged, as for 500.
  it.each([
    {
      code: 500,
      message: "x",
      line: "GLOBAL ERROR - ApiSetting.ServerError",
      alert: null,
      ...none,
      result: false,
    },
    {
      code: 408,
      message: "x",
      line: "GLOBAL ERROR - ApiSetting.RequestTimeout",
      alert: ["Oops", "The request timed out. Please try again."],
      ...none,
      result: false,
    },
    { code: 995, message: "Bad token", alert: ["Error: 995", "Bad token"], ...signOut, result: false },
    { code: 10995, message: "m", alert: ["Error: 10995", "m"], ...signOut, result: false },
    { code: 996, message: "m", alert: ["Error: 996", "m"], ...signOut, result: false },
    { code: 104061, message: "m", alert: ["Error: 104061", "m"], ...signOut, result: false },
    {
      code: 0,
      message: "Session Expired. Kindly relogin.",
      alert: ["Error: 0", "Session Expired. Kindly relogin."],
      ...signOut,
      result: false,
    },
    {
      code: 999,
      message: "m",
      line: "GLOBAL ERROR - ApiSetting.ForceUpdate",
      alert: null,
      signsOut: false,
      update: true,
      result: false,
    },
    {
      code: 1999,
      message: "m",
      line: "GLOBAL ERROR - ApiSetting.ForceUpdate",
      alert: null,
      signsOut: false,
      update: true,
      result: false,
    },
    {
      code: 503,
      message: "m",
      line: "GLOBAL ERROR - ApiSetting.Maintenance",
      alert: ["Under maintenance", "We are improving the service. Please try again later."],
      ...none,
      result: false,
    },
    {
      code: 12004,
      message: "No Internet",
      line: "GLOBAL ERROR - ApiSetting.InternalError",
      alert: ["Error: 12004", "No Internet"],
      ...none,
      result: false,
    },
    { code: 404, message: "m", line: undefined, alert: null, ...none, result: true },
    { code: 99, message: "m", line: undefined, alert: null, ...none, result: true },
  ])("code $code: $line", async ({ code, message, line, alert, signsOut, update, result }) => {
    const c = start();
    await expect(c.onFailed(code, "ObjectException", message)).resolves.toBe(result);
    // onFailed can answer before the work it started has finished, so one turn of the timer queue
    // passes before log, storage and stack are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Other log lines may appear as well; only those of the failure handler are compared.
    const lines = log.mock.calls
      .map((call: unknown[]) => call[0])
      .filter((l: unknown) => String(l).startsWith("GLOBAL"));
    expect(lines).toEqual(line ? [line] : []);
    expect(dialog.mock.calls).toEqual(alert ? [alert] : []);
    expect(forceUpdate).toHaveBeenCalledTimes(update ? 1 : 0);
    expect(accessToken.read()).toBe(signsOut ? "" : "tok");
    // A forced sign-out leaves no personal data on the phone either.
    expect(userObject.read() === "").toBe(signsOut);
    expect(currentUser() === null).toBe(signsOut);
    // An entry that is not a page becomes null, so a dialog left on the stack would make the
    // comparison fail instead of being overlooked.
    const pages = ZelkNavigator.stack.map((r) => (r.kind === "page" ? r.page : null));
    expect(pages).toEqual(signsOut ? [LoginPage] : [Page, Page]);
  });

  // The last column is the plain sentence that replaces a technical message; null means that the
  // message is fit to show and must come through unchanged.
  it.each([
    [
      "a mapping failure with its frame",
      'Wrong kind of value for "(envelope)": expected object, found text\n\nThrowExpression\nat ResponseData.fromJson',
      UNREADABLE_ANSWER,
    ],
    [
      "the JSON reader's complaint",
      "SyntaxError: Unexpected token 'I', \"Internal S\"... is not valid JSON",
      UNREADABLE_ANSWER,
    ],
    ["no message at all", "null", SERVER_FAILED],
    ["the app's own reason", "No Internet Connection. Please check your network and try again.", null],
  ])("code 12004, %s: the alert says it in plain words", async (_name, message, shown) => {
    await start().onFailed(12004, "ObjectException", message);
    expect(dialog.mock.calls).toEqual([["Error: 12004", shown ?? message]]);
  });

  // The page repeats a 20-character paragraph 600,000 times, about 12 million characters, so
  // stripping the tags has to cope with a huge body as well as give a short text. Code 995 takes
  // the same check through the sign-out path.
  it.each([12004, 995])("code %i: the alert shows a page's text, at most 300 characters", async (code) => {
    const page = `<!DOCTYPE html><html><head><title>Gateway Timeout</title></head><body>${"<p>upstream busy</p>".repeat(600_000)}</body></html>`;
    await start().onFailed(code, "ObjectException", page);
    expect(dialog).toHaveBeenCalledTimes(1);
    const [title, shown] = dialog.mock.calls[0];
    expect(title).toBe(`Error: ${code}`);
    expect(shown.length).toBeLessThanOrEqual(300);
    expect(shown.startsWith("Gateway Timeout upstream busy upstream busy")).toBe(true);
    expect(shown).not.toMatch(/[<>]/);
  });

  it.each([
    ["an expired session signs out only once its alert is closed", 995, true],
    ["a failure to reach the server gives its result with its alert still open", 12004, false],
  ])("%s", async (_name, code, waits) => {
    // Does nothing until the mocked dialog is opened; from then on calling it closes that alert,
    // which lets the test look at the state while the alert is still up.
    let closeAlert: () => void = () => {};
    dialog.mockImplementation(
      () =>
        new Promise((resolve) => {
          closeAlert = () => resolve(true);
        }),
    );
    // Shows whether onFailed has settled. With 12004 it must have done so while the alert is open,
    // or the caller would be held up by an unread message; with 995 it must not, as the sign-out
    // comes after the alert.
    let answered = false;
    const handled = start()
      .onFailed(code, "ObjectException", "m")
      .then(() => {
        answered = true;
      });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(answered).toBe(!waits);
    // Holds for both codes: until the alert is closed, even an expired session keeps its token and
    // its screens.
    expect(accessToken.read()).toBe("tok");
    expect(ZelkNavigator.stack.map((r) => (r.kind === "page" ? r.page : null))).toEqual([Page, Page]);
    closeAlert();
    await handled;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(accessToken.read()).toBe(waits ? "" : "tok");
    expect(ZelkNavigator.stack.map((r) => (r.kind === "page" ? r.page : null))).toEqual(
      waits ? [LoginPage] : [Page, Page],
    );
  });

  // The sign-out removes the whole page stack. The controller belongs to no page, so it must
  // outlive that and keep its hook working.
  it("still handles failures after a sign-out has replaced every screen", async () => {
    const c = start();
    await c.onFailed(995, "ObjectException", "Bad token");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Forgets the alert of the sign-out, so that only the one for 503 is compared; the mocked
    // answer stays in place.
    dialog.mockClear();
    await expect(c.failureHook(503, "ObjectException", "m")).resolves.toBe(false);
    expect(dialog.mock.calls).toEqual([
      ["Under maintenance", "We are improving the service. Please try again later."],
    ]);
  });

  // The mock notes the alert when it is opened and closes it at once, so the recorded order proves
  // that the retry does not start first.
  it("runs the try-again action after the time-out alert", async () => {
    const order: string[] = [];
    dialog.mockImplementation(async () => {
      order.push("alert");
      return true;
    });
    await start().onFailed(408, "ObjectException", "t", { tryAgain: () => order.push("retry") });
    expect(order).toEqual(["alert", "retry"]);
  });

  it("becomes the application-wide handler when it starts", async () => {
    start();
    // Goes through Zelk.onFailed rather than the controller, which proves that onInit has
    // installed the hook.
    await expect(Zelk.onFailed(404, "k", "m")).resolves.toBe(true);
    await expect(Zelk.onFailed(500, "k", "m")).resolves.toBe(false);
    expect(Zelk.defaultBackgroundColor).toBe(0xffffffff);
  });
});

describe("GlobalController start-up gate", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  // Stops 1 ms short of the three seconds to prove that nothing opens early, then lets the last
  // millisecond pass. The async form of advancing also runs the promise steps between timers,
  // which the awaits in checkCredential need.
  async function gate() {
    const c = start();
    c.markReady();
    await vi.advanceTimersByTimeAsync(2999);
    expect(ZelkNavigator.stack).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    return ZelkNavigator.stack.map((r) => (r.kind === "page" ? r.page : null));
  }

  // Used where the splash is already on the stack, since gate() insists on an empty stack before
  // the delay ends.
  async function gateFromSplash() {
    const c = start();
    c.markReady();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ZelkNavigator.topPage?.page).toBe(LoginPage);
  }

  it("opens the login screen after 3 s without a token", async () => {
    expect(await gate()).toEqual([LoginPage]);
    expect(console.log).toHaveBeenCalledWith("check access token");
  });

  it("leaves the app when back closes the login screen onto the splash", async () => {
    void ZelkNavigator.push(SplashPage);
    await gateFromSplash();
    // Closing the login screen settles the promise of moveTo, after which the controller finds the
    // splash on top and calls exitApp.
    ZelkNavigator.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakePlatform.exited).toBe(1);
  });

  it("does not leave the app when a sign-out replaces the login screen", async () => {
    void ZelkNavigator.push(SplashPage);
    await gateFromSplash();
    // The splash goes along with the first login screen, so the page on top is the new login
    // screen and the exit check finds no splash.
    void ZelkNavigator.replaceAll(LoginPage);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakePlatform.exited).toBe(0);
  });

  it("starts the offline worker only with the first screen after the splash; a waiting build offers the bar", async () => {
    const bar = vi.spyOn(U.show, "newVersionBar").mockImplementation(async () => {});
    const c = start();
    c.markReady();
    await vi.advanceTimersByTimeAsync(2999);
    expect(fakePlatform.workerStarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ZelkNavigator.topPage?.page).toBe(LoginPage);
    expect(fakePlatform.workerStarts).toBe(1);
    const reload = vi.fn();
    // Plays the part of the platform reporting a waiting build. The bar must receive the very same
    // reload function, as that is what its user sets off.
    fakePlatform.updateReady?.(reload);
    expect(bar).toHaveBeenCalledWith(reload);
  });

  it("restores the stored user and opens the tabs with a token", async () => {
    await accessToken.write("tok");
    await userObject.write(JSON.stringify({ user_id: 7, first_name: "Aina" }));
    expect(await gate()).toEqual([TabBarPage]);
    expect(currentUser()?.userID).toBe(7);
    expect(currentUser()?.firstName).toBe("Aina");
  });

  // Only the first load is rejected; the second call falls through to the real route. As the
  // message was shown and closed, no further delay is added, so the tabs are up within the same
  // three seconds.
  it("says so when the tabs' code does not load, and loads it again once the message is closed", async () => {
    await accessToken.write("tok");
    const signedIn = vi
      .spyOn(config.routes, "signedIn")
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"));
    const dialog = vi.spyOn(U.show, "nativeDialog").mockResolvedValueOnce(true);
    expect(await gate()).toEqual([TabBarPage]);
    expect(dialog.mock.calls).toEqual([["Error", "The app could not be loaded. Please try again."]]);
    expect(signedIn).toHaveBeenCalledTimes(2);
  });

  // Loads are tried at 3, 6 and 9 seconds. The first two fail along with their message, and each
  // failure adds a wait of 3 seconds, so the stack is still empty at 6 and the login screen opens
  // at 9.
  it("tries again after a while when not even the message can be shown", async () => {
    vi.spyOn(config.routes, "signedOut")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockRejectedValueOnce(new TypeError("Failed to fetch"));
    vi.spyOn(U.show, "nativeDialog").mockRejectedValue(new TypeError("Failed to fetch"));
    const c = start();
    c.markReady();
    await vi.advanceTimersByTimeAsync(3000 + 3000);
    expect(ZelkNavigator.stack).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ZelkNavigator.topPage?.page).toBe(LoginPage);
  });

  // The token alone decides which screen opens. checkCredential awaits the restoring of the user
  // without a catch, so if unusable stored data made it throw, the app would stay on the splash;
  // it must end with no current user instead.
  it.each([
    ["an empty stored user", ""],
    ["a stored null", "null"],
    ["an unreadable stored user", "{broken"],
    ["a stored list", "[1,2]"],
    ["a user with a field of the wrong kind", '{"user_id":"seven"}'],
  ])("with %s opens the tabs without a current user", async (_name, stored) => {
    await accessToken.write("tok");
    await userObject.write(stored);
    expect(await gate()).toEqual([TabBarPage]);
    expect(currentUser()).toBeNull();
  });
});
