// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { Sizer } from "../Helper/Sizer";
import { ZelkNavigator } from "./navigation";
import { RootNavigator } from "./RootNavigator";
import { type Binding, Registry } from "./registry";
import { ZelkController } from "./ZelkController";
import { ZelkScaffold } from "./ZelkScaffold";

/**
 * Records what the scaffold asks of it: `asked` counts back keys handed over and `leave` is the
 * answer given. `taps` is a plain field, so raising it does not redraw the page.
 */
class ScreenController extends ZelkController {
  taps = 0;
  leave = true;
  asked = 0;
  override async onCallBackBlocked() {
    this.asked++;
    return this.leave;
  }
}
/**
 * Makes a new controller on each run, so the counts start from zero for a newly pushed page.
 */
const binding: Binding = { dependencies: () => void Registry.put(ScreenController, new ScreenController()) };

/**
 * Pages are pushed as bare components without props, so `ScreenPage` reads its settings from these
 * variables as it renders. Set them before the push, and put `blockBack` back to false afterwards,
 * or the next test inherits it.
 */
let header: (() => React.ReactNode | null) | undefined;
let blockBack = false;
function ScreenPage() {
  return (
    <ZelkScaffold
      controller={ScreenController}
      header={header}
      blockBack={blockBack}
      body={(c) => (
        <button type="button" onClick={() => c.taps++}>
          Tap
        </button>
      )}
    />
  );
}
const BelowPage = () => <p>below</p>;
/**
 * Shares its controller class with the outer page, so one binding serves both scaffolds.
 */
const InnerPage = () => <ZelkScaffold controller={ScreenController} body={() => <p>inner</p>} />;
const Outer = () => <ZelkScaffold controller={ScreenController} body={() => <InnerPage />} />;

// A field and a control: what the control saw when it ran.
const seen: { focused: string; blurs: number }[] = [];
let blurs = 0;
/**
 * The button notes the focused element and the blur count at the moment its click handler runs,
 * which shows whether the blur came before the click.
 */
function FormPage() {
  return (
    <ZelkScaffold
      controller={ScreenController}
      body={() => (
        <>
          <input aria-label="Field" onBlur={() => blurs++} />
          <button
            type="button"
            onClick={() => seen.push({ focused: document.activeElement?.tagName ?? "", blurs })}
          >
            Go
          </button>
        </>
      )}
    />
  );
}

async function show() {
  render(<RootNavigator />);
  // Pushed inside `act`, so the pages are drawn before the controller is looked up. `BelowPage`
  // leaves something under the screen: closing it takes the stack from 2 to 1 instead of ending
  // the app.
  await act(async () => {
    void ZelkNavigator.push(BelowPage);
    void ZelkNavigator.push(ScreenPage, binding);
  });
  return Registry.find(ScreenController);
}

const body = () => document.querySelector(".zelk-page:not([hidden]) .zelk-scaffold-body") as HTMLElement;

describe("ZelkScaffold", () => {
  it.each([
    ["no header builder", undefined, "0px"],
    ["a header builder that gives nothing", () => null, "0px"],
    ["a header", () => <span>Title</span>, "80px"],
  ])("with %s puts the body at %s", async (_name, builder, top) => {
    // An inset of 24 plus the header height of 56 gives the 80px. With no header content the body
    // starts at 0, whatever the inset.
    Sizer.topInset = 24;
    header = builder;
    await show();
    expect(body().style.top).toBe(top);
    expect(document.querySelector(".zelk-header") !== null).toBe(top !== "0px");
  });

  it("shows the overlay while loading, with the message, and it swallows taps", async () => {
    header = undefined;
    const c = await show();
    act(() => c.isLoading(true));
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    fireEvent.click(screen.getByTestId("loading-overlay"));
    act(() => {
      // Set by hand instead of waiting out the 7 s of `isLoading`.
      c.loadingMessage = "Just a moment more";
    });
    expect(screen.getByText("Just a moment more")).toBeTruthy();
    act(() => c.isLoading(false));
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Tap" }));
    // One tap in total: the earlier click on the overlay did not reach the button.
    expect(c.taps).toBe(1);
  });

  // The columns after the name are `blockBack`, the controller's answer and how often it should be
  // asked. In the first row no handler is installed, so the page closes without a question.
  it.each([
    ["not handed to the controller", false, true, 0],
    ["handed over, controller lets go", true, true, 1],
    ["handed over, controller refuses", true, false, 1],
  ])("back key %s", async (_name, block, leave, asked) => {
    header = undefined;
    blockBack = block;
    const c = await show();
    c.leave = leave;
    await act(() => ZelkNavigator.handleBack());
    expect(c.asked).toBe(asked);
    expect(ZelkNavigator.stack).toHaveLength(leave ? 1 : 2);
    blockBack = false;
  });

  it("the back key on the last screen closes the app", async () => {
    header = undefined;
    render(<RootNavigator />);
    await act(async () => void ZelkNavigator.push(ScreenPage, binding));
    await act(() => ZelkNavigator.handleBack());
    expect(fakePlatform.exited).toBe(1);
  });

  it("back closes a dialog that the page's back handler is waiting for, with the dialog's back result", async () => {
    header = undefined;
    blockBack = true;
    const c = await show();
    // Starts as "open" because undefined is itself the expected answer: the dialog's back result
    // must differ from a dialog still waiting.
    let answer: boolean | undefined | "open" = "open";
    // Replacing the method after the page is drawn works because the scaffold's back handler calls
    // it through the controller at each back key.
    c.onCallBackBlocked = async () => {
      c.asked++;
      answer = await ZelkNavigator.pushDialog<boolean>({
        label: "Information",
        render: () => null,
        barrierDismissible: true,
        backDismissible: true,
      });
      return false;
    };
    await act(async () => fakePlatform.pressBack());
    await vi.waitFor(() => expect(screen.getByRole("dialog", { name: "Information" })).toBeTruthy());
    // The first back is still unfinished here, held by the page's handler until the dialog closes.
    // This one must go to the dialog, not ask the page again, so `asked` stays at 1.
    await act(async () => fakePlatform.pressBack());
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(answer).toBeUndefined();
    expect(c.asked).toBe(1);
    // The page stays, and a third back asks again.
    expect(ZelkNavigator.topPage?.page).toBe(ScreenPage);
    await act(async () => fakePlatform.pressBack());
    await vi.waitFor(() => expect(c.asked).toBe(2));
    blockBack = false;
  });

  it("draws one main landmark for a page with a page nested inside it", async () => {
    header = undefined;
    render(<RootNavigator />);
    await act(async () => void ZelkNavigator.push(Outer, binding));
    // Proves that the nested page was drawn, so the single landmark is not simply the result of a
    // missing inner page.
    expect(screen.getByText("inner")).toBeTruthy();
    expect(document.querySelectorAll("main")).toHaveLength(1);
  });

  it("the platform's back button reaches the navigator", async () => {
    header = undefined;
    await show();
    await act(async () => fakePlatform.pressBack());
    await vi.waitFor(() => expect(ZelkNavigator.stack).toHaveLength(1));
  });

  it("dismisses the keyboard on a tap outside a field", async () => {
    header = undefined;
    const dismiss = vi.spyOn(fakePlatform.keyboard, "dismiss");
    await show();
    // The body element is neither a field nor a control, so the keyboard is dismissed on pointer
    // down, with no wait for the click.
    fireEvent.pointerDown(body());
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it("a tap on a control takes the focus off the field as the tap ends, just before the control runs", async () => {
    const user = userEvent.setup();
    seen.length = 0;
    blurs = 0;
    render(<RootNavigator />);
    await act(async () => void ZelkNavigator.push(FormPage, binding));
    const input = screen.getByRole("textbox", { name: "Field" });
    const go = screen.getByRole("button", { name: "Go" });

    await user.click(input);
    // Presses without releasing. The scaffold puts off the dismissal and prevents the default of
    // mouse down, which would move the focus off the field.
    await user.pointer({ keys: "[MouseLeft>]", target: go });
    // Still pressed: the field keeps the focus (and the keyboard stays up).
    expect([document.activeElement, blurs]).toEqual([input, 0]);
    // The release produces the click. The scaffold handles it in the capture phase, ahead of the
    // button's own handler, so the button finds the focus on the body and one blur counted.
    await user.pointer({ keys: "[/MouseLeft]", target: go });
    expect(seen).toEqual([{ focused: "BODY", blurs: 1 }]);

    // A touch that turns into a scroll runs nothing and still dismisses the keyboard.
    await user.click(input);
    fireEvent.pointerDown(go);
    // The cancel stands in for the click, so the put-off dismissal happens here: the blurs go from
    // 1 to 2 while `seen` keeps its one entry.
    fireEvent.pointerCancel(go);
    expect([document.activeElement?.tagName, blurs, seen.length]).toEqual(["BODY", 2, 1]);
  });
});
