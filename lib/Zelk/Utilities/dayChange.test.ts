// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { watchDayChange } from "./dayChange";

afterEach(() => {
  vi.useRealTimers();
});

describe("watchDayChange", () => {
  it.each([
    ["the page comes back to the front", () => document.dispatchEvent(new Event("visibilitychange"))],
    ["the window takes the focus again", () => window.dispatchEvent(new Event("focus"))],
  ])("tells a new day once when %s, its timer held back meanwhile", (_name, comeBack) => {
    // Only the date and the `setTimeout` pair are faked; the page events are dispatched by hand.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2027, 0, 1, 22, 0));
    const listener = vi.fn();
    const watch = watchDayChange(listener);
    comeBack();
    // Coming back at 22:00 on the same day is no change of day.
    expect(listener).not.toHaveBeenCalled();
    // Hours in the background: the clock has passed midnight, no timer has run.
    vi.setSystemTime(new Date(2027, 0, 2, 9, 0));
    // The first return finds a new date and tells it. The second falls on the same day, so the
    // count stays at 1.
    comeBack();
    comeBack();
    expect(listener).toHaveBeenCalledTimes(1);
    watch.dispose();
    // One more day passes after `dispose`, and the return must now go unheard.
    vi.setSystemTime(new Date(2027, 0, 3, 9, 0));
    comeBack();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("tells each midnight while the app stays open", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2027, 0, 1, 23, 0));
    const listener = vi.fn();
    const watch = watchDayChange(listener);
    // 23:00 plus 30 minutes is 23:30, the next hour leads to 00:30, and 24 hours more cross a
    // second midnight. The watch therefore has to go on after its first report.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(listener).toHaveBeenCalledTimes(2);
    watch.dispose();
  });
});
