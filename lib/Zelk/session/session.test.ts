import { describe, expect, it, vi } from "vitest";
import { accessToken, userObject } from "../Core/zelk_locker";
import { currentUser } from "../model/current_user";
import { User } from "../model/User";
import { Session } from "./session";

const promoter = () =>
  new User({ userID: 9, username: "aina", token: "t-1", email: "a@x.my", phone: "0123", icNo: "900101" });

describe("Session", () => {
  it("signs in: token, stored user and current user agree", async () => {
    await Session.signIn(promoter());
    expect(Session.signedIn).toBe(true);
    expect(accessToken.read()).toBe("t-1");
    expect(JSON.parse(userObject.read())).toEqual(promoter().toMapObject());
    expect(currentUser()?.userID).toBe(9);
  });

  it("a failed login leaves nobody signed in and the stored user as the JSON null text", async () => {
    await Session.signIn(promoter());
    await Session.signIn(null);
    expect([accessToken.read(), userObject.read(), currentUser()]).toEqual(["", "null", null]);
    expect(Session.signedIn).toBe(false);
  });

  it("signs out everywhere: no token, no stored personal data, no current user", async () => {
    await Session.signIn(promoter());
    await Session.signOut();
    expect([accessToken.read(), userObject.read(), currentUser()]).toEqual(["", "", null]);
  });

  it.each([
    ["a stored user", JSON.stringify(promoter().toMapObject()), 9],
    ["nothing stored", "", null],
    ["the null text", "null", null],
    ["an unreadable text", "{oops", null],
    ["a list", "[1]", null],
  ])("restores %s at start-up", async (_name, stored, userID) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await userObject.write(stored);
    await Session.restore();
    expect(currentUser()?.userID ?? null).toBe(userID);
  });

  it("an unreadable stored user is not quoted on the console", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await userObject.write("ic_no 960418-14-5522");
    await Session.restore();
    expect(currentUser()).toBeNull();
    expect(log.mock.calls.flat().join("\n")).not.toContain("960418");
  });

  it("an accepted profile change reaches memory and storage, so a restart shows it", async () => {
    await Session.signIn(promoter());
    const before = currentUser();
    await Session.updateUser({ email: "new@x.my", phone: "0199999999" });
    expect(currentUser()).not.toBe(before);
    expect([currentUser()?.email, currentUser()?.phone, currentUser()?.icNo]).toEqual([
      "new@x.my",
      "0199999999",
      "900101",
    ]);
    Session.reset();
    await Session.restore();
    expect([currentUser()?.email, currentUser()?.phone]).toEqual(["new@x.my", "0199999999"]);
  });

  it("a profile change without a signed-in user changes nothing", async () => {
    await Session.updateUser({ email: "new@x.my" });
    expect([userObject.read(), currentUser()]).toEqual(["", null]);
  });
});
