interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a later task, so that the browser can draw and answer input in between: with
 * `scheduler.yield()` where there is one (the rest keeps its place at the front of the queue), else
 * a MessageChannel message (a nested `setTimeout(0)` waits at least 4 ms).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves when the browser is idle (within `timeoutMs` at the latest), or in the next task where
 * there is no idle callback.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  if (typeof requestIdleCallback !== "function") return nextTask();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
}

/**
 * Resolves once the page's first contentful paint has been shown (at once if it has been), or after
 * `waitMs` at the latest: a page opened in the background is not painted, and a browser without
 * paint timing tells nothing.
 */
export function afterFirstContentfulPaint(waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(finish, waitMs);
    let observer: PerformanceObserver | undefined;
    function finish(): void {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    }
    if (
      typeof PerformanceObserver !== "function" ||
      !PerformanceObserver.supportedEntryTypes?.includes("paint")
    )
      return;
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) finish();
    });
    observer.observe({ type: "paint", buffered: true });
  });
}
