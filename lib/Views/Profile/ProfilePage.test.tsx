// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ImageLoading } from "../../ReuseableWidget/default/ImageView";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { RootNavigator } from "../../Zelk/Core/RootNavigator";
import { Registry } from "../../Zelk/Core/registry";
import { DevicePreferences } from "../../Zelk/Helper/DevicePreferences";
import { User } from "../../Zelk/model/User";
import { Session } from "../../Zelk/session/session";
import { ProfileController } from "./ProfileController";
import { ProfilePage } from "./ProfilePage";

/**
 * Registers a factory for the controller, so the page can be shown without the tab shell and its
 * binding.
 */
const binding = { dependencies: () => Registry.lazyPut(ProfileController, () => new ProfileController()) };

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Each picture fails to load, so the page needs no network and ends in the failure text.
  vi.spyOn(ImageLoading, "load").mockRejectedValue(new Error("offline"));
  await DevicePreferences.init();
});

async function show() {
  render(<RootNavigator />);
  // The promise of the push is dropped, so act waits for the redraw and not for the page to be
  // closed.
  await act(async () => void ZelkNavigator.push(ProfilePage, binding));
  return Registry.find(ProfileController);
}

describe("ProfilePage", () => {
  it("shows the user's name and company, the rows in order and the stored version", async () => {
    await Session.signIn(
      new User({ token: "t", accountName: "Aina Binti Rahman", comName: "Bintang Mobile" }),
    );
    await show();
    expect(screen.getByText("Aina Binti Rahman")).toBeTruthy();
    expect(screen.getByText("Bintang Mobile")).toBeTruthy();
    // Picked by class, so the order check covers the menu rows and no other button.
    const rows = screen.getAllByRole("button").filter((b) => b.classList.contains("settings-row"));
    expect(rows.map((r) => r.textContent)).toEqual([
      "Profile",
      "About Us",
      "Terms and Conditions",
      "Support",
      "Log Out",
    ]);
    expect(screen.getByText(`App Version ${DevicePreferences.appVersion}`)).toBeTruthy();
    // An empty version would let the check above pass on the bare label.
    expect(DevicePreferences.appVersion).not.toBe("");
  });

  it("with nobody signed in shows empty texts and the picture's failure text", async () => {
    await show();
    // The failed load is reported after the first draw, so the text has to be waited for.
    await vi.waitFor(() => expect(screen.getByText("Failed to load image")).toBeTruthy());
    for (const cls of ["settings-user-name", "settings-user-company"])
      expect(document.querySelector(`.${cls}`)?.textContent).toBe("");
  });

  // The mouse drag is driven in the browser flow: jsdom gives pointer events no pointer type.
  it("a touch drag down from the top refreshes and the indicator closes at once; a short one does not", async () => {
    const c = await show();
    const scroller = document.querySelector(".ptr-scroller") as HTMLElement;
    const indicator = screen.getByTestId("refresh-indicator");
    const press = () => fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    const moveTo = (y: number) => fireEvent.touchMove(scroller, { touches: [{ clientY: y }] });
    const release = () => fireEvent.touchEnd(scroller, { touches: [] });
    // Each step has its own act, so the pulling state is drawn and can be checked before the
    // finger lifts. The scroller is at its top here, which a drag needs in order to start.
    const drag = (to: number) => {
      act(() => void press());
      act(() => void moveTo(to));
      expect(indicator.dataset.state).toBe("pulling");
      act(() => void release());
    };
    const before = c.refresh.completed;
    // The page calls onRefresh through the controller at release time, so a spy set after the
    // first draw still sees the call, and the real method runs.
    const refresh = vi.spyOn(c, "onRefresh");
    // Damping halves the drag: 60 gives 30, under the trigger of 64, so nothing starts.
    drag(60);
    expect(refresh).not.toHaveBeenCalled();
    // 300 gives 150, capped at 96, which is past the trigger.
    drag(300);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Lets the redraw after the finished refresh happen before the indicator is read.
    await act(async () => {});
    expect(c.refresh.completed).toBe(before + 1);
    expect(indicator.dataset.state).toBe("idle");
    expect(screen.getByRole("button", { name: "Log Out" })).toBeTruthy();
  });
});
