// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { ZelkNavigator } from "../Core/navigation";
import { RootNavigator } from "../Core/RootNavigator";
import { U } from "../Helper/U";

/**
 * The button labels double as accessible names, so `closeWith` passes them straight to its role
 * query. Only "back" and "outside" need branches of their own.
 */
type Way = "OK" | "Yes" | "No" | "back" | "outside";

/**
 * `closest` climbs from the dialog to the barrier around it. Throwing on a miss stops the test
 * there with a plain reason, instead of clicking on null.
 */
function barrierOf(dialog: HTMLElement): HTMLElement {
  const barrier = dialog.closest<HTMLElement>(".zelk-dialog-barrier");
  if (!barrier) throw new Error("dialog without barrier");
  return barrier;
}

/** Closes (or tries to close) the dialog named `name` the given way. */
async function closeWith(name: string, way: Way): Promise<void> {
  // The query has to wait: the quit question and the iOS alert appear only after their code has
  // been imported, some turns after the call.
  const dialog = await screen.findByRole("dialog", { name });
  // `act` lets React apply the closing before the caller's expectations read the page.
  if (way === "back") await act(() => ZelkNavigator.handleBack());
  else if (way === "outside") fireEvent.click(barrierOf(dialog));
  else fireEvent.click(within(dialog).getByRole("button", { name: way }));
}

/** The dialog's result, or "open" when it is still shown after a turn of the event loop. */
async function outcome<T>(pending: Promise<T>): Promise<T | "open"> {
  // An already settled promise wins the race; a pending one loses to the 20 ms timer and gives
  // "open" instead of hanging the test. This needs real timers, since a faked `setTimeout` would
  // not fire unless advanced.
  return Promise.race([pending, new Promise<"open">((r) => setTimeout(() => r("open"), 20))]);
}

/**
 * Has to run before a dialog or toast is asked for, because `U.show` throws while no root is
 * mounted.
 */
function mountRoot() {
  render(<RootNavigator />);
}

// The toast and version bar tests fake the clock. Restoring it here also covers a test that failed
// halfway, so `outcome` gets its real 20 ms timer again.
afterEach(() => {
  vi.useRealTimers();
});

describe("nativeDialog", () => {
  // undefined means closed without a result, while "open" means the promise is still pending. A
  // tap outside gives "open" because the alert is pushed with `barrierDismissible: false`.
  it.each<[Way, boolean | undefined | "open"]>([
    ["OK", true],
    ["back", undefined],
    ["outside", "open"],
  ])("closed with %s gives %j", async (way, expected) => {
    mountRoot();
    const result = U.show.nativeDialog("Warning", "Please fill in respective fields.");
    await closeWith("Warning", way);
    expect(await outcome(result)).toBe(expected);
    if (expected === "open") expect(screen.getByRole("dialog", { name: "Warning" })).toBeTruthy();
    else expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["android", "zelk-dialog-material"],
    ["web", "zelk-dialog-material"],
    ["ios", "zelk-dialog-cupertino"],
  ] as const)("on %s has the %s look, its title as name and the message as text", async (os, look) => {
    // `nativeDialog` picks the look at the moment of the call, so the system is set first. Only
    // "ios" has its own branch, which is why "web" and "android" share the Material look.
    fakePlatform.os = os;
    mountRoot();
    void U.show.nativeDialog("Error: 12004", "No internet connection");
    const dialog = await screen.findByRole("dialog", { name: "Error: 12004" });
    expect(dialog.querySelector(".zelk-dialog")?.classList.contains(look)).toBe(true);
    expect(within(dialog).getByText("No internet connection")).toBeTruthy();
    // Comparing the whole list of labels also fails when a second button turns up.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["OK"]);
  });

  it("stacks a second dialog on the first; each closes separately", async () => {
    mountRoot();
    // Neither promise is awaited here, as each settles only when its dialog closes. The different
    // titles let `closeWith` tell the two apart.
    const first = U.show.nativeDialog("Info", "first");
    const second = U.show.nativeDialog("Notice", "second");
    await closeWith("Notice", "OK");
    expect(await second).toBe(true);
    // Closing the upper dialog must not settle the lower one's promise; the back key then ends the
    // one that is left.
    expect(await outcome(first)).toBe("open");
    await closeWith("Info", "back");
    expect(await first).toBeUndefined();
  });

  it("fails at once when the root is not shown yet", () => {
    // The Material path pushes the dialog before returning a promise, so the error comes from the
    // call itself. On the iOS path the push runs inside `then`, and the same error would be a
    // rejection.
    expect(() => U.show.nativeDialog("Warning", "x")).toThrow(/root/);
    expect(ZelkNavigator.stack).toHaveLength(0);
  });
});

describe("confirmDialog", () => {
  // Unlike the alert, the quit question is pushed with `barrierDismissible: true`, so a tap
  // outside closes it with undefined, just as back does. Only "No" gives false.
  it.each<[Way, boolean | undefined]>([
    ["No", false],
    ["Yes", true],
    ["back", undefined],
    ["outside", undefined],
  ])("without onYes, closed with %s gives %j", async (way, expected) => {
    mountRoot();
    const result = U.show.confirmDialog();
    const dialog = await screen.findByRole("dialog", { name: "Information" });
    expect(within(dialog).getByText("Are you sure you want to quit the app?")).toBeTruthy();
    await closeWith("Information", way);
    expect(await outcome(result)).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with onYes, Yes runs it and leaves the dialog to it", async () => {
    mountRoot();
    const onYes = vi.fn();
    // The first argument is the colour of "No", left out here. With `onYes` given, the button
    // calls it in place of `close(true)`, so the promise stays pending until something else closes
    // the dialog.
    const result = U.show.confirmDialog(undefined, onYes);
    await closeWith("Information", "Yes");
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(await outcome(result)).toBe("open");
    expect(screen.getByRole("dialog", { name: "Information" })).toBeTruthy();
  });

  it("fills No and Yes with the given colours and sizes them to a 3.9th of the screen", async () => {
    // The width is read once, when the question is built, so it is set beforehand: 390 / 3.9 = 100
    // pixels for both buttons.
    window.innerWidth = 390;
    mountRoot();
    // The colours are ARGB numbers: 0xff3182fa holds 0x31 = 49, 0x82 = 130 and 0xfa = 250, the rgb
    // fallback expected for "Yes". The middle argument is `onYes`.
    void U.show.confirmDialog(0xffec4d3d, undefined, 0xff3182fa);
    const dialog = await screen.findByRole("dialog", { name: "Information" });
    const no = within(dialog).getByRole("button", { name: "No" });
    const yes = within(dialog).getByRole("button", { name: "Yes" });
    // The theme's red and blue, through their variables.
    expect(no.style.backgroundColor).toBe("var(--zelk-red, rgb(236, 77, 61))");
    expect(yes.style.backgroundColor).toBe("var(--zelk-blue, rgb(49, 130, 250))");
    expect(no.style.width).toBe("100px");
    expect(yes.style.width).toBe("100px");
  });
});

describe("exitDialog", () => {
  // "Yes" gives "open" because `exitDialog` passes an `onYes` that exits the app and leaves the
  // dialog alone. The last column is the number of exits.
  it.each<[Way, boolean | undefined | "open", number]>([
    ["No", false, 0],
    ["Yes", "open", 1],
    ["back", undefined, 0],
    ["outside", undefined, 0],
  ])("closed with %s gives %j and exits the app %i times", async (way, expected, exits) => {
    mountRoot();
    const result = U.show.exitDialog();
    await closeWith("Information", way);
    expect(await outcome(result)).toBe(expected);
    // This compares the total, not a difference, so the rows after "Yes" rely on the count
    // starting at 0 again for each test.
    expect(fakePlatform.exited).toBe(exits);
  });

  it("shows No in red and Yes in blue", async () => {
    mountRoot();
    void U.show.exitDialog();
    const dialog = await screen.findByRole("dialog", { name: "Information" });
    expect(within(dialog).getByRole("button", { name: "No" }).style.backgroundColor).toBe(
      "var(--zelk-red, rgb(236, 77, 61))",
    );
    expect(within(dialog).getByRole("button", { name: "Yes" }).style.backgroundColor).toBe(
      "var(--zelk-blue, rgb(49, 130, 250))",
    );
  });
});

describe("toast", () => {
  it("stays for 3 seconds even when OK is tapped, then goes by itself", async () => {
    // The clock is faked before the toast is shown, so that the toast's closing timer runs on it.
    vi.useFakeTimers();
    mountRoot();
    act(() => U.show.toast("Report sent"));
    const message = screen.getByText("Report sent");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // 2999 ms is the last moment before the 3000 ms of `TOAST_MS`; the single millisecond further
    // down crosses the limit.
    act(() => vi.advanceTimersByTime(2999));
    // Checks that the very element found at the start is still in the page, so a toast replaced by
    // a new copy would fail.
    expect(message.isConnected).toBe(true);
    expect(screen.getByText("Report sent")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Report sent")).toBeNull();
  });

  it("fails at once when the root is not shown yet", () => {
    expect(() => U.show.toast("x")).toThrow(/root/);
  });
});

describe("newVersionBar", () => {
  it.each([
    ["Reload", 1],
    ["Later", 0],
  ])("stays until answered; %s closes it and reloads %i times", async (answer, reloads) => {
    vi.useFakeTimers();
    mountRoot();
    const reload = vi.fn();
    // The bar's code is imported on demand. Awaiting the returned promise inside `act` gets it
    // loaded and shown before the queries below, which do not wait.
    await act(() => U.show.newVersionBar(reload));
    // Longer than a toast's 3 s: the bar waits for the promoter.
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(screen.getByText("A new version is ready")).toBeTruthy();
    const button = screen.getByRole("button", { name: answer });
    // Reachable by keyboard: real buttons, in the tab order.
    button.focus();
    expect(document.activeElement).toBe(button);
    fireEvent.click(button);
    // Both answers close the bar, so the count of `reload` calls is what tells them apart.
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(screen.queryByText("A new version is ready")).toBeNull();
  });
});
