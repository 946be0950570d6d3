// Figures of a page load, computed the way Lighthouse defines them, and the first screen's chunks.
import { readFileSync } from "node:fs";
import path from "node:path";

/** Lighthouse: interactive once 5 s pass with no long task and at most two requests in flight. */
export const QUIET_MS = 5000;
export const LONG_TASK_MS = 50;

// ---------- first-screen JavaScript ----------

/**
 * The chunks a browser must run before the first screen: the entry, what it imports, what index.html
 * preloads, and what the entry preloads as it starts (the scripts in its list of files to preload).
 */
export function firstScreenChunks(dist: string): string[] {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const start = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map((m) => m[1]);
  const parts = start.flatMap((file) => {
    const list = /__vite__mapDeps=[^;]*?m\.f=\[([^\]]*)\]/.exec(readFileSync(path.join(dist, file), "utf8"));
    return [...(list?.[1] ?? "").matchAll(/["'`]([^"'`]+\.js)["'`]/g)].map((m) => m[1]);
  });
  return staticGraph(dist, [...start, ...preloads, ...parts]);
}

/** Chunk names of the offline worker's registration (our module and workbox-window, if it is a chunk of its own). */
export const WORKER_REGISTRATION = /^(?:appWorker|workbox-window)[-.]/;

/**
 * What the first screen loads lazily to register the offline worker: the chunks it names in an
 * `import()` whose name matches `registration`, with all they import, less what `firstScreen`
 * already holds.
 */
export function registrationChunks(
  dist: string,
  firstScreen: string[],
  registration: RegExp = WORKER_REGISTRATION,
): string[] {
  const lazy = new Set<string>();
  for (const file of firstScreen) {
    const code = readFileSync(path.join(dist, file), "utf8");
    for (const m of code.matchAll(/\bimport\(\s*["'`](\.\/[^"'`]+\.js)["'`]\s*\)/g)) {
      const target = path.posix.join(path.posix.dirname(file), m[1]);
      if (registration.test(path.posix.basename(target))) lazy.add(target);
    }
  }
  const counted = new Set(firstScreen);
  return staticGraph(dist, [...lazy]).filter((file) => !counted.has(file));
}

/** `start` and every chunk it imports statically, transitively. */
function staticGraph(dist: string, start: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(path.join(dist, file), "utf8");
    // Static imports only: `import{a}from"./x.js"` or `import"./x.js"`; `import("./x.js")` is lazy.
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[\w$*{},\s]+?from\s*)?["'](\.\/[^"']+\.js)["']/g,
    )) {
      queue.push(path.posix.join(path.posix.dirname(file), m[1]));
    }
  }
  return [...seen];
}

export interface LoadFigures {
  fcpMs: number;
  tbtMs: number;
  cls: number;
}

export interface Recorded {
  fcp: number;
  longTasks: { start: number; duration: number }[];
  shifts: { start: number; value: number }[];
  requests: { start: number; end: number }[];
}

/** Time to interactive as Lighthouse defines it, from FCP on. */
export function timeToInteractive(rec: Recorded, navEnd: number): number {
  const tasks = rec.longTasks.filter((t) => t.start + t.duration > rec.fcp).sort((a, b) => a.start - b.start);
  const requests = [...rec.requests, { start: 0, end: navEnd }];
  const busyNetwork = (from: number, to: number) => {
    // More than two requests in flight at any moment of [from, to).
    const edges = requests
      .filter((r) => r.end > from && r.start < to)
      .flatMap((r) => [
        [Math.max(r.start, from), 1],
        [r.end, -1],
      ])
      .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    let inFlight = 0;
    for (const [, step] of edges) {
      inFlight += step;
      if (inFlight > 2) return true;
    }
    return false;
  };
  const taskEnds = tasks.map((t) => t.start + t.duration);
  const lastTaskEndBefore = (at: number) => Math.max(rec.fcp, ...taskEnds.filter((end) => end <= at));
  // A quiet window can open at FCP, at the end of a long task, or when a request ends.
  const starts = [rec.fcp, ...taskEnds, ...requests.map((r) => r.end)]
    .filter((t) => t >= rec.fcp)
    .sort((a, b) => a - b);
  for (const start of starts) {
    const end = start + QUIET_MS;
    const taskInside = tasks.some((t) => t.start < end && t.start + t.duration > start);
    if (!taskInside && !busyNetwork(start, end)) return lastTaskEndBefore(start);
  }
  // No quiet window in what was recorded: every task seen counts.
  return lastTaskEndBefore(Number.POSITIVE_INFINITY);
}

export function totalBlockingTime(rec: Recorded, tti: number): number {
  let total = 0;
  for (const t of rec.longTasks) {
    // The part of a task after FCP and before TTI that goes beyond 50 ms.
    const start = Math.max(t.start, rec.fcp);
    const end = Math.min(t.start + t.duration, tti);
    const blocking = end - start - LONG_TASK_MS;
    if (end > start && blocking > 0) total += blocking;
  }
  return total;
}

/** Layout shift as the largest session window (gaps under 1 s, windows up to 5 s). */
export function cumulativeLayoutShift(shifts: { start: number; value: number }[]): number {
  let best = 0;
  let windowSum = 0;
  let windowStart = Number.NEGATIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const s of [...shifts].sort((a, b) => a.start - b.start)) {
    if (s.start - last >= 1000 || s.start - windowStart >= 5000) {
      windowSum = 0;
      windowStart = s.start;
    }
    windowSum += s.value;
    last = s.start;
    best = Math.max(best, windowSum);
  }
  return best;
}
