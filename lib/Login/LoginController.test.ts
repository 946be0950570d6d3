/*
 * Runs the login controller against HTTP servers on the loopback address and checks what it leaves
 * behind: the stored token and user, the page stack, the dialog and the typed fields. The first
 * suite talks to the app's server over an in-memory database, two others to servers with fixed
 * replies, and the last makes the loading of the API code fail once. The outer beforeEach points
 * the API at the shared server before each test, so a suite with its own server sets its address
 * after that. The dialog is a mock that the tests read to see what the user was told.
 */
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { createServer, type QuelmServer } from "../../server/index";
import { appRoutes } from "../app/routes";
import { setApiBaseUrl } from "../testing/harness";
import { json, type Reply, ReplyServer } from "../testing/test_server";
import { TabBarPage } from "../Views/TabBar/TabBarPage";
import { LOAD_FAILED_MESSAGE, lazyCode } from "../Zelk/Api/lazy";
import { ZelkNavigator } from "../Zelk/Core/navigation";
import { Registry } from "../Zelk/Core/registry";
import { Routes } from "../Zelk/Core/routes";
import { Zelk } from "../Zelk/Core/zelk";
import { accessToken, userObject } from "../Zelk/Core/zelk_locker";
import { DevicePreferences } from "../Zelk/Helper/DevicePreferences";
import { U } from "../Zelk/Helper/U";
import { currentUser } from "../Zelk/session/current_user";
import { SERVER_FAILED, UNREADABLE_ANSWER } from "../Zelk/Utilities/failureReport";
import { LoginBinding } from "./LoginBinding";
import { LoginController, NO_USER_MESSAGE } from "./LoginController";
import { LoginPage } from "./LoginPage";

let server: QuelmServer;
let url: string;

beforeAll(async () => {
  server = createServer({ dbPath: ":memory:", staticDir: null, logger: false });
  // Port 0 lets the system pick a free port, so the address is known only once listen() has
  // resolved.
  url = await server.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => server.close());

let dialog: Mock<(title: string, message: string) => Promise<boolean | undefined>>;
beforeEach(async () => {
  await DevicePreferences.init();
  Routes.configure(appRoutes);
  setApiBaseUrl(url);
  // Made anew for each test, so that the call counts start at zero.
  dialog = vi.fn(async (_t: string, _m: string): Promise<boolean | undefined> => true);
  vi.spyOn(U.show, "nativeDialog").mockImplementation(dialog);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

function openLogin(): LoginController {
  // The push is not awaited, yet the next line looks the controller up, so the binding must have
  // run by the time push() returns.
  void ZelkNavigator.push(LoginPage, new LoginBinding());
  return Registry.find(LoginController);
}

function pages() {
  // An entry that is not a page becomes null instead of being dropped, so the exact comparisons
  // below also fail on an unexpected extra entry.
  return ZelkNavigator.stack.map((r) => (r.kind === "page" ? r.page : null));
}

describe("LoginController.login", () => {
  it("stores the token and the user, and opens the tab shell above the login screen", async () => {
    const c = openLogin();
    c.setUsername("demo");
    c.setPassword("demo1234");
    await c.login();
    const user = currentUser();
    expect(user?.username).toBe("demo");
    expect(accessToken.read()).toMatch(/^.{20,}$/);
    expect(accessToken.read()).toBe(user?.token);
    expect(JSON.parse(userObject.read())).toEqual(user?.toMapObject());
    expect(c.loading).toBe(false);
    expect(dialog).not.toHaveBeenCalled();
    // login() starts moveTo() without awaiting it, so this also checks that the shell is on the
    // stack by the time login() resolves.
    expect(pages()).toEqual([LoginPage, TabBarPage]);
    // The login page stays under the shell: it keeps the user name, not the password.
    expect([c.username, c.password]).toEqual(["demo", ""]);
  });

  it("on a refused login shows the server's message in an Error dialog and clears the session", async () => {
    // An old session is stored first, so that the empty values checked below show that the refused
    // login cleared it.
    await accessToken.write("old-token");
    await userObject.write('{"user_id":1}');
    // Stands in for the global failure handler, which the controller's own onFailed must keep from
    // being called.
    const global = vi.fn(async () => true);
    Zelk.onFailed = global;
    const c = openLogin();
    c.setUsername("demo");
    c.setPassword("wrong");
    await c.login();
    // The failure's dialog comes once the failure handling's code has loaded.
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    expect(dialog.mock.calls[0][0]).toBe("Error");
    expect(String(dialog.mock.calls[0][1])).not.toBe("");
    expect(global).not.toHaveBeenCalled();
    expect(accessToken.read()).toBe("");
    // With no user the store holds the JSON text null, while the token's store holds an empty
    // string.
    expect(userObject.read()).toBe("null");
    expect(currentUser()).toBeNull();
    expect(c.loading).toBe(false);
    expect(pages()).toEqual([LoginPage]);
  });

  it("keeps forced-update and maintenance answers to the login screen's own dialog", async () => {
    const global = vi.fn(async () => true);
    Zelk.onFailed = global;
    // The setting lives on the server shared by the suites, so the finally block must take it back
    // even when an expectation fails, or later logins would meet it too.
    server.setConditions({ maintenance: true });
    try {
      const c = openLogin();
      await c.login();
      await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
      expect(dialog.mock.calls[0][0]).toBe("Error");
      expect(global).not.toHaveBeenCalled();
    } finally {
      server.setConditions({ maintenance: false });
    }
  });
});

describe("LoginController.login with a user without a token", () => {
  let http: Server;
  beforeAll(async () => {
    // Each request gets the same successful answer: a user with an id but an empty token.
    http = createHttpServer((_req, res) => {
      res.setHeader("content-type", "application/json");
      res.end(
        JSON.stringify({ status: 1, code: 200, msg: "ok", data: { user_id: 5, username: "x", token: "" } }),
      );
    });
    // The port can be read from address() only once the server is listening.
    await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  });
  afterAll(() => new Promise<void>((r) => http.close(() => r())));

  it("writes an empty token and stays on the login screen without a dialog", async () => {
    setApiBaseUrl(`http://127.0.0.1:${(http.address() as AddressInfo).port}`);
    const c = openLogin();
    await c.login();
    expect(accessToken.read()).toBe("");
    // The user is stored although no session is open. login() stops at its signedIn check, and
    // since it did receive a user it does not show NO_USER_MESSAGE either.
    expect(currentUser()?.userID).toBe(5);
    expect(dialog).not.toHaveBeenCalled();
    expect(pages()).toEqual([LoginPage]);
  });
});

describe("LoginController.login with odd answers", () => {
  let replies: ReplyServer;
  beforeEach(async () => {
    replies = await new ReplyServer().start();
    setApiBaseUrl(replies.origin);
  });
  afterEach(() => replies.stop());

  /** The demo promoter signs in and the server answers with `reply`. */
  async function loginAnswered(reply: Reply): Promise<LoginController> {
    // Set before login() runs, because the server must have its reply ready when the request
    // arrives.
    replies.respond = () => reply;
    const c = openLogin();
    c.setUsername("demo");
    c.setPassword("demo1234");
    await c.login();
    return c;
  }

  it.each<[string, Reply]>([
    ["no data", json({ status: 1 })],
    ["data null", json({ status: 1, code: 200, msg: "ok", data: null })],
    ["an empty data list", json({ status: 1, code: 200, msg: "ok", data: [] })],
  ])("a successful answer with %s shows Error with a clear message and stays", async (_name, reply) => {
    await accessToken.write("old-token");
    const c = await loginAnswered(reply);
    // No failure was reported and no user came, the one case in which login() shows this message
    // itself. Comparing the whole list of calls also proves that there was a single dialog.
    expect(dialog.mock.calls).toEqual([["Error", NO_USER_MESSAGE]]);
    expect(accessToken.read()).toBe("");
    expect(userObject.read()).toBe("null");
    expect(currentUser()).toBeNull();
    expect(c.loading).toBe(false);
    expect(c.username).toBe("demo");
    // The password is cleared only after the tab shell's code has loaded, so a login that stops
    // earlier leaves it for another try.
    expect(c.password).toBe("demo1234");
    expect(pages()).toEqual([LoginPage]);
  });

  it.each<[string, Reply, string]>([
    ["a gateway error with no body", { status: 502, body: "" }, SERVER_FAILED],
    ["a server error without an envelope", json({ message: "boom" }, 500), SERVER_FAILED],
    ["a refusal with no reason", json({ status: 0 }), SERVER_FAILED],
    [
      "a text that is not JSON",
      { status: 200, headers: { "content-type": "text/plain" }, body: "hello" },
      UNREADABLE_ANSWER,
    ],
    ["an empty answer", { status: 200, body: "" }, UNREADABLE_ANSWER],
    [
      "a refusal with a reason",
      json({ status: 0, code: 401, msg: "Invalid username or password." }),
      "Invalid username or password.",
    ],
  ])("%s says so in plain words, not in the app's own terms", async (_name, reply, said) => {
    const c = await loginAnswered(reply);
    // The failure hook sets `reported`, which keeps login() from adding NO_USER_MESSAGE as a
    // second dialog after the failure's own.
    expect(dialog.mock.calls).toEqual([["Error", said]]);
    expect([c.username, c.password]).toEqual(["demo", "demo1234"]);
  });

  it("shows a server's error page as its text, at most 300 characters", async () => {
    // The paragraph is 53 characters long, so 200,000 copies make a body of over 10 million
    // characters, of which at most 300 may reach the dialog.
    const page = `<!DOCTYPE html><html><head><title>503 Service Unavailable</title><style>p{}</style></head><body>${"<p>No server is available to handle this request.</p>".repeat(200_000)}</body></html>`;
    replies.respond = () => ({ status: 503, headers: { "content-type": "text/html" }, body: page });
    const c = openLogin();
    await c.login();
    expect(dialog).toHaveBeenCalledTimes(1);
    const [title, shown] = dialog.mock.calls[0];
    expect(title).toBe("Error");
    expect(shown.length).toBeLessThanOrEqual(300);
    // The title and the first paragraph are joined by one space, with the style rule between them
    // left out.
    expect(shown.startsWith("503 Service Unavailable No server is available to handle this request.")).toBe(
      true,
    );
    expect(shown).not.toMatch(/[<>{}]/);
    expect(pages()).toEqual([LoginPage]);
  });
});

describe("when the server operations' code cannot be fetched", () => {
  it("says so, takes the overlay down and keeps what was typed; the next tap tries again", async () => {
    const fetchFailed = new TypeError("Failed to fetch dynamically imported module");
    // Only the first call is rejected, so the failure comes before any request is sent.
    const load = vi.spyOn(lazyCode, "api").mockRejectedValueOnce(fetchFailed);
    const c = openLogin();
    c.setUsername("demo");
    c.setPassword("demo1234");
    await c.login();
    expect(dialog).toHaveBeenCalledTimes(1);
    // Checked with toContain because login() puts the error's own text on a second line after this
    // message.
    expect(dialog.mock.calls[0][1]).toContain(LOAD_FAILED_MESSAGE);
    expect([c.loading, c.username, c.password, currentUser()]).toEqual([false, "demo", "demo1234", null]);
    load.mockRestore();
    // The same controller is used without typing again, so this passes only if the first try kept
    // both fields.
    await c.login();
    expect(currentUser()?.username).toBe("demo");
  });
});
