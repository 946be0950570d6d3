// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { RootNavigator } from "../../Zelk/Core/RootNavigator";
import { customAppBar, customThemeButton } from "./reuseable_element";

/**
 * The tests assign window.innerWidth directly, so the starting value is kept here and put back
 * after each one; otherwise a width set by one test would decide the results of the next.
 */
const defaultWidth = window.innerWidth;
afterEach(() => {
  window.innerWidth = defaultWidth;
});

describe("customThemeButton", () => {
  // With no width given, the button takes the screen width less 36: 400 - 36 = 364 and 412 - 36 =
  // 376. A given width of 200 is used as it is, whatever the screen.
  it.each([
    [400, undefined, "364px"],
    [412, undefined, "376px"],
    [400, 200, "200px"],
  ])("on a screen %i wide with width %j is %s wide", (screenWidth, width, expected) => {
    // Set before the call, because customThemeButton reads the screen width while it builds the
    // element, not when React renders it.
    window.innerWidth = screenWidth;
    render(customThemeButton("Submit", () => {}, { width }));
    expect(screen.getByRole("button", { name: "Submit" }).style.width).toBe(expected);
  });

  it("runs its action on a tap", () => {
    const onPressed = vi.fn();
    render(customThemeButton("Search", onPressed));
    const button = screen.getByRole("button", { name: "Search" });
    // Its brand blue comes from the theme's stylesheet variable (checked in the browser, e2e).
    expect((button as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("is disabled without an action", () => {
    render(customThemeButton("Update"));
    expect((screen.getByRole("button", { name: "Update" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("customAppBar", () => {
  it("with an empty title and the back arrow shows only the back arrow", () => {
    render(customAppBar("", { withBackBtn: true }));
    // Comparing the labels of all buttons also proves that an absent option control leaves no
    // button behind on the right.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Back"]);
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("shows the title, no back arrow by default, and the control on the right", () => {
    render(customAppBar("STATEMENT", { optionWidget: <button type="button">Announcements</button> }));
    expect(screen.getByRole("heading", { name: "STATEMENT" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByRole("button", { name: "Announcements" })).toBeTruthy();
  });

  it("holds the title to the screen width less 100", () => {
    // 400 - 100 = 300, read when the title renders, so the width has to be in place before render.
    window.innerWidth = 400;
    render(customAppBar("Terms and Conditions"));
    expect(screen.getByRole("heading").style.maxWidth).toBe("300px");
  });

  it("goes back from the current screen with no result", async () => {
    render(<RootNavigator />);
    const first = () => customAppBar("STATEMENT");
    const second = () => customAppBar("Statement Summary", { withBackBtn: true });
    // Two screens are pushed so that going back from the second leaves one on the stack to return
    // to.
    act(() => {
      void ZelkNavigator.push(first);
    });
    // Starts as a string so that a push that has not settled can be told from one that settled
    // with undefined.
    let result: unknown = "pending";
    act(() => {
      void ZelkNavigator.push(second).then((r) => {
        result = r;
      });
    });
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    await vi.waitFor(() => expect(result).toBeUndefined());
    expect(ZelkNavigator.stack).toHaveLength(1);
    // Pages are compared by identity, which is why both page functions are held in constants.
    expect(ZelkNavigator.topPage?.page).toBe(first);
  });
});
