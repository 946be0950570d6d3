/*
 * Runs one suite over two ways of making the locks, so callers can rely on the same order, refusal
 * and release from either.
 */
import { describe, expect, it } from "vitest";
import { inProcessLocks, webLocks } from "./locks";

/**
 * Long enough for a second holder to slip in between "in" and "out" if the lock did not keep it
 * waiting.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe.each([
  ["in-process locks", () => inProcessLocks()],
  ["web locks without the API", () => webLocks(undefined)],
])("%s", (_name, make) => {
  it("exclusive runs one holder at a time, in the order asked", async () => {
    const locks = make();
    const log: string[] = [];
    const task = (name: string) => async () => {
      log.push(`${name} in`);
      await tick();
      log.push(`${name} out`);
      return name;
    };
    const results = await Promise.all([locks.exclusive("a", task("1")), locks.exclusive("a", task("2"))]);
    expect(results).toEqual(["1", "2"]);
    expect(log).toEqual(["1 in", "1 out", "2 in", "2 out"]);
  });

  it("whenFree does not run while another holds the lock, and runs once it is free; a failed holder frees it", async () => {
    const locks = make();
    let release!: () => void;
    // release is set only once the task starts, which is after this line returns; the awaited
    // calls below give it time to start.
    const holding = locks.exclusive("s", () => new Promise<void>((r) => (release = r)));
    let ran = 0;
    await expect(locks.whenFree("s", async () => void ran++)).resolves.toBe(false);
    await expect(locks.whenFree("other", async () => void ran++)).resolves.toBe(true);
    release();
    await holding;
    await expect(locks.exclusive("s", () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    await expect(locks.whenFree("s", async () => void ran++)).resolves.toBe(true);
    // Two runs: "other" and the last "s". The refused call never ran its task.
    expect(ran).toBe(2);
  });
});
