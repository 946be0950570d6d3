/*
 * Runs ForgetPasswordController against a real server in the same process and checks which dialogs
 * a submit leads to. The dialog function is replaced by a mock that records the calls of both the
 * controller and the application-wide failure handler, so the tests can tell that a failure is
 * reported once and by the right one. open() stands in for the user: it pushes the page, takes the
 * controller its binding registered and types both texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { createServer, type QuelmServer } from "../../server/index";
import { appRoutes } from "../app/routes";
import { fakePlatform, setApiBaseUrl } from "../testing/harness";
import { Api } from "../Zelk/Api/Api";
import { ZelkNavigator } from "../Zelk/Core/navigation";
import { Registry } from "../Zelk/Core/registry";
import { Zelk } from "../Zelk/Core/zelk";
import { GlobalController } from "../Zelk/global/GlobalController";
import { DevicePreferences } from "../Zelk/Helper/DevicePreferences";
import { U } from "../Zelk/Helper/U";
import { tr } from "../Zelk/i18n/tr";
import { ForgetPasswordBinding } from "./ForgetPasswordBinding";
import { ForgetPasswordController } from "./ForgetPasswordController";
import { ForgetPasswordPage } from "./ForgetPasswordPage";

let server: QuelmServer;

beforeAll(async () => {
  server = createServer({ dbPath: ":memory:", staticDir: null, logger: false });
  // Port 0 lets the system pick a free port; the address that listen() returns is then made the
  // API's base.
  setApiBaseUrl(await server.listen({ port: 0, host: "127.0.0.1" }));
});
afterAll(() => server.close());

let dialog: Mock<(title: string, message: string) => Promise<boolean | undefined>>;
beforeEach(async () => {
  await DevicePreferences.init();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Answers true at once, so a submit that awaits its dialog does not hang.
  dialog = vi.fn(async (_t: string, _m: string): Promise<boolean | undefined> => true);
  vi.spyOn(U.show, "nativeDialog").mockImplementation(dialog);
  // The real application-wide handler decides what it shows itself.
  Zelk.onFailed = new GlobalController({ routes: appRoutes }).failureHook;
  // The server is shared by the tests, so the maintenance set by one of them is taken back before
  // the next.
  server.setConditions({ maintenance: false });
});

function open(username: string, email: string): ForgetPasswordController {
  // Not awaited: the next line counts on push() having run the binding by the time it returns.
  void ZelkNavigator.push(ForgetPasswordPage, new ForgetPasswordBinding());
  const c = Registry.find(ForgetPasswordController);
  c.setUsername(username);
  c.setEmail(email);
  return c;
}

describe("ForgetPasswordController.submit", () => {
  it("a request the server accepts stays silent and keeps both texts", async () => {
    // Only the difference is checked, since requests from other tests may be on the same server.
    const before = server.fixtures.resetRequests().length;
    const c = open("demo", "aina.rahman@example.com");
    await c.submit();
    expect(dialog).not.toHaveBeenCalled();
    expect(server.fixtures.resetRequests()).toHaveLength(before + 1);
    expect([c.username, c.email, c.loading]).toEqual(["demo", "aina.rahman@example.com", false]);
  });

  it("a refusal the global handler says nothing about shows the server's reason as a Warning", async () => {
    const c = open("demo", "someone.else@example.com");
    await c.submit();
    // Comparing the full list of calls also shows that the global handler added no dialog of its
    // own.
    expect(dialog.mock.calls).toEqual([
      ["Warning", "The username and e-mail address do not match any account."],
    ]);
    expect([c.username, c.email, c.loading]).toEqual(["demo", "someone.else@example.com", false]);
  });

  it.each([
    [
      "no connection",
      () => {
        fakePlatform.connectionType = "none";
      },
      "Error: 12004",
    ],
    ["maintenance", () => server.setConditions({ maintenance: true }), tr("ERROR_MAINTENANCE_TITLE")],
  ])("with %s only the global handler's own dialog shows", async (_name, fail, title) => {
    // Set before the controller is opened, so the whole submit runs under the failure.
    fail();
    const c = open("demo", "aina.rahman@example.com");
    await c.submit();
    // One title means the controller kept quiet after the global handler had spoken.
    expect(dialog.mock.calls.map(([t]) => t)).toEqual([title]);
  });

  it.each([
    ["both fields empty", "", ""],
    ["no e-mail", "demo", ""],
    ["no user name", "", "aina.rahman@example.com"],
  ])("%s: warns before anything is sent", async (_name, username, email) => {
    const sent = vi.spyOn(Api, "forgetPassword");
    const c = open(username, email);
    await c.submit();
    expect(dialog.mock.calls).toEqual([["Warning", "Please fill in required fields"]]);
    expect(sent).not.toHaveBeenCalled();
    expect(c.loading).toBe(false);
  });

  it("a user name of blanks counts as typed and is sent as it stands", async () => {
    const sent = vi.spyOn(Api, "forgetPassword");
    await open("   ", "aina.rahman@example.com").submit();
    // The third argument, the failure hook, is cut off before comparing.
    expect(sent.mock.calls.map((call) => call.slice(0, 2))).toEqual([["   ", "aina.rahman@example.com"]]);
  });
});
