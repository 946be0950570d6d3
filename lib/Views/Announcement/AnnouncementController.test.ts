/*
 * Tests the announcement list's controller against a local HTTP server, so the request address,
 * the parsing and the failure path are exercised together. Each test sets the server's reply and
 * then drives the controller directly, without drawing a page. The server, API address and
 * signed-in session are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiBaseUrl } from "../../testing/harness";
import { json, ReplyServer } from "../../testing/test_server";
import { captureConsole } from "../../testing/test_support";
import { AppLifecycle } from "../../Zelk/Core/lifecycle";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { Registry } from "../../Zelk/Core/registry";
import { Zelk } from "../../Zelk/Core/zelk";
import { DevicePreferences } from "../../Zelk/Helper/DevicePreferences";
import { Announcement } from "../../Zelk/model/Announcement";
import { User } from "../../Zelk/model/User";
import { Session } from "../../Zelk/session/session";
import { AnnouncementController } from "./AnnouncementController";
import { AnnouncementDetailsController } from "./AnnouncementDetailsController";
import { AnnouncementDetailsPage } from "./AnnouncementDetailsPage";

let server: ReplyServer;

beforeEach(async () => {
  // The server has to be started before its origin is read on the next line.
  server = await new ReplyServer().start();
  setApiBaseUrl(server.origin);
  DevicePreferences.appVersion = "1.0.0";
  // The token given here is the one expected in the listing's request address.
  await Session.signIn(new User({ userID: 17, token: "tok" }));
  captureConsole();
});
afterEach(async () => {
  await server.stop();
});

describe("AnnouncementController", () => {
  it("loads the latest announcements under the loading overlay", async () => {
    let loadingWhileAsked: boolean | undefined;
    const c = new AnnouncementController();
    server.respond = () => {
      // Read while the server is handling the request, which proves that the flag is raised during
      // the call and not merely at some point around it.
      loadingWhileAsked = c.loading;
      return json({
        status: 1,
        data: [{ title: "A", description: "<p>a</p>", image_full: "http://x/a.png" }],
      });
    };
    await c.fetch();
    expect(loadingWhileAsked).toBe(true);
    expect(server.last.url).toBe("/api/ann?token=tok&latest_only=1");
    expect(c.loading).toBe(false);
    expect(c.announcements?.map((a) => a?.title)).toEqual(["A"]);
    expect(c.loaded).toBe(true);
  });

  it("an expired session goes to the global handler and leaves no list", async () => {
    // Replaces the global failure handler, so the test can read what it was told without its real
    // effects.
    const failed = vi.spyOn(Zelk, "onFailed").mockResolvedValue(false);
    server.respond = () => json({ status: 0, code: 995, msg: "Session Expired. Kindly relogin." });
    const c = new AnnouncementController();
    await c.fetch();
    // Only the first three arguments are compared: code, kind and message.
    expect(failed.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      [995, "ObjectException", "Session Expired. Kindly relogin."],
    ]);
    // A failed answer still counts as loaded; the null list is what sets it apart from an empty
    // one.
    expect([c.announcements, c.loaded, c.loading]).toEqual([null, true, false]);
  });

  it.each([
    ["follows the app's lifecycle once the list is in", false, ["AnnouncementController - onPaused called"]],
    ["closed before the list is in, follows nothing", true, []],
  ])("%s", async (_name, closeFirst, logged) => {
    // The answer comes over 300 ms: the lifecycle changes once while the list loads.
    const asked = new Promise<void>((resolve) => {
      // Resolving as the request arrives tells the test that loading has begun, while the slow
      // reply keeps it from finishing.
      server.respond = () => {
        resolve();
        return { ...json({ status: 1, data: [] }), trickleMs: 300 };
      };
    });
    const log = vi.spyOn(console, "log");
    const c = new AnnouncementController();
    c.onInit();
    await asked;
    // The base's start has not run yet, so this change must leave no line in the log; the expected
    // lists hold no onResumed entry.
    AppLifecycle.emit("resumed");
    expect(c.loading).toBe(true);
    // Closing now makes onInit's continuation find the controller closed and skip the base's
    // start.
    if (closeFirst) c.onClose();
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    // The loaded flag is set inside fetch, before the continuation that starts following the
    // lifecycle; this gives that continuation a turn before "paused" is sent.
    await Promise.resolve();
    AppLifecycle.emit("paused");
    const lines = log.mock.calls.map((call) => String(call[0])).filter((line) => line.includes(" - on"));
    // Lines about onClose come from the closing itself, so they are dropped before comparing what
    // was followed.
    expect(lines.filter((line) => !line.includes("onClose"))).toEqual(logged);
  });

  it("a missing entry opens as an announcement with empty texts", () => {
    // The controller puts a new Announcement in place of null, so the details screen has an object
    // to read.
    new AnnouncementController().openDetails(null);
    expect(ZelkNavigator.topPage?.page).toBe(AnnouncementDetailsPage);
    const details = Registry.find(AnnouncementDetailsController);
    expect(details.announcement).toEqual(new Announcement());
  });
});
