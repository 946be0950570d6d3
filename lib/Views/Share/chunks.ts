/** How long one piece of work may hold the main thread before it gives way to input and paint. */
export const SLICE_MS = 30;

/** Resolves in a fresh task (not a timer, which browsers slow down to 4 ms after a few). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/** A clock that tells a long loop when its slice is used up; awaiting `pause()` then yields. */
export function slicer(sliceMs = SLICE_MS, now: () => number = () => performance.now()) {
  let started = now();
  return {
    async pause(): Promise<void> {
      if (now() - started < sliceMs) return;
      await nextTask();
      started = now();
    },
  };
}
