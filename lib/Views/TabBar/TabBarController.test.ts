/*
 * Checks the shell's controller without drawing anything: changing tabs, answering the back
 * button, and how its binding registers the tabs' controllers. The first two tests make the
 * controller directly, while the last goes through the registry.
 */
import { describe, expect, it, vi } from "vitest";
import { Registry } from "../../Zelk/Core/registry";
import { U } from "../../Zelk/Helper/U";
import { HomeController } from "../Home/HomeController";
import { ProfileController } from "../Profile/ProfileController";
import { TabBarBinding } from "./TabBarBinding";
import { TabBarController } from "./TabBarController";

describe("TabBarController", () => {
  it("moves to another tab and redraws; a tap on the current tab does nothing", () => {
    const c = new TabBarController();
    c.moveToPage(0);
    // Tab 0 is the initial one, so the call returns before `update` and the revision stays.
    expect(c.revision).toBe(0);
    c.moveToPage(1);
    expect([c.currentIndex, c.revision]).toEqual([1, 1]);
    c.moveToPage(1);
    expect(c.revision).toBe(1);
  });

  it("back asks to quit and stays on the shell whatever the answer", async () => {
    // The dialog's answer is awaited but not used, so all three give the same result.
    for (const answer of [false, true, undefined]) {
      vi.spyOn(U.show, "exitDialog").mockResolvedValueOnce(answer);
      await expect(new TabBarController().onCallBackBlocked()).resolves.toBe(false);
    }
  });

  it("registers the tab controllers lazily", () => {
    const created = vi.spyOn(HomeController.prototype, "onInit");
    Registry.capture(() => new TabBarBinding().dependencies());
    expect(Registry.isRegistered(TabBarController)).toBe(true);
    expect(Registry.isRegistered(HomeController)).toBe(true);
    // Being registered is not being created: `onInit` has to wait for the `find` below.
    expect(created).not.toHaveBeenCalled();
    Registry.find(HomeController);
    expect(created).toHaveBeenCalledTimes(1);
    expect(Registry.find(ProfileController)).toBe(Registry.find(ProfileController));
  });
});
