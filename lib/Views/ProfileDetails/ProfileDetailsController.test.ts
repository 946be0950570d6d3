/*
 * Drives the profile-details controller through real navigation: a test opens the screen over a
 * stub page, types into the holders, then checks what was sent, said, stored and left on the
 * stack. The first `updateProfile` group talks to a scripted reply server, which suits form rules
 * and exact request fields. The second uses the reference server with an in-memory database, so
 * the server's row, the user in memory and the stored user can be compared. The native dialog is a
 * mock, and its calls record what the promoter was told. Tests that need filled holders sign in
 * before opening, because `onInit` copies the user once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer, type QuelmServer } from "../../../server/index";
import { fakePlatform, setApiBaseUrl } from "../../testing/harness";
import { json, ReplyServer } from "../../testing/test_server";
import { Api } from "../../Zelk/Api/Api";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { Registry } from "../../Zelk/Core/registry";
import { Zelk } from "../../Zelk/Core/zelk";
import { userObject } from "../../Zelk/Core/zelk_locker";
import { DevicePreferences } from "../../Zelk/Helper/DevicePreferences";
import { U } from "../../Zelk/Helper/U";
import { User } from "../../Zelk/model/User";
import { currentUser } from "../../Zelk/session/current_user";
import { Session } from "../../Zelk/session/session";
import { ChangePasswordPage } from "../ChangePassword/ChangePasswordPage";
import { ProfileDetailsBinding } from "./ProfileDetailsBinding";
import { ProfileDetailsController } from "./ProfileDetailsController";
import { ProfileDetailsPage } from "./ProfileDetailsPage";

/**
 * Stands for the screen underneath. A correct close leaves exactly `[Below]` on the stack, while
 * closing twice would take this page too.
 */
const Below = () => null;
let dialog: ReturnType<typeof vi.fn<(title: string, message: string) => Promise<boolean | undefined>>>;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await DevicePreferences.init();
  ZelkNavigator.setMounted(true);
  // Resolves at once, so `updateProfile`, which awaits its dialogs, runs on to closing the page
  // without a tap. Being new for each test, its call list holds that test's dialogs alone.
  dialog = vi.fn(async () => true);
  vi.spyOn(U.show, "nativeDialog").mockImplementation(dialog);
});

/**
 * Pushes the stub, then the details page with the binding that registers the controller. The
 * pushes are not awaited, yet `find` follows directly, so the binding has to do its work
 * synchronously within `push`.
 */
function open(): ProfileDetailsController {
  void ZelkNavigator.push(Below);
  void ZelkNavigator.push(ProfileDetailsPage, new ProfileDetailsBinding());
  return Registry.find(ProfileDetailsController);
}
/**
 * Keeps page entries alone, in stack order from the bottom up, so a dialog on the stack cannot
 * disturb the comparisons.
 */
const pages = () => ZelkNavigator.stack.filter((r) => r.kind === "page").map((r) => r.page);

describe("ProfileDetailsController.onInit", () => {
  it("fills the holders from the current user", async () => {
    await Session.signIn(new User({ token: "t", accountName: "Aina", phone: "0123456789", email: "a@x.my" }));
    const c = open();
    expect([c.fullName, c.mobileNumber, c.email]).toEqual(["Aina", "0123456789", "a@x.my"]);
  });

  it("keeps the window out of screenshots while the screen is shown, and only then", async () => {
    expect(fakePlatform.secureWindow).toBe(false);
    open();
    // `onInit` starts the secure-window request without awaiting it, so the test gives it one
    // microtask turn before reading the flag.
    await Promise.resolve();
    expect(fakePlatform.secureWindow).toBe(true);
    ZelkNavigator.back();
    // Closing switches the flag off through `onClose`, again without awaiting. A zero timer fires
    // after the pending microtasks, so the result has settled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pages()).toEqual([Below]);
    expect(fakePlatform.secureWindow).toBe(false);
  });

  it("leaves them empty without a current user", () => {
    // With no user, each `??` in `onInit` falls back to an empty string instead of leaving
    // `undefined` in a text field.
    const c = open();
    expect([c.fullName, c.mobileNumber, c.email]).toEqual(["", "", ""]);
  });
});

describe("ProfileDetailsController.updateProfile checks, in order", () => {
  const replies = new ReplyServer();
  beforeAll(() => replies.start());
  afterAll(() => replies.stop());
  beforeEach(async () => {
    setApiBaseUrl(replies.origin);
    // The server is shared by the group, so its log is emptied here; otherwise the request counts
    // below would include earlier tests.
    replies.requests.length = 0;
    replies.respond = () => json({ status: 1, code: 200, msg: "Profile updated." });
    await Session.signIn(new User({ userID: 3, token: "t", email: "old@x.my", phone: "0111111111" }));
  });

  const FILL = "Please fill in respective fields.";
  const EMAIL = "Please enter valid email.";
  const PHONE = "Please enter valid phone number.";
  // The rows pin the order of the checks: empty fields first, then the e-mail, then the phone
  // number, so `aina@example` with `12ab` names the e-mail. They also pin the length limit from
  // above: `+60 12-345 6789 1` has 17 characters and is refused, while `+60 12-345 6789` with 15
  // passes in the next table.
  it.each([
    ["an empty mobile number", "aina.rahman@example.com", "", FILL],
    ["an empty e-mail", "", "0123456789", FILL],
    ["both empty", "", "", FILL],
    ["a domain without a dot", "aina.rahman@example", "0123456789", EMAIL],
    ["a leading blank", " aina.rahman@example.com", "0123456789", EMAIL],
    ["a trailing blank", "aina.rahman@example.com ", "0123456789", EMAIL],
    ["both wrong: the e-mail is named first", "aina@example", "12ab", EMAIL],
    ["8 digits", "aina.rahman@example.com", "01234567", PHONE],
    ["17 characters", "aina.rahman@example.com", "+60 12-345 6789 1", PHONE],
    ["a letter", "aina.rahman@example.com", "01234a6789", PHONE],
  ])("%s: %j / %j is refused before sending", async (_name, email, phone, message) => {
    const c = open();
    c.setEmail(email);
    c.setMobileNumber(phone);
    await c.updateProfile();
    // Comparing the whole call list proves there was one dialog: the first failed check ends the
    // attempt, with nothing sent and the page still open.
    expect(dialog.mock.calls).toEqual([["Error", message]]);
    expect(replies.requests).toEqual([]);
    expect(pages()).toEqual([Below, ProfileDetailsPage]);
  });

  it.each([
    ["ten digits and a dotted local part", "aina.rahman@example.com", "0123456789"],
    ["a plus sign, country code, blanks and hyphens in 15", "aina@mail.example.my", "+60 12-345 6789"],
  ])("%s pass and are sent as typed", async (_name, email, phone) => {
    const c = open();
    c.setEmail(email);
    c.setMobileNumber(phone);
    await c.updateProfile();
    expect(replies.requests).toHaveLength(1);
    // The body is form-encoded. Parsing it decodes the plus sign and the blanks, so the number can
    // be compared exactly as typed, and the numeric user ID 3 comes back as the text `3`.
    const sent = new URLSearchParams(replies.last.bodyText);
    expect([sent.get("email"), sent.get("mobile_number"), sent.get("user_id")]).toEqual([email, phone, "3"]);
    expect(dialog.mock.calls).toEqual([["Notice", "Profile Details Updated Successfully!"]]);
  });

  it("a proxy's error page is shown as its text, never as markup, and the typed text stays", async () => {
    Zelk.onFailed = vi.fn(async () => true);
    // The answer is HTML instead of the usual JSON, and the 2000 filler characters take it far
    // past the 300 that the reason may have.
    replies.respond = () => ({
      status: 502,
      headers: { "content-type": "text/html" },
      body: `<html><head><title>502</title><style>p{}</style></head><body><h1>Bad Gateway</h1>${"x".repeat(2000)}</body></html>`,
    });
    const c = open();
    c.setEmail("aina@example.com");
    c.setMobileNumber("0123456789");
    await c.updateProfile();
    expect(dialog.mock.calls).toEqual([["Notice", "Failed To Update Profile Details."]]);
    expect(c.failureReason).toContain("Bad Gateway");
    expect(c.failureReason).not.toMatch(/[<>]/);
    expect(c.failureReason.length).toBeLessThanOrEqual(300);
    expect([c.email, c.mobileNumber]).toEqual(["aina@example.com", "0123456789"]);
  });

  it("a second tap while the first update is under way sends nothing more", async () => {
    const c = open();
    c.setEmail("aina@example.com");
    c.setMobileNumber("0123456789");
    // Both calls start in the same turn. The first gets as far as `submission.run` without
    // awaiting anything, so the second finds `busy` set and returns: one request, and one page
    // closed instead of two.
    await Promise.all([c.updateProfile(), c.updateProfile()]);
    expect(replies.requests).toHaveLength(1);
    expect(pages()).toEqual([Below]);
  });
});

describe("ProfileDetailsController.updateProfile against the reference server", () => {
  let server: QuelmServer;
  let url: string;
  beforeAll(async () => {
    server = createServer({ dbPath: ":memory:", staticDir: null, logger: false });
    // Port 0 lets the system pick a free port, so the address is known only after `listen`
    // resolves.
    url = await server.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    setApiBaseUrl(url);
    await Session.signIn(await Api.onLogin("demo", "demo1234", vi.fn()));
  });
  afterEach(() => {
    const id = server.store.promoterByUsername("demo")!.id;
    server.store.updateContact(id, "aina.rahman@example.com", "0123456789");
  });

  it("accepted after the promoter left the screen: stored, said, and the screen under it stays", async () => {
    const c = open();
    c.setEmail("aina.new@example.com");
    c.setMobileNumber("+60 12-345 6789");
    // Left unawaited on purpose: the back press has to close the screen while the request is still
    // under way.
    const updating = c.updateProfile();
    await ZelkNavigator.handleBack();
    expect(pages()).toEqual([Below]);
    await updating;
    expect(dialog.mock.calls).toEqual([["Notice", "Profile Details Updated Successfully!"]]);
    expect(currentUser()?.email).toBe("aina.new@example.com");
    // The controller still asks to close its page after the success notice. That page is already
    // gone, so the request must not take `Below` instead.
    expect(pages()).toEqual([Below]);
  });

  it("answered after another promoter signed in: their user is left as it was, and nothing is said", async () => {
    const c = open();
    c.setEmail("aina.new@example.com");
    c.setMobileNumber("+60 12-345 6789");
    // Taken before the spy replaces the method; looked up later, it would be the mock itself and
    // call itself without end.
    const send = Api.updateProfile.bind(Api);
    const other = new User({ userID: 77, token: "t-77", email: "b@x.my", phone: "0199999999" });
    // Lets the real answer arrive first and changes the account before handing it on, so the
    // switch falls between the reply and the `stillTheirs()` check in `updateProfile`.
    vi.spyOn(Api, "updateProfile").mockImplementation(async (...args) => {
      const answer = await send(...args);
      await ZelkNavigator.handleBack();
      await Session.signIn(other);
      return answer;
    });
    await c.updateProfile();
    expect(dialog).not.toHaveBeenCalled();
    expect([currentUser()?.email, currentUser()?.phone]).toEqual(["b@x.my", "0199999999"]);
    expect(JSON.parse(userObject.read()).email).toBe("b@x.my");
  });

  it("an accepted update reaches the server, the user in memory and the stored user, then closes", async () => {
    const c = open();
    c.setEmail("aina.new@example.com");
    c.setMobileNumber("+60 12-345 6789");
    await c.updateProfile();
    expect(dialog.mock.calls).toEqual([["Notice", "Profile Details Updated Successfully!"]]);
    expect(c.loading).toBe(false);
    expect(pages()).toEqual([Below]);
    const row = server.store.promoterByUsername("demo")!;
    expect([row.email, row.phone]).toEqual(["aina.new@example.com", "+60 12-345 6789"]);
    expect([currentUser()?.email, currentUser()?.phone]).toEqual(["aina.new@example.com", "+60 12-345 6789"]);
    const stored = JSON.parse(userObject.read());
    // `ic_no` was not part of the update. Finding it unchanged shows that storing the two contact
    // fields keeps the rest of the user.
    expect([stored.email, stored.phone, stored.ic_no]).toEqual([
      "aina.new@example.com",
      "+60 12-345 6789",
      currentUser()?.icNo,
    ]);
    // A restart shows the new values, and so does the next login.
    Session.reset();
    // After the reset, the user can only come back from what was stored, as at an app start.
    await Session.restore();
    expect(currentUser()?.email).toBe("aina.new@example.com");
    // A new login builds its user from the server's row, so this checks the server's side
    // independently of the phone's.
    const again = await Api.onLogin("demo", "demo1234", vi.fn());
    expect([again?.email, again?.phone]).toEqual(["aina.new@example.com", "+60 12-345 6789"]);
  });

  it("a session that ended meanwhile: only the failure handler speaks (it says so and signs out), not the screen's notice", async () => {
    const hook = vi.fn(async (_code: number) => false);
    Zelk.onFailed = hook;
    const c = open();
    c.setEmail("aina.new@example.com");
    c.setMobileNumber("0123456789");
    // The client still holds its token, but the server no longer accepts it, so the next update is
    // refused for the session and not for the form.
    server.fixtures.expireSessions();
    await c.updateProfile();
    expect(hook.mock.calls.map((call) => call[0])).toEqual([995]);
    expect(dialog).not.toHaveBeenCalled();
    // The next refusal is the form's own again.
    await Session.signIn(await Api.onLogin("demo", "demo1234", vi.fn()));
    // Passes the form's own checks and is refused by the server. The notice must appear this time:
    // the earlier ended session must not keep silencing the screen.
    c.setEmail(`${"a".repeat(200)}@example.com`);
    await c.updateProfile();
    expect(dialog.mock.calls).toEqual([["Notice", "Failed To Update Profile Details."]]);
  });

  it("a refusal goes to the base hook, then the screen's notice; nothing changes and the text stays", async () => {
    // Shared by the hook and the dialog mock, because two separate call lists could not show which
    // of them spoke first.
    const order: string[] = [];
    Zelk.onFailed = vi.fn(async (_code: number, _kind: string, message: string) => {
      order.push(`hook: ${message}`);
      return true;
    });
    dialog.mockImplementation(async (title, message) => {
      order.push(`${title}: ${message}`);
      return true;
    });
    const storedBefore = userObject.read();
    const c = open();
    // Well formed, so the local check lets it through, but 212 characters long (200 plus 12),
    // which the server refuses.
    const long = `${"a".repeat(200)}@example.com`;
    c.setEmail(long);
    c.setMobileNumber("0199999999");
    await c.updateProfile();
    expect(order).toEqual([
      expect.stringMatching(/^hook: .*too long/),
      "Notice: Failed To Update Profile Details.",
    ]);
    expect(c.failureReason).toMatch(/too long/);
    expect([c.email, c.mobileNumber]).toEqual([long, "0199999999"]);
    expect(pages()).toEqual([Below, ProfileDetailsPage]);
    expect(server.store.promoterByUsername("demo")!.email).toBe("aina.rahman@example.com");
    expect(currentUser()?.email).toBe("aina.rahman@example.com");
    expect(userObject.read()).toBe(storedBefore);

    // The next try fails the form's own check: the server's old reason no longer stands under it.
    c.setEmail("aina@example");
    await c.updateProfile();
    expect(order.at(-1)).toBe("Error: Please enter valid email.");
    expect(c.failureReason).toBe("");
  });

  it("opens the change-password screen above it", async () => {
    const c = open();
    // Not awaited: the new page has to be on the stack in the same turn.
    void c.moveToChangePassword();
    expect(pages()).toEqual([Below, ProfileDetailsPage, ChangePasswordPage]);
  });
});
