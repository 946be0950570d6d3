// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { captureConsole, recordingHook } from "../../testing/test_support";
import { ErrorWidget } from "./ErrorBoundary";
import { ErrorScreen } from "./ErrorScreen";
import { ZelkNavigator } from "./navigation";
import { RootNavigator } from "./RootNavigator";
import { type Binding, Registry } from "./registry";
import { ZelkController } from "./ZelkController";
import { ZelkScaffold } from "./ZelkScaffold";
import { Zelk } from "./zelk";

/**
 * The plain fallback in ErrorBoundary.tsx heads its output with this same text, so finding the
 * title alone does not tell which screen was drawn.
 */
const TITLE = "An application error has occurred.";

/**
 * Shared with ThrowingPage, which gets no props from the navigator. Set it before showOver draws
 * the page; it keeps its value from one test to the next.
 */
let thrown: unknown;
/**
 * Fails again with the same value if React retries the draw. The function's name matters too: the
 * tests look for it in the component stack.
 */
function ThrowingPage(): never {
  throw thrown;
}
const BelowPage = () => <p>below</p>;
/**
 * Creating the element succeeds and only drawing it throws, so the try around ErrorWidget.builder
 * cannot catch this one; LastResort has to.
 */
function Broken(): never {
  throw new Error("screen");
}
/**
 * Covered pages stay mounted with the hidden attribute, so the selector must exclude them. It is
 * asked anew at each call because the shown page changes during a test.
 */
const top = () => document.querySelector(".zelk-page:not([hidden])") as HTMLElement;

/**
 * Leaves two pages on the stack, with the given one on top. The promises of push are not awaited:
 * they settle only when their page closes, which would hang the test here.
 */
async function showOver(page: () => React.ReactNode, binding?: Binding) {
  render(<RootNavigator />);
  await act(async () => {
    void ZelkNavigator.push(BelowPage);
    void ZelkNavigator.push(page, binding);
  });
}

class BlockingController extends ZelkController {
  /**
   * A plain field: changing it redraws nothing until update() is called.
   */
  broken = false;
  asked = 0;
  /**
   * Answering false keeps the page open, and the count shows that back really reached this
   * controller rather than being dropped elsewhere.
   */
  override async onCallBackBlocked() {
    this.asked++;
    return false;
  }
}
const binding: Binding = {
  dependencies: () => void Registry.put(BlockingController, new BlockingController()),
};
/**
 * Throws while it is being drawn as a component inside the body, after a first draw that
 * succeeded.
 */
function FailingLater({ c }: { c: BlockingController }) {
  if (c.broken) throw new RangeError("late failure");
  return <p>fine</p>;
}
const BlockingPage = () => (
  <ZelkScaffold
    controller={BlockingController}
    blockBack
    header={() => <span>Blocking</span>}
    body={(c) => <FailingLater c={c} />}
  />
);

beforeEach(() => {
  captureConsole();
  // The builder is one mutable object for the whole module, and tests below replace it, so it is
  // set again before each test.
  ErrorWidget.builder = Zelk.customErrorWidget;
});

describe("a page that fails to draw", () => {
  it("shows the error screen with the error's text and stack, and back closes that page", async () => {
    thrown = new Error("boom");
    await showOver(ThrowingPage);
    const page = within(top());
    expect(page.getByRole("heading", { level: 1 }).textContent).toBe(TITLE);
    expect(page.getByText("Error message:")).toBeTruthy();
    expect(page.getByText("Error: boom")).toBeTruthy();
    // The message followed by an indented "at" line is the error's own stack. A component stack
    // would not begin with the message.
    expect(page.getByTestId("error-stack").textContent).toMatch(/^Error: boom\n\s+at /);
    expect(page.getByRole("button", { name: "Send Bug Report" })).toBeTruthy();

    await act(async () => fakePlatform.pressBack());
    expect(top().textContent).toBe("below");
    // The failed page has left the stack, not merely been hidden.
    expect(ZelkNavigator.stack).toHaveLength(1);
  });

  // Each row gives the value thrown, the message expected and a pattern for the stack. With no
  // stack of its own, the details start with an empty stackText, and componentDidCatch then fills
  // in React's component stack, which names ThrowingPage. A thrown null still counts as a failure
  // because the boundary's state holds the details, not the value.
  it.each<[string, unknown, string | RegExp, RegExp]>([
    ["a text", "weird", "weird", /ThrowingPage/],
    ["an object", { code: 7, why: ["x"] }, "{code: 7, why: [x]}", /ThrowingPage/],
    ["null", null, "null", /ThrowingPage/],
    [
      "an error without a stack",
      Object.assign(new TypeError("no stack"), { stack: undefined }),
      "TypeError: no stack",
      /ThrowingPage/,
    ],
    [
      "a value whose text form fails",
      {
        // Both ways of describing this value throw, so reading it must not bring down the error
        // screen as well. The row only asks for some non-empty, single-line message.
        toString() {
          throw new Error("no text");
        },
        get stack(): string {
          throw new Error("no stack");
        },
      },
      /^.+$/,
      /ThrowingPage/,
    ],
  ])(
    "shows what it was given for %s, with the component stack in place of a missing one",
    async (_n, value, text, stack) => {
      thrown = value;
      // React logs what it caught; the recording console would try to write it as text.
      vi.spyOn(console, "error").mockImplementation(() => {});
      await showOver(ThrowingPage);
      const page = within(top());
      expect(page.getByRole("heading", { level: 1 }).textContent).toBe(TITLE);
      // A missing element becomes an empty text, which matches none of the rows, so the test fails
      // on the comparison instead of on a null.
      const message = top().querySelector(".zelk-error-text")?.textContent ?? "";
      if (typeof text === "string") expect(message).toBe(text);
      else expect(message).toMatch(text);
      expect(page.getByTestId("error-stack").textContent).toMatch(stack);
    },
  );

  it("whose body fails keeps its header and its own back: the error screen fills the body only", async () => {
    await showOver(BlockingPage, binding);
    const c = Registry.find(BlockingController);
    await act(async () => fakePlatform.pressBack());
    expect(c.asked).toBe(1);
    expect(top().textContent).toContain("fine");

    // The flag is set before update(), so the redraw it asks for already sees the failure.
    await act(async () => {
      c.broken = true;
      c.update();
    });
    const body = top().querySelector(".zelk-scaffold-body") as HTMLElement;
    expect(within(body).getByText("RangeError: late failure")).toBeTruthy();
    expect(within(top()).getByRole("banner").textContent).toBe("Blocking");
    // One main landmark: the page's own.
    expect(document.querySelectorAll("main")).toHaveLength(1);
    // Back is still the page's: the page below (one the user is past) is not revealed.
    await act(async () => fakePlatform.pressBack());
    // The count goes from 1 to 2, so the page's back handling survived. The boundary around the
    // whole page clears route.backHandler when it catches something; here the failure was caught
    // nearer, inside the body.
    expect(c.asked).toBe(2);
    expect(ZelkNavigator.stack).toHaveLength(2);
    expect(top().textContent).toContain("RangeError: late failure");
  });

  it("keeps the other pages and the navigator working", async () => {
    thrown = new Error("boom");
    await showOver(ThrowingPage);
    await act(async () => void ZelkNavigator.push(() => <p>next</p>));
    expect(top().textContent).toBe("next");
    await act(async () => fakePlatform.pressBack());
    // The covered page stayed mounted and its boundary kept the details, so the error is there
    // again when the page above closes.
    expect(within(top()).getByText("Error: boom")).toBeTruthy();
  });
});

describe("a dialog that fails to draw", () => {
  it("shows the error screen, which back closes even when the dialog was not dismissible", async () => {
    render(<RootNavigator />);
    await act(async () => void ZelkNavigator.push(BelowPage));
    // A starting value other than undefined, so that closing without a result can be told from not
    // closing at all.
    let result: unknown = "pending";
    await act(async () => {
      ZelkNavigator.pushDialog({
        label: "Broken",
        barrierDismissible: false,
        backDismissible: false,
        render: () => {
          throw new Error("dialog failed");
        },
      }).then((r) => (result = r));
    });
    const dialog = screen.getByRole("dialog", { name: "Broken" });
    expect(within(dialog).getByText("Error: dialog failed")).toBeTruthy();
    // The page below keeps the screen's one main landmark.
    expect(document.querySelectorAll("main")).toHaveLength(0);
    expect(within(dialog).getByRole("heading", { name: TITLE })).toBeTruthy();
    // The route was opened with backDismissible false; catching the failure turned it to true, and
    // only so can back close it.
    await act(async () => fakePlatform.pressBack());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(result).toBeUndefined();
  });
});

describe("the error screen", () => {
  // The two rows fail at different moments: the first while the builder is called, caught by the
  // try in ErrorBoundary.render, the second while its element is drawn, caught by LastResort. Both
  // end in the plain texts.
  it.each([
    [
      "a builder that throws",
      () => {
        throw new Error("builder");
      },
    ],
    ["a screen that throws", () => <Broken />],
  ])("still shows the failure's texts with %s", async (_name, builder) => {
    ErrorWidget.builder = builder;
    thrown = new Error("boom");
    await showOver(ThrowingPage);
    expect(within(top()).getByText(TITLE)).toBeTruthy();
    expect(within(top()).getByText("Error: boom")).toBeTruthy();
  });

  it("hands a failed report to the application-wide hook and stays ready for another try", async () => {
    fakePlatform.connectionType = "none";
    const hook = recordingHook();
    Zelk.onFailed = hook;
    render(<RootNavigator />);
    await act(async () => {
      void ZelkNavigator.push(() => (
        <ErrorScreen details={{ exceptionText: "Error: boom", stackText: "" }} />
      ));
    });
    const button = screen.getByRole("button", { name: "Send Bug Report" });
    await act(async () => button.click());
    // The report finishes some time after the click, so the hook's call is waited for.
    await vi.waitFor(() => expect(hook).toHaveBeenCalledTimes(1));
    // A second click reaches the hook only if the first failure left the button usable.
    await act(async () => button.click());
    await vi.waitFor(() => expect(hook).toHaveBeenCalledTimes(2));
    expect(hook.mock.calls[1]).toEqual([
      12004,
      "ObjectException",
      "No Internet Connection, Please check your network and try again.",
    ]);
    // The very same DOM node: the screen was not rebuilt between the tries.
    expect(screen.getByRole("button", { name: "Send Bug Report" })).toBe(button);
    expect(ZelkNavigator.toasts).toEqual([]);
  });
});

describe("a dialog's content", () => {
  it("redraws when an observable value it reads changes", async () => {
    const { observable, runInAction } = await import("mobx");
    const state = observable({ count: 0 });
    render(<RootNavigator />);
    await act(async () => {
      void ZelkNavigator.push(BelowPage);
      void ZelkNavigator.pushDialog({
        label: "Counter",
        barrierDismissible: true,
        backDismissible: true,
        // The read of state.count happens inside DialogContent, an observer, so the change is
        // tracked although this function is not an observer itself.
        render: () => <p>count {state.count}</p>,
      });
    });
    await act(async () => runInAction(() => (state.count = 2)));
    expect(screen.getByRole("dialog", { name: "Counter" }).textContent).toBe("count 2");
  });
});
