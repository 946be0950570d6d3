/*
 * Follows one wait on an observable number through 0, 1, 2 and 3: the predicate is unmet, unmet
 * again, met, and then no longer read.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { until } from "./until";

describe("until", () => {
  it("resolves at once when the predicate holds, else at the first change that makes it hold", async () => {
    const state = observable({ n: 0 });
    await until(() => true);
    let reads = 0;
    let done = false;
    const waiting = until(() => {
      reads++;
      return state.n >= 2;
    }).then(() => {
      done = true;
    });
    runInAction(() => {
      state.n = 1;
    });
    // Gives a wrongly resolved promise the microtask it needs to set `done`, so the check below
    // can fail.
    await Promise.resolve();
    expect(done).toBe(false);
    runInAction(() => {
      state.n = 2;
    });
    await waiting;
    expect(done).toBe(true);
    // Once met it stops watching: later changes read nothing.
    const before = reads;
    runInAction(() => {
      state.n = 3;
    });
    expect(reads).toBe(before);
  });
});
