/*
 * Checks which announcements the carousel draws and the slide it starts on.
 */
import { describe, expect, it } from "vitest";
import { slideWindow } from "./AnnouncementPopUp";

describe("the carousel's slides", () => {
  it.each([
    ["one announcement", 1, 0, [0], 0],
    ["three, all slides", 3, 0, [0, 1, 2], 0],
    ["four, the first shown: the last is to its left", 4, 0, [3, 0, 1], 1],
    ["20,000, the last shown: the first is to its right", 20_000, 19_999, [19_998, 19_999, 0], 1],
    ["20,000, one in the middle", 20_000, 7_000, [6_999, 7_000, 7_001], 1],
  ])("%s", (_name, count, shown, items, start) => {
    // For four with the first shown, (0 - 1 + 4) % 4 gives 3, the last one.
    expect(slideWindow(count, shown)).toEqual({ items, start });
  });
});
