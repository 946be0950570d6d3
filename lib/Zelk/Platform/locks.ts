/*
 * Gives named locks in two forms with one contract: exclusive waits its turn, whenFree runs the
 * task only if nobody holds or awaits the name. Without the Web Locks API, a chain of promises per
 * name does the queueing.
 */
import type { LocksAdapter } from "./types";

interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

/** Locks of this page alone, for platforms without the Web Locks API. */
export function inProcessLocks(): LocksAdapter {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const exclusive = <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(async () => {
      held.add(name);
      try {
        return await task();
      } finally {
        held.delete(name);
      }
    });
    // The next task chains on this copy, which never rejects, so a failed holder does not block
    // the queue. The caller gets run itself and still sees the error.
    const tail = run.catch(() => {});
    tails.set(name, tail);
    void tail.then(() => {
      // Only the last in line clears the entry; an earlier one would cut off those queued behind
      // it.
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
  return {
    exclusive,
    async whenFree(name, task) {
      if (held.has(name) || tails.has(name)) return false;
      await exclusive(name, task);
      return true;
    },
  };
}

/** The Web Locks API, shared by every tab of the origin; in-process when the browser lacks it. */
export function webLocks(manager: LockManagerLike | undefined = webLockManager()): LocksAdapter {
  if (!manager) return inProcessLocks();
  return {
    exclusive: (name, task) => manager.request(name, {}, () => task()),
    async whenFree(name, task) {
      return manager.request(name, { ifAvailable: true }, async (lock) => {
        if (lock === null) return false;
        await task();
        return true;
      });
    },
  };
}

function webLockManager(): LockManagerLike | undefined {
  if (typeof navigator === "undefined") return undefined;
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  return typeof locks?.request === "function" ? locks : undefined;
}
