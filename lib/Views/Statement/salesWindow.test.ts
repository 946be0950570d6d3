import type { Virtualizer } from "@tanstack/react-virtual";
import { describe, expect, it } from "vitest";
import { firstWindowHeight, ROW_ESTIMATE, rowHeight } from "./salesWindow";

describe("firstWindowHeight", () => {
  // The list's window is what the screen leaves below the header band, the head and the dates.
  it.each([
    ["a Pixel 7", 839, 0, 839 - 56 - 280],
    ["the same with a status bar inset", 839, 24, 839 - 24 - 56 - 280],
    ["a 360 x 640 phone", 640, 0, 640 - 56 - 280],
    // The head scrolls away there: the list is 75 % of the screen high.
    ["a phone on its side", 412, 0, 309],
    ["the shortest full screen", 521, 0, 185],
    ["a tiny window", 340, 0, 255],
    ["no window yet", 0, 0, 0],
  ])("on %s (%i high, inset %i) is %i", (_, height, inset, expected) => {
    expect(firstWindowHeight(height, inset)).toBe(expected);
  });

  it("is never below one row on a full-height screen", () => {
    expect(firstWindowHeight(530, 200)).toBeGreaterThanOrEqual(60);
  });
});

describe("rowHeight", () => {
  /** A virtualizer that knows the row at index 3 as `size` high. */
  const instance = (size?: number) =>
    ({
      indexFromElement: () => 3,
      measurementsCache: size === undefined ? [] : { 3: { size } },
    }) as unknown as Virtualizer<HTMLDivElement, HTMLElement>;
  const entry = (blockSize: number, withBox = true) =>
    ({
      borderBoxSize: withBox ? [{ blockSize, inlineSize: 360 }] : undefined,
      contentRect: { height: blockSize },
    }) as unknown as ResizeObserverEntry;
  // A row that reads its own height would make the browser lay the page out at once.
  const row = new Proxy({} as HTMLElement, {
    get(_, name) {
      throw new Error(`the row's ${String(name)} was read`);
    },
  });

  it.each([
    ["a row just put in, known from before", undefined, 80, 80],
    ["a row just put in, never measured", undefined, undefined, ROW_ESTIMATE],
    ["a laid-out row", entry(63.40625), 63.4, 63.40625],
    ["a row whose model name wraps", entry(81.59375), 63.4, 81.59375],
    ["a row measured without a border box", entry(99, false), 63.4, 99],
    ["a row of a hidden page", entry(0), 82, 82],
  ])("%s", (_, observed, known, expected) => {
    expect(rowHeight(row, observed, instance(known))).toBe(expected);
  });
});
