// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useShrinkToFit } from "./fitText";

// jsdom lays nothing out: a text is as wide as its font size times its length, in a box 100 wide
// and one 20-px line high per line of text.
let reads = 0;
/**
 * Runs the callback of the element observed last. Null before an observe and after a disconnect,
 * so a test calling it through "?." then does nothing.
 */
let observed: (() => void) | null = null;

/**
 * Stores the callback instead of calling it, so a test decides when layout has happened. The
 * reported width of 100 is not zero, which the hook would take for a page not drawn yet.
 */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(el: Element) {
    observed = () =>
      this.callback(
        [{ target: el, contentRect: { width: 100 } } as unknown as ResizeObserverEntry],
        this as unknown as ResizeObserver,
      );
  }
  unobserve() {}
  disconnect() {
    observed = null;
  }
}

/**
 * Half the font size per letter: 14 letters at 20px are 140 wide.
 */
const width = (el: HTMLElement) =>
  Number.parseFloat(el.style.fontSize || "20") * (el.textContent?.length ?? 0) * 0.5;
const sizes: Record<string, (el: HTMLElement) => number> = {
  // Text with a line limit wraps, so its width stops at the box's 100 and only its height can
  // overflow.
  scrollWidth: (el) => Math.min(width(el), el.dataset.lines ? 100 : Number.POSITIVE_INFINITY),
  clientWidth: () => 100,
  clientHeight: (el) => 20 * Math.min(Number(el.dataset.lines ?? 1), Math.ceil(width(el) / 100)),
  // Gives the full height only while the hook has lifted the clamp; otherwise the clamped height,
  // as a line-clamped box would.
  scrollHeight: (el) =>
    el.style.webkitLineClamp === "unset" ? 20 * Math.ceil(width(el) / 100) : sizes.clientHeight(el),
};

beforeEach(() => {
  reads = 0;
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  for (const [name, size] of Object.entries(sizes)) {
    // Must be configurable, or the delete in afterEach would fail and the fake sizes would stay.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        reads++;
        return size(this);
      },
    });
  }
});

afterEach(() => {
  for (const name of Object.keys(sizes))
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  observed = null;
});

function Title({ text, lines }: { text: string; lines?: number }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useShrinkToFit([ref], 20, 12, [text], lines);
  return (
    <h1 ref={ref} data-lines={lines} style={{ lineHeight: "20px" }}>
      {text}
    </h1>
  );
}

describe("useShrinkToFit", () => {
  it("measures nothing while the text is put in the page, and fits it once it is laid out", () => {
    const { getByRole } = render(<Title text={"x".repeat(14)} />);
    const title = getByRole("heading");
    // Setting the largest size only writes a style; a size read here would force the early layout
    // the hook avoids.
    expect(reads).toBe(0);
    expect(title.style.fontSize).toBe("20px");
    act(() => observed?.());
    // 14 letters fit 100 at 14 px.
    expect(title.style.fontSize).toBe("14px");
  });

  // At 20px, 8 letters are 80 wide, one line, and the hook stops before lifting the clamp. 24
  // letters at 17px are 204 wide, three lines or 60px, over the allowed 40; at 16px they are 192
  // wide and fit in two.
  it.each([
    // One line drawn of the two allowed: nothing can be cut off.
    ["a short title", "x".repeat(8), "20px"],
    ["a title that needs more than two lines", "x".repeat(24), "16px"],
  ])("with at most two lines, %s is drawn at %s", (_, text, expected) => {
    const { getByRole } = render(<Title text={text} lines={2} />);
    act(() => observed?.());
    expect(getByRole("heading").style.fontSize).toBe(expected);
  });
});
