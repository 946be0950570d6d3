// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { observable } from "mobx";
import { observer } from "mobx-react-lite";
import { describe, expect, it } from "vitest";
import { U } from "../Helper/U";
import { showCancelableDialog, showConfirmDialog } from "../Utilities/confirmation_dialog";
import { keepFocusOnRemoval } from "./keepFocus";
import { ZelkNavigator } from "./navigation";
import { RootNavigator, TYPED_THROUGH_MS } from "./RootNavigator";

const Below = () => <button type="button">opener</button>;
const Above = () => <p>above</p>;
const Form = () => <button type="button">date box</button>;
/**
 * Lives outside the component, so its value outlasts a test; a test using it sets it first.
 */
const bar = observable.box(true);
/**
 * Turning the box to false swaps the div for the paragraph, so the button is removed from the
 * document while it may still hold the focus.
 */
const WithBar = observer(() =>
  bar.get() ? (
    <div ref={keepFocusOnRemoval}>
      <button type="button">Discard</button>
    </div>
  ) : (
    <p>gone</p>
  ),
);
/**
 * One control that counts as text entry and one that does not: DialogView notes the time of
 * opening only when the focus is in a :read-write element.
 */
const Typing = () => (
  <>
    <input aria-label="Name" />
    <button type="button">Search</button>
  </>
);

async function mountWithPage() {
  render(<RootNavigator />);
  await act(async () => void ZelkNavigator.push(Below));
}

/** The dialog's result, or "open" when it is still shown after a turn of the event loop. */
async function outcome<T>(pending: Promise<T>): Promise<T | "open"> {
  // An answer that has already settled wins the race; otherwise the 20 ms timer gives "open". The
  // word keeps a dialog closed with undefined apart from one still waiting.
  return Promise.race([pending, new Promise<"open">((r) => setTimeout(() => r("open"), 20))]);
}

/** Opens an "Info" dialog, moves the focus into it, runs `meanwhile`, and answers OK. */
async function throughDialog(meanwhile: () => void = () => {}): Promise<boolean | undefined> {
  let pending!: Promise<boolean | undefined>;
  act(() => {
    pending = U.show.nativeDialog("Info", "text");
  });
  const ok = within(await screen.findByRole("dialog", { name: "Info" })).getByRole("button", { name: "OK" });
  ok.focus();
  // Runs while the focus is inside the dialog, so whatever it removes from the page below does not
  // have the focus at that moment.
  meanwhile();
  fireEvent.click(ok);
  return pending;
}

/**
 * Sent to the dialog element itself, whose key handler passes its own route to
 * ZelkNavigator.backFrom.
 */
const pressEscape = (dialog: HTMLElement) => act(() => fireEvent.keyDown(dialog, { key: "Escape" }));

describe("Escape in a dialog", () => {
  // The last column is the expected outcome: undefined for a dialog that closed without an answer,
  // "open" for one that Escape must leave alone.
  it.each<[string, () => Promise<boolean | undefined>, string, boolean | undefined | "open"]>([
    ["nativeDialog", () => U.show.nativeDialog("Warning", "text"), "Warning", undefined],
    ["confirmDialog", () => U.show.confirmDialog(), "Information", undefined],
    ["showCancelableDialog", () => showCancelableDialog(), "Notice", undefined],
    [
      "a dismissible showConfirmDialog",
      () => showConfirmDialog("Application Error", "x", true),
      "Application Error",
      undefined,
    ],
    [
      "a showConfirmDialog that is not dismissible",
      () => showConfirmDialog("Update", "x", false),
      "Update",
      "open",
    ],
  ])("on %s does what back does", async (_kind, open, name, expected) => {
    await mountWithPage();
    let pending!: Promise<boolean | undefined>;
    act(() => {
      pending = open();
    });
    await pressEscape(await screen.findByRole("dialog", { name }));
    expect(await outcome(pending)).toBe(expected);
    // Checks the screen as well as the promise: one dialog left when it stays open, none when it
    // closed.
    expect(screen.queryAllByRole("dialog")).toHaveLength(expected === "open" ? 1 : 0);
  });

  it("closes only the topmost of two dialogs", async () => {
    await mountWithPage();
    let first!: Promise<boolean | undefined>;
    let second!: Promise<boolean | undefined>;
    act(() => {
      first = U.show.nativeDialog("Info", "first");
      second = U.show.nativeDialog("Notice", "second");
    });
    // A key that reaches the lower one (it cannot in a browser: it is inert) leaves both.
    await pressEscape(await screen.findByRole("dialog", { name: "Info" }));
    expect(await outcome(first)).toBe("open");
    await pressEscape(screen.getByRole("dialog", { name: "Notice" }));
    // Awaited directly, since this dialog must have closed; if it had not, the test would time out
    // here.
    expect(await second).toBeUndefined();
    expect(await outcome(first)).toBe("open");
  });
});

describe("a dialog's route", () => {
  it("gives the focus back to the control that opened it", async () => {
    await mountWithPage();
    const opener = screen.getByRole("button", { name: "opener" });
    opener.focus();
    expect(await throughDialog()).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it("gives the focus back to a control of a page just shown that let it go before the dialog opened", async () => {
    await mountWithPage();
    // Some control must have had the focus before the next page is shown, or PageView returns
    // early and never schedules the page's own focus.
    screen.getByRole("button", { name: "opener" }).focus();
    await act(async () => void ZelkNavigator.push(Form));
    // Tapped at once; it blurs itself before its dialog opens, and the page's own focus comes later.
    const box = screen.getByRole("button", { name: "date box" });
    box.focus();
    // The focus is now on nothing, yet the box remains the last control noted by focusin. That is
    // what the dialog falls back on as its opener.
    box.blur();
    // Longer than the 100 ms after which a shown page takes the focus. The timer finds that
    // another control was focused since it was set, and leaves things as they are.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(await throughDialog()).toBe(true);
    expect(document.activeElement).toBe(box);
  });

  // Both rows end with the focus on the page, by different paths: in the first the page is itself
  // the opener and gets the focus back, in the second the opener is no longer in the document and
  // the shown page stands in for it.
  it.each([
    ["the page itself had it", () => document.querySelector<HTMLElement>(".zelk-page:not([hidden])")!],
    ["its opener is gone", () => screen.getByRole("button", { name: "date box" })],
  ])("gives the focus to the page shown when %s", async (kind, focused) => {
    await mountWithPage();
    screen.getByRole("button", { name: "opener" }).focus();
    await act(async () => void ZelkNavigator.push(Form));
    // Lets the page's delayed focus happen first, so it cannot arrive later and hide what closing
    // the dialog did.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    const page = document.querySelector<HTMLElement>(".zelk-page:not([hidden])")!;
    const control = focused();
    control.focus();
    await throughDialog(() => {
      // Removed while the dialog is open, so it is already disconnected when the focus should go
      // back to it.
      if (kind === "its opener is gone") control.remove();
    });
    expect(document.activeElement).toBe(page);
  });

  it.each<[string, () => HTMLElement, boolean]>([
    ["under typing in a field", () => screen.getByRole("textbox", { name: "Name" }), false],
    ["from a button", () => screen.getByRole("button", { name: "Search" }), true],
  ])(
    "opened %s: Enter and Space answer it at once only when it did not come up under typing",
    async (_, from, atOnce) => {
      render(<RootNavigator />);
      await act(async () => void ZelkNavigator.push(Typing));
      // Where the focus is at the moment of opening decides the case, so this must come before the
      // dialog is shown.
      from().focus();
      act(() => void U.show.nativeDialog("Warning", "IMEI number not found."));
      const ok = within(await screen.findByRole("dialog", { name: "Warning" })).getByRole("button", {
        name: "OK",
      });
      ok.focus();
      // fireEvent gives false when the key's default (pressing the button) was prevented.
      const keys = () => [fireEvent.keyDown(ok, { key: "Enter" }), fireEvent.keyUp(ok, { key: " " })];
      expect(keys()).toEqual([atOnce, atOnce]);
      // 550 ms in all, just past the 500 ms during which typed keys are held off.
      await act(() => new Promise((r) => setTimeout(r, TYPED_THROUGH_MS + 50)));
      expect(keys()).toEqual([true, true]);
    },
  );

  it("a bar that goes while its button has the focus leaves the focus on the page, not nowhere", async () => {
    render(<RootNavigator />);
    // The box is shared by the module, so the bar is put back before the page is drawn.
    bar.set(true);
    await act(async () => void ZelkNavigator.push(WithBar));
    const page = document.querySelector<HTMLElement>(".zelk-page:not([hidden])")!;
    // Drawn again while the button keeps the focus: nothing moves.
    screen.getByRole("button", { name: "Discard" }).focus();
    act(() => bar.set(true));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Discard" }));
    act(() => bar.set(false));
    expect(document.activeElement).toBe(page);
  });

  it("closes with the page under it, with no result, and leaves the pages below", async () => {
    await mountWithPage();
    let page!: Promise<unknown>;
    let dialog!: Promise<boolean | undefined>;
    await act(async () => {
      page = ZelkNavigator.push(Above);
    });
    // Taken before the dialog opens, while the page is still the top route; afterwards the dialog
    // would be on top.
    const route = ZelkNavigator.topRoute!;
    act(() => {
      dialog = U.show.nativeDialog("Info", "over the page");
    });
    await screen.findByRole("dialog", { name: "Info" });
    // Closes a route that is not the top one. The result "done" goes to the page alone, and the
    // dialog over it ends with undefined.
    act(() => ZelkNavigator.close(route, "done"));
    expect(await outcome(dialog)).toBeUndefined();
    expect(await page).toBe("done");
    expect(screen.queryByRole("dialog")).toBeNull();
    // One page is left, the one mounted at the start.
    expect(ZelkNavigator.stack.map((r) => r.kind)).toEqual(["page"]);
  });

  it("is not open while a page pushed over it is on top, and opens again when that page closes", async () => {
    await mountWithPage();
    act(() => void U.show.nativeDialog("Info", "under a page"));
    await screen.findByRole("dialog", { name: "Info" });
    await act(async () => void ZelkNavigator.push(Above));
    // The dialog's element stays mounted but is no longer open, and a closed dialog has no role to
    // be found by.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("above")).toBeTruthy();
    act(() => ZelkNavigator.back());
    // The same route is shown again: with the page above gone, DialogView's layout effect reopens
    // its element.
    expect(await screen.findByRole("dialog", { name: "Info" })).toBeTruthy();
  });
});

describe("toasts", () => {
  it("show in the topmost open dialog, and go back to the screen when it closes", async () => {
    await mountWithPage();
    act(() => U.show.toast("first"));
    // Gives null both when no such dialog is open and when it is open but holds no toast.
    const inDialog = (name: string) =>
      screen.queryByRole("dialog", { name })?.querySelector(".zelk-toast")?.textContent ?? null;
    expect(screen.getByText("first").closest("dialog")).toBeNull();

    act(() => void U.show.nativeDialog("Info", "one"));
    act(() => void U.show.nativeDialog("Notice", "two"));
    await screen.findByRole("dialog", { name: "Notice" });
    // Moved into the dialog that opened over it; the one below holds none.
    expect(inDialog("Notice")).toContain("first");
    expect(inDialog("Info")).toBeNull();
    // Each dialog and the root have a toast column of their own, but only one of them is filled at
    // a time, so the text must not appear twice.
    expect(screen.getAllByText("first")).toHaveLength(1);

    await pressEscape(screen.getByRole("dialog", { name: "Notice" }));
    // With "Notice" gone, "Info" is the topmost open dialog and its column takes over the toast.
    expect(inDialog("Info")).toContain("first");
    await pressEscape(screen.getByRole("dialog", { name: "Info" }));
    // No dialog is open any more, so the column of the root itself draws the toast.
    expect(screen.getByText("first").closest("dialog")).toBeNull();
  });
});
