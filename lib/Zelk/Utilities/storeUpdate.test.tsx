// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { ZelkNavigator } from "../Core/navigation";
import { RootNavigator } from "../Core/RootNavigator";
import { DevicePreferences } from "../Helper/DevicePreferences";
import { U } from "../Helper/U";

// Mounted inside each test: the app state is reset before every test.
function mountRoot() {
  // The notices are found on screen through this root.
  render(<RootNavigator />);
}

beforeEach(() => {
  // Becomes the "id" in the expected Google Play link.
  DevicePreferences.packageName = "com.quelm.ostrin";
  // Keeps the output quiet and lets the first test check the logged link.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Makes the fake phone count as Huawei. Call it before the store opens or the dialog is built,
 * since both ask which phone it is at that moment.
 */
function huawei() {
  fakePlatform.hmsCode = 0;
  fakePlatform.gms = false;
}

describe("_openStore", () => {
  it("opens the Google Play details page with the package name", async () => {
    mountRoot();
    await U.show._openStore();
    expect(fakePlatform.opened).toEqual(["https://play.google.com/store/apps/details?id=com.quelm.ostrin"]);
    expect(console.log).toHaveBeenCalledWith(
      "opening: https://play.google.com/store/apps/details?id=com.quelm.ostrin",
    );
  });

  it("opens the AppGallery page of the given ID on a Huawei phone", async () => {
    mountRoot();
    huawei();
    await U.show._openStore({ id: "10234" });
    // The page path is "C" followed by the given ID.
    expect(fakePlatform.opened).toEqual(["https://appgallery.huawei.com/marketshare/app/C10234"]);
  });

  // Both values count as no ID: openStore turns undefined into "" before its check.
  it.each([undefined, ""])(
    "on a Huawei phone without an ID (%j) shows the notice and opens nothing",
    async (id) => {
      mountRoot();
      huawei();
      let done = false;
      // Not awaited: openStore waits for the notice to be closed, so awaiting it here would hang
      // the test.
      void U.show._openStore({ id }).then(() => (done = true));
      const notice = await screen.findByRole("dialog", { name: "Application Error" });
      expect(notice.textContent).toContain("StoreID not found on HMS.");
      // This notice may be dismissed, so going back closes it and lets openStore finish.
      await act(() => ZelkNavigator.handleBack());
      expect(screen.queryByRole("dialog")).toBeNull();
      await vi.waitFor(() => expect(done).toBe(true));
      expect(fakePlatform.opened).toEqual([]);
    },
  );

  it("opens nothing when the link cannot be launched", async () => {
    mountRoot();
    // The link is still built, but canOpenUrl refuses it, so openUrl is not reached.
    fakePlatform.openable = false;
    await U.show._openStore();
    expect(fakePlatform.opened).toEqual([]);
  });
});

describe("forceUpdateDialog", () => {
  it.each([
    ["a Google phone", false, "A new version is available on Google Play. Please update to continue."],
    ["a Huawei phone", true, "A new version is available on AppGallery. Please update to continue."],
  ])("on %s is not dismissible and its button opens the store", async (_name, isHuawei, message) => {
    mountRoot();
    if (isHuawei) huawei();
    // "pending" tells a dialog still open from one that closed with undefined, which is also a
    // possible result.
    let result: boolean | undefined | "pending" = "pending";
    void U.show.forceUpdateDialog().then((r) => (result = r));
    const notice = await screen.findByRole("dialog", { name: "Update required" });
    expect(notice.textContent).toContain(message);
    // Back and a tap outside are both tried; the dialog must survive them and close only by its
    // button.
    await act(() => ZelkNavigator.handleBack());
    await act(async () => screen.getByTestId("dialog-barrier").click());
    expect(screen.getByRole("dialog", { name: "Update required" })).toBeTruthy();
    await act(async () => screen.getByRole("button", { name: "Update" }).click());
    await vi.waitFor(() => expect(result).toBe(true));
    if (isHuawei) {
      // The update passes no AppGallery ID unless one is configured.
      await screen.findByRole("dialog", { name: "Application Error" });
    } else {
      // Waited for separately, because the button starts openStore without awaiting it: the
      // dialog's result can arrive before the link is opened.
      await vi.waitFor(() => expect(fakePlatform.opened).toHaveLength(1));
    }
  });
});
