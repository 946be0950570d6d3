/*
 * Drives the change-password controller against a real server that runs in this process with its
 * database in memory. Each test starts signed in as the demo promoter, opens the screen over a
 * plain page, fills in the three fields and calls the controller directly. The outcome is then
 * read from three places: the dialogs asked for, the pages left on the stack, and which password
 * the server accepts at a new sign-in. The server lives for the whole run, so a password changed
 * by one test has to be put back before the next one signs in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer, type QuelmServer } from "../../../server/index";
import { fakePlatform, setApiBaseUrl } from "../../testing/harness";
import { captureConsole } from "../../testing/test_support";
import { Api } from "../../Zelk/Api/Api";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { Registry } from "../../Zelk/Core/registry";
import { Zelk } from "../../Zelk/Core/zelk";
import { DevicePreferences } from "../../Zelk/Helper/DevicePreferences";
import { U } from "../../Zelk/Helper/U";
import { User } from "../../Zelk/model/User";
import { Session } from "../../Zelk/session/session";
import { NO_ANSWER, SERVER_FAILED, UNREADABLE_ANSWER } from "../../Zelk/Utilities/failureReport";
import { ChangePasswordBinding } from "./ChangePasswordBinding";
import { ChangePasswordController, MAY_BE_CHANGED } from "./ChangePasswordController";
import { ChangePasswordPage } from "./ChangePasswordPage";

let server: QuelmServer;
let url: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  server = createServer({ dbPath: ":memory:", staticDir: null, logger: false });
  url = await server.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => server.close());

const Below = () => null;
let dialog: ReturnType<typeof vi.fn<(title: string, message: string) => Promise<boolean | undefined>>>;
let lines: string[];
beforeEach(async () => {
  lines = captureConsole();
  await DevicePreferences.init();
  setApiBaseUrl(url);
  ZelkNavigator.setMounted(true);
  dialog = vi.fn(async () => true);
  vi.spyOn(U.show, "nativeDialog").mockImplementation(dialog);
  await Session.signIn(await Api.onLogin("demo", "demo1234", vi.fn()));
});
// Several tests really change the password on the shared server. Without this reset the next
// sign-in with demo1234 would be refused.
afterEach(() => server.fixtures.setPassword(server.store.promoterByUsername("demo")!.id, "demo1234"));

/**
 * Below is pushed first so that a test can tell closing this screen from closing one page too
 * many. Neither push is awaited, so the lookup that follows relies on the binding having
 * registered the controller by then.
 */
function open(current: string, next: string, confirm: string): ChangePasswordController {
  void ZelkNavigator.push(Below);
  void ZelkNavigator.push(ChangePasswordPage, new ChangePasswordBinding());
  const c = Registry.find(ChangePasswordController);
  c.setCurrentPassword(current);
  c.setNewPassword(next);
  c.setConfirmPassword(confirm);
  return c;
}
/**
 * Only entries of kind "page" count, compared by their component and in stack order, bottom first.
 */
const pages = () => ZelkNavigator.stack.filter((r) => r.kind === "page").map((r) => r.page);
/**
 * Asks the server itself which password holds. The call brings its own failure hook, so a refused
 * sign-in here does not count as a call to the controller's hook or to Zelk.onFailed.
 */
const signsIn = async (password: string) =>
  (await Api.onLogin(
    "demo",
    password,
    vi.fn(async () => true),
  )) !== null;

// The empty check comes before the comparison, so a missing confirmation gives "Status" and not
// "Warning". The comparison is exact: a different capital or one trailing space makes the
// passwords differ.
describe("ChangePasswordController.changePassword checks", () => {
  it.each([
    ["Status", "Please fill in all the details", "", "Secret-2025", "Secret-2025"],
    ["Status", "Please fill in all the details", "demo1234", "", "Secret-2025"],
    ["Status", "Please fill in all the details", "demo1234", "Secret-2025", ""],
    ["Warning", "New passwords does not match.", "demo1234", "Secret-2025", "secret-2025"],
    ["Warning", "New passwords does not match.", "demo1234", "Secret-2025", "Secret-2025 "],
  ])("%s %j for %j / %j / %j, and nothing is sent", async (title, message, current, next, confirm) => {
    const c = open(current, next, confirm);
    await c.changePassword();
    expect(dialog.mock.calls).toEqual([[title, message]]);
    // The old password still signing in shows that the server's copy was left alone.
    expect(await signsIn("demo1234")).toBe(true);
    expect(pages()).toEqual([Below, ChangePasswordPage]);
  });
});

// Only a refusal worded by the server is shown as it came, like the 400 here. No answer, a server
// failure and an unreadable answer each get a fixed text, so technical messages stay off the form.
describe("ChangePasswordController: the reason shown under the form", () => {
  it.each([
    [400, "The current password is incorrect.", "The current password is incorrect."],
    [-1, "Network Error", NO_ANSWER],
    [500, "", SERVER_FAILED],
    [200, "SyntaxError: Unexpected token '<', \"<html>\" is not valid JSON", UNREADABLE_ANSWER],
    [
      200,
      "type 'Null' is not a subtype of type 'String' ThrowExpression\n at User.fromJson",
      UNREADABLE_ANSWER,
    ],
  ])("code %i with %j shows %j", async (code, message, shown) => {
    Zelk.onFailed = vi.fn(async () => true);
    const c = open("demo1234", "Secret-2025", "Secret-2025");
    await c.onFailed(code, "", message);
    expect(c.failureReason).toBe(shown);
  });
});

describe("ChangePasswordController.changePassword against the reference server", () => {
  it("tried again after a try whose answer was lost: the refusal says the change may have gone through", async () => {
    Zelk.onFailed = vi.fn(async () => true);
    const c = open("demo1234", "Secret-2025", "Secret-2025");
    // The server makes the change; its answer never comes back.
    const real = Api.changePassword.bind(Api);
    // Only the first call is replaced: it makes the real change with a throwaway hook, then
    // reports code -1 through the controller's own hook. The second call goes to the server, which
    // refuses demo1234 because the password is already Secret-2025. The original was bound before
    // the spy was set, or this would call itself.
    vi.spyOn(Api, "changePassword").mockImplementationOnce(async (current, next, hook) => {
      await real(
        current,
        next,
        vi.fn(async () => true),
      );
      await hook(-1, "", "Network Error");
      return false;
    });
    await c.changePassword();
    expect(c.failureReason).toBe(NO_ANSWER);
    await c.changePassword();
    expect(await signsIn("Secret-2025")).toBe(true);
    // The first try was remembered as unanswered, and the second had the same current and new
    // password, so the extra sentence follows the server's reason.
    expect(c.failureReason).toBe(`The current password is incorrect. ${MAY_BE_CHANGED}`);
    expect(dialog.mock.calls.map(([title, text]) => `${title}: ${text}`)).toEqual([
      "Notice: Password update failed!",
      "Notice: Password update failed!",
    ]);
    // A wrong current password typed afresh is only that.
    c.setCurrentPassword("not-my-password");
    // The remembered pair is still demo1234 and Secret-2025; this try begins with not-my-password,
    // so it does not match and the extra sentence goes.
    await c.changePassword();
    expect(c.failureReason).toBe("The current password is incorrect.");
  });

  // Neither kind of first failure may be remembered as unanswered: code 12004 means the request
  // never left, and the 400 is an answer.
  it.each([
    [
      "not sent for want of a connection",
      12004,
      "No Internet Connection, Please check your network and try again.",
    ],
    ["refused by the server", 400, "The new password must be at least 8 characters long."],
  ])("a try %s changed nothing: its retry's refusal is only that", async (_name, code, message) => {
    Zelk.onFailed = vi.fn(async () => true);
    const c = open("not-my-password", "Secret-2025", "Secret-2025");
    vi.spyOn(Api, "changePassword").mockImplementationOnce(async (_current, _next, hook) => {
      await hook(code, "", message);
      return false;
    });
    await c.changePassword();
    // The same pair goes out again, this time to the real server. Had the first try been
    // remembered, the two would match and the reason would carry the extra sentence.
    await c.changePassword();
    expect(c.failureReason).toBe("The current password is incorrect.");
  });

  it("a wrong current password: base hook, then the notice; the reason shows and the fields keep their text", async () => {
    const hook = vi.fn(async () => true);
    Zelk.onFailed = hook;
    const c = open("not-my-password", "Secret-2025", "Secret-2025");
    await c.changePassword();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls).toEqual([["Notice", "Password update failed!"]]);
    expect(c.failureReason).toBe("The current password is incorrect.");
    expect([c.currentPassword, c.newPassword, c.confirmPassword]).toEqual([
      "not-my-password",
      "Secret-2025",
      "Secret-2025",
    ]);
    expect(pages()).toEqual([Below, ChangePasswordPage]);
    expect(await signsIn("demo1234")).toBe(true);
  });

  it("a session that ended meanwhile: only the failure handler speaks (it says so and signs out), not the screen's notice", async () => {
    const hook = vi.fn(async (_code: number) => false);
    Zelk.onFailed = hook;
    const c = open("demo1234", "Secret-2025", "Secret-2025");
    // The promoter is still signed in on this side; only the server has dropped the session, so
    // the refusal comes with the next request.
    server.fixtures.expireSessions();
    await c.changePassword();
    expect(hook.mock.calls.map((call) => call[0])).toEqual([995]);
    expect(dialog).not.toHaveBeenCalled();
    expect(await signsIn("demo1234")).toBe(true);
    // The next refusal is the form's own again.
    await Session.signIn(await Api.onLogin("demo", "demo1234", vi.fn()));
    c.setCurrentPassword("not-my-password");
    await c.changePassword();
    expect(dialog.mock.calls).toEqual([["Notice", "Password update failed!"]]);
  });

  it("a refusal's reason goes once the form's own checks refuse the next try", async () => {
    Zelk.onFailed = vi.fn(async () => true);
    const c = open("not-my-password", "Secret-2025", "Secret-2025");
    await c.changePassword();
    expect(c.failureReason).toBe("The current password is incorrect.");
    c.setCurrentPassword("demo1234");
    // The current password is now right, but the two new ones differ, so the try stops before
    // sending. The old reason is cleared on that path too, or it would stand beside an unrelated
    // warning.
    c.setConfirmPassword("Secret-2026");
    await c.changePassword();
    expect(dialog.mock.calls.at(-1)).toEqual(["Warning", "New passwords does not match."]);
    expect(c.failureReason).toBe("");
  });

  it("accepted after the promoter left the screen: said, and the screen under it stays", async () => {
    const c = open("demo1234", "Secret-2025", "Secret-2025");
    // Not awaited on purpose: the call has already taken its copy of the passwords and is under
    // way when the back step removes the page.
    const changing = c.changePassword();
    await ZelkNavigator.handleBack();
    expect(pages()).toEqual([Below]);
    await changing;
    expect(dialog.mock.calls).toEqual([["Notice", "Password Update Successfully!"]]);
    // Closing is tied to the controller's own page. Simply popping the top of the stack would have
    // removed Below here.
    expect(pages()).toEqual([Below]);
    expect(await signsIn("Secret-2025")).toBe(true);
  });

  it("answered after another promoter signed in: nothing is said to them, their screens stay", async () => {
    const c = open("demo1234", "Secret-2025", "Secret-2025");
    const send = Api.changePassword.bind(Api);
    vi.spyOn(Api, "changePassword").mockImplementation(async (...args) => {
      const answer = await send(...args);
      // The other promoter signs in after the server's answer but before the controller sees it.
      // Its check of who is signed in then fails, and it returns before any dialog or closing.
      await Session.signIn(new User({ userID: 77, token: "t-77" }));
      return answer;
    });
    await c.changePassword();
    expect(dialog).not.toHaveBeenCalled();
    expect(pages()).toEqual([Below, ChangePasswordPage]);
  });

  it("an accepted change closes the screen; the new password signs in, the old one no longer does", async () => {
    const c = open("demo1234", "Secret-2025", "Secret-2025");
    await c.changePassword();
    expect(dialog.mock.calls).toEqual([["Notice", "Password Update Successfully!"]]);
    // Loading is switched on around the success dialog and has to be off again once the screen has
    // closed.
    expect(c.loading).toBe(false);
    expect(pages()).toEqual([Below]);
    expect(await signsIn("Secret-2025")).toBe(true);
    expect(await signsIn("demo1234")).toBe(false);
  });

  it("no password reaches a console line or the locker", async () => {
    // One refused and one accepted change, so the output of both outcomes is searched.
    await open("not-my-password", "Secret-2025", "Secret-2025").changePassword();
    await open("demo1234", "Secret-2025", "Secret-2025").changePassword();
    // Shows that the request did leave a line; with nothing captured, the checks below would pass
    // without proving anything.
    expect(lines.join("\n")).toContain("/changepw");
    for (const secret of ["demo1234", "not-my-password", "Secret-2025"]) {
      expect(lines.join("\n")).not.toContain(secret);
      // Spread into an array first, because JSON.stringify turns a Map into "{}" and would hide
      // what it holds.
      expect(JSON.stringify([...fakePlatform.stored])).not.toContain(secret);
    }
    // The session itself was stored, so the locker was looked at.
    expect(fakePlatform.stored.get("ACCESS_TOKEN")).toMatch(/.{20,}/);
  });

  it("a second tap while the change is under way sends nothing more", async () => {
    const hook = vi.fn(async () => true);
    Zelk.onFailed = hook;
    const c = open("demo1234", "Secret-2025", "Secret-2025");
    // Both calls start before any answer can arrive. A second request would carry the old password
    // after the change, be refused and reach the hook.
    await Promise.all([c.changePassword(), c.changePassword()]);
    expect(hook).not.toHaveBeenCalled();
    expect(dialog.mock.calls).toEqual([["Notice", "Password Update Successfully!"]]);
    expect(pages()).toEqual([Below]);
  });
});
