/*
 * Checks that the wait for the first contentful paint ends on that paint or at its time limit,
 * whichever applies. A fake observer takes the global's place and hands over paints on demand,
 * while fake timers move the clock exactly, so no case depends on real drawing or real time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterFirstContentfulPaint } from "./nextTask";

type Listener = (list: { getEntriesByName: (name: string) => unknown[] }) => void;

/** A PerformanceObserver that reports the paints given to `paint`. */
function fakePaintTiming() {
  const observers: { listener: Listener; disconnected: boolean }[] = [];
  class FakeObserver {
    /**
     * Without "paint" listed here the code under test returns before it makes an observer, and
     * only the timer would be left.
     */
    static supportedEntryTypes = ["paint"];
    private readonly own: { listener: Listener; disconnected: boolean };
    constructor(listener: Listener) {
      this.own = { listener, disconnected: false };
      observers.push(this.own);
    }
    observe() {}
    disconnect() {
      this.own.disconnected = true;
    }
  }
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  return {
    observers,
    paint(name: string) {
      for (const o of observers) {
        // The list answers only for the painted name: after "first-paint", a query for
        // "first-contentful-paint" gives an empty array and the wait goes on.
        if (!o.disconnected) o.listener({ getEntriesByName: (n) => (n === name ? [{ name }] : []) });
      }
    },
  };
}

describe("afterFirstContentfulPaint", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("waits for the first contentful paint, not for the first paint, and stops listening", async () => {
    vi.useFakeTimers();
    const timing = fakePaintTiming();
    let done = false;
    void afterFirstContentfulPaint(500).then(() => {
      done = true;
    });
    timing.paint("first-paint");
    // Far below the 500 ms limit, so a finished wait here could only come from the paint.
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(false);
    timing.paint("first-contentful-paint");
    // Moves no time, but lets the pending promise callbacks run, so `done` is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(timing.observers.every((o) => o.disconnected)).toBe(true);
  });

  it.each([
    ["a page that is never painted (opened in the background)", true],
    ["a browser without paint timing", false],
  ])("goes on after the wait at the latest: %s", async (_case, hasPaintTiming) => {
    vi.useFakeTimers();
    if (hasPaintTiming) fakePaintTiming();
    else vi.stubGlobal("PerformanceObserver", undefined);
    let done = false;
    void afterFirstContentfulPaint(500).then(() => {
      done = true;
    });
    // 499 ms and then 1 more pin the limit to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
