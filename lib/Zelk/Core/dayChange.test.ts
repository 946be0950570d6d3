/*
 * Checks both ways a new day is noticed: the return of the app to the front and the timer set for
 * midnight. The clock is faked and set before the watch starts, because the watch takes its first
 * day from it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { watchDayChange } from "./dayChange";
import { AppLifecycle } from "./lifecycle";

afterEach(() => {
  vi.useRealTimers();
});

describe("watchDayChange", () => {
  it.each([
    ["hidden", "paused"],
    ["behind another window", "inactive"],
  ] as const)(
    "tells a new day once when the app comes back from being %s, its timer held back meanwhile",
    (_name, away) => {
      const comeBack = () => {
        AppLifecycle.emit(away);
        AppLifecycle.emit("resumed");
      };
      vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
      vi.setSystemTime(new Date(2027, 0, 1, 22, 0));
      const listener = vi.fn();
      const watch = watchDayChange(listener);
      comeBack();
      expect(listener).not.toHaveBeenCalled();
      // Hours in the background: the clock has passed midnight, no timer has run.
      vi.setSystemTime(new Date(2027, 0, 2, 9, 0));
      // Moving the system time runs no timers, so the first return finds the new day. The second
      // sees the day already stored and stays silent.
      comeBack();
      comeBack();
      expect(listener).toHaveBeenCalledTimes(1);
      watch.dispose();
      vi.setSystemTime(new Date(2027, 0, 3, 9, 0));
      comeBack();
      expect(listener).toHaveBeenCalledTimes(1);
    },
  );

  it("tells each midnight while the app stays open", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2027, 0, 1, 23, 0));
    const listener = vi.fn();
    const watch = watchDayChange(listener);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(listener).not.toHaveBeenCalled();
    // From 23:30 to 00:30, past the timer at one second after midnight. It then arms itself again,
    // which the next 24 hours show.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(listener).toHaveBeenCalledTimes(2);
    watch.dispose();
  });
});
