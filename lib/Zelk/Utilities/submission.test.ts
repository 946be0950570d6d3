/*
 * Drives Submission with fake timers to check when "slow" turns on and off. Each run starts a
 * timer that may mark only its own attempt, and only while that attempt is still being sent. The
 * end of a send, whether it succeeds or throws, must clear the mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SUBMISSION_PROGRESS_AFTER_MS, Submission } from "./submission";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * "answer" looks up the resolver when called, so it settles the promise of the latest send; before
 * any send it does nothing.
 */
function answerLater(): { send: () => Promise<void>; answer: () => void } {
  let answer: () => void = () => {};
  const send = () =>
    new Promise<void>((resolve) => {
      answer = resolve;
    });
  return { send, answer: () => answer() };
}

describe("Submission: showing that it is under way", () => {
  it("a quick answer shows nothing; a slow one shows until it is in", async () => {
    const s = new Submission();
    await s.run(async () => {});
    await vi.advanceTimersByTimeAsync(SUBMISSION_PROGRESS_AFTER_MS + 10);
    expect(s.slow).toBe(false);

    const { send, answer } = answerLater();
    const running = s.run(send);
    await vi.advanceTimersByTimeAsync(SUBMISSION_PROGRESS_AFTER_MS - 10);
    expect(s.slow).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.slow).toBe(true);
    answer();
    await running;
    expect(s.slow).toBe(false);
  });

  it("an earlier attempt's timer does not mark a later one slow before its time", async () => {
    const s = new Submission();
    await s.run(async () => {});
    await vi.advanceTimersByTimeAsync(SUBMISSION_PROGRESS_AFTER_MS - 50);
    const { send, answer } = answerLater();
    const running = s.run(send);
    // The first attempt's timer is due at 300 ms and the second attempt began at 250. Now, at 350,
    // the old timer has fired but the second has run only 100 ms, so it is not slow.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.slow).toBe(false);
    await vi.advanceTimersByTimeAsync(SUBMISSION_PROGRESS_AFTER_MS);
    expect(s.slow).toBe(true);
    answer();
    await running;
  });

  it("a failed send ends the indicator too", async () => {
    const s = new Submission();
    const running = s.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, SUBMISSION_PROGRESS_AFTER_MS * 2));
      throw new Error("lost");
    });
    // Attached before the clock moves: the send throws at 600 ms, and a rejection with no handler
    // yet would be reported as unhandled.
    const failed = expect(running).rejects.toThrow("lost");
    await vi.advanceTimersByTimeAsync(SUBMISSION_PROGRESS_AFTER_MS + 10);
    expect(s.slow).toBe(true);
    await vi.advanceTimersByTimeAsync(SUBMISSION_PROGRESS_AFTER_MS);
    await failed;
    expect(s.slow).toBe(false);
  });
});
