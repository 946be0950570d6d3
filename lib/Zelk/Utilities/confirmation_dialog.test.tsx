// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ZelkNavigator } from "../Core/navigation";
import { RootNavigator } from "../Core/RootNavigator";
import { showCancelableDialog, showConfirmDialog } from "./confirmation_dialog";

/**
 * "OK" and "Update" are labels of the one-button notice, "No" and "Yes" those of the log-out
 * question.
 */
type Way = "No" | "Yes" | "OK" | "Update" | "back" | "outside";

async function closeWith(name: string, way: Way): Promise<void> {
  const dialog = await screen.findByRole("dialog", { name });
  if (way === "back") await act(() => ZelkNavigator.handleBack());
  else if (way === "outside") fireEvent.click(dialog.closest(".zelk-dialog-barrier") as HTMLElement);
  else fireEvent.click(within(dialog).getByRole("button", { name: way }));
}

/**
 * Turns a dialog that ignores a dismissal into the value "open" after 20 ms, so the tables can
 * expect it like any other result.
 */
async function outcome<T>(pending: Promise<T>): Promise<T | "open"> {
  return Promise.race([pending, new Promise<"open">((r) => setTimeout(() => r("open"), 20))]);
}

describe("showCancelableDialog", () => {
  // "No" and a dismissal are kept apart: false is an answer, undefined means that none was given.
  it.each<[Way, boolean | undefined]>([
    ["No", false],
    ["Yes", true],
    ["back", undefined],
    ["outside", undefined],
  ])("closed with %s gives %j", async (way, expected) => {
    render(<RootNavigator />);
    const result = showCancelableDialog();
    const dialog = await screen.findByRole("dialog", { name: "Notice" });
    expect(within(dialog).getByText("Are you sure you want to logout?")).toBeTruthy();
    await closeWith("Notice", way);
    expect(await outcome(result)).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("blurs the backdrop with sigma 5", async () => {
    render(<RootNavigator />);
    void showCancelableDialog();
    await screen.findByRole("dialog", { name: "Notice" });
    const top = ZelkNavigator.topRoute;
    // The kind is checked first because only a dialog route is known to carry these options. For
    // any other route the expression is false, which fails against 5.
    expect(top?.kind === "dialog" && top.options.blur).toBe(5);
  });

  it("fails at once when the root is not shown yet", () => {
    // `showCancelableDialog` is not async and pushes the dialog directly, so the error is thrown
    // by the call and not delivered as a rejection.
    expect(() => showCancelableDialog()).toThrow(/root/);
  });
});

describe("showConfirmDialog", () => {
  // The one flag governs both the barrier and the back key, so the last two rows stay open
  // together. The button works whatever the flag says.
  it.each<[boolean, Way, boolean | undefined | "open"]>([
    [true, "OK", true],
    [true, "back", undefined],
    [true, "outside", undefined],
    [false, "OK", true],
    [false, "back", "open"],
    [false, "outside", "open"],
  ])("dismissible %s, closed with %s, gives %j", async (dismissible, way, expected) => {
    render(<RootNavigator />);
    const result = showConfirmDialog("Application Error", "StoreID not found on HMS.", dismissible);
    const dialog = await screen.findByRole("dialog", { name: "Application Error" });
    expect(within(dialog).getByText("StoreID not found on HMS.")).toBeTruthy();
    await closeWith("Application Error", way);
    expect(await outcome(result)).toBe(expected);
    // Ties the page to the promise: the dialog must be gone for true and undefined, and still
    // shown for "open".
    expect(screen.queryByRole("dialog") === null).toBe(expected !== "open");
  });

  it("closes with true first and only then runs confirm", async () => {
    render(<RootNavigator />);
    // Starts as null so that a `confirm` that never ran cannot pass for one that ran after the
    // closing, which leaves false.
    let openWhenConfirmed: boolean | null = null;
    const confirm = vi.fn(() => {
      // Looks at the stack at the very moment `confirm` runs. If the button called `confirm`
      // before `close(true)`, the dialog would still be there and this would be true.
      openWhenConfirmed = ZelkNavigator.stack.some((r) => r.kind === "dialog");
    });
    const result = showConfirmDialog("GENERAL_UPDATE_TITLE", "Please update", false, {
      actionLabel: "Update",
      confirm,
    });
    await closeWith("GENERAL_UPDATE_TITLE", "Update");
    expect(await result).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(openWhenConfirmed).toBe(false);
  });

  it("labels its one button OK when no action label is given", async () => {
    render(<RootNavigator />);
    void showConfirmDialog("Status", "Done", true);
    const dialog = await screen.findByRole("dialog", { name: "Status" });
    // The whole list is compared, so it checks both the default label and that there is just one
    // button.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["OK"]);
  });

  it("fails at once when the root is not shown yet", () => {
    expect(() => showConfirmDialog("Status", "Done", true)).toThrow(/root/);
  });
});
