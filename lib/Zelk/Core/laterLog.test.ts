/*
 * Checks when and in what order queued console lines are written. The first case holds animation
 * frames in an array and releases them by hand, so each stage of the wait is seen alone: screen
 * drawn, frame requested, frame run, lines written. The other two use the waits as they are and
 * look at pauses between lines and at a print that throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureConsole } from "../../testing/test_support";
import { laterLogsWritten, logAfterPaint } from "./laterLog";
import { screenDrawn } from "./screenDrawn";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("console lines after the next paint", () => {
  it("makes and writes nothing until the next screen and a frame after it are drawn, then all in order", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    const lines = captureConsole();
    const made = vi.fn(function* () {
      yield "a1";
      yield "a2";
    });
    logAfterPaint(made);
    logAfterPaint(() => ["b1"]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Runs any frame requested too early; there is none, since 20 ms is well short of the 400 ms
    // screen wait.
    for (const frame of frames) frame(0);
    expect(frames).toHaveLength(0);
    screenDrawn();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(made).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(frames).toHaveLength(1);
    // The frame only queues a zero timer; the lines follow in that later task, hence the wait
    // below.
    frames[0](0);
    await laterLogsWritten();
    expect(lines).toEqual(["a1", "a2", "b1"]);
  });

  it("lets other tasks in while a long print is written", async () => {
    const lines = captureConsole();
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 0);
    logAfterPaint(function* () {
      for (let i = 0; i < 40; i++) {
        const until = performance.now() + 2;
        while (performance.now() < until) {
          // 2 ms of work a line
        }
        // 40 lines of 2 ms make 80 ms of work; with a pause after about 8 ms, some ten gaps let
        // the ticker run.
        yield `line ${i}`;
      }
    });
    await laterLogsWritten();
    clearInterval(ticker);
    expect(lines).toHaveLength(40);
    expect(ticks).toBeGreaterThan(3);
  });

  it("writes the prints after one that fails, and says which failed", async () => {
    const lines = captureConsole();
    logAfterPaint(function* () {
      yield "first";
      throw new Error("broken");
    });
    logAfterPaint(() => ["second"]);
    await laterLogsWritten();
    expect(lines).toEqual(["first", "console lines not written: Error: broken", "second"]);
  });
});
