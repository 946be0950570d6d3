/*
 * Checks the page-load figures against hand-computed recordings, and the chunk lists against a
 * small made-up build. The timing tests pass plain `Recorded` objects, so no browser is involved.
 * The chunk test writes a temporary dist folder and feeds the result of `firstScreenChunks` into
 * `registrationChunks`, which needs it to leave out what is already loaded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  cumulativeLayoutShift,
  firstScreenChunks,
  type Recorded,
  registrationChunks,
  timeToInteractive,
  totalBlockingTime,
} from "./web-metrics";

const load = (over: Partial<Recorded>): Recorded => ({
  fcp: 1000,
  longTasks: [],
  shifts: [],
  requests: [],
  ...over,
});

describe("time to interactive and total blocking time", () => {
  // In the last case the task ending at 6100 is followed by three requests in flight until 6500,
  // so the quiet window opens only at 6500. The answer is still 6100, the end of the last long
  // task before that window, and the blocking time is 70 + 50 = 120.
  it.each([
    ["no long task: interactive at FCP", load({}), 1000, 0],
    // 900-1100 counts from FCP on: 100 ms, 50 of them blocking; 2000-2120 blocks 70.
    [
      "a task across FCP is cut at FCP",
      load({
        longTasks: [
          { start: 900, duration: 200 },
          { start: 2000, duration: 120 },
        ],
      }),
      2120,
      120,
    ],
    [
      "a task after a 5 s quiet window does not count",
      load({
        longTasks: [
          { start: 2000, duration: 120 },
          { start: 9000, duration: 300 },
        ],
      }),
      2120,
      70,
    ],
    [
      "three requests in flight keep the window from opening",
      load({
        longTasks: [
          { start: 2000, duration: 120 },
          { start: 6000, duration: 100 },
        ],
        requests: [
          { start: 2100, end: 6500 },
          { start: 2100, end: 6500 },
          { start: 2100, end: 6500 },
        ],
      }),
      6100,
      120,
    ],
  ])("%s", (_name, rec, tti, tbt) => {
    // A navigation end of 0 puts the page's own request before FCP, so it never counts as in
    // flight.
    const at = timeToInteractive(rec, 0);
    expect(at).toBe(tti);
    expect(totalBlockingTime(rec, at)).toBe(tbt);
  });
});

describe("cumulative layout shift", () => {
  it("is the largest session window, not the sum of every shift", () => {
    const shifts = [
      { start: 100, value: 0.01 },
      { start: 600, value: 0.01 },
      // more than 1 s later: a new window
      { start: 2000, value: 0.05 },
      { start: 2500, value: 0.02 },
    ];
    // The gap from 600 to 2000 splits the shifts into windows of 0.02 and 0.07; a plain sum would
    // be 0.09.
    expect(cumulativeLayoutShift(shifts)).toBeCloseTo(0.07);
    expect(cumulativeLayoutShift([])).toBe(0);
  });

  it("closes a window after 5 s even when shifts keep coming", () => {
    // Gaps of 900 ms never close a window by themselves, so only the 5 s limit can split these
    // shifts.
    const shifts = Array.from({ length: 12 }, (_, i) => ({ start: i * 900, value: 0.01 }));
    // 0, 900 ... 4500 fit in the first 5 s window (6 shifts); 5400 opens the next.
    expect(cumulativeLayoutShift(shifts)).toBeCloseTo(0.06);
  });
});

describe("first-screen chunks", () => {
  it("follows static imports and preloads (the page's and the entry's), not lazy imports, and adds the worker registration apart", () => {
    const dist = mkdtempSync(path.join(tmpdir(), "quelm-chunks-"));
    try {
      mkdirSync(path.join(dist, "assets"));
      writeFileSync(
        path.join(dist, "index.html"),
        '<script type="module" crossorigin src="/assets/index-1.js"></script>' +
          '<link rel="modulepreload" crossorigin href="/assets/pre-1.js">',
      );
      // Everything stands on one line, as in minified output, so the static imports must be found
      // after a semicolon and not only at a line start.
      writeFileSync(
        path.join(dist, "assets", "index-1.js"),
        'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/part-1.js","assets/part-1.css"])))=>i.map(i=>d[i]);' +
          'import{a as e}from"./react-1.js";import"./side-1.js";const t=()=>import("./lazy-1.js");' +
          "const p=()=>import(`./part-1.js`);const w=()=>import(`./appWorker-1.js`);",
      );
      // The registration pulls in workbox-window and a chunk the first screen already has.
      writeFileSync(
        path.join(dist, "assets", "appWorker-1.js"),
        'import{w}from"./workbox-1.js";import{a}from"./react-1.js";export const r=1;',
      );
      writeFileSync(
        path.join(dist, "assets", "part-1.js"),
        'import{b}from"./part-dep-1.js";export const a=1;',
      );
      // Each chunk that is reached gets read from disk, so even those without imports need a file.
      for (const name of ["react-1", "side-1", "pre-1", "lazy-1", "workbox-1", "part-dep-1"]) {
        writeFileSync(path.join(dist, "assets", `${name}.js`), "export const a=1;");
      }
      const first = firstScreenChunks(dist);
      expect(first.sort()).toEqual(
        [
          "assets/index-1.js",
          "assets/pre-1.js",
          "assets/react-1.js",
          "assets/side-1.js",
          "assets/part-1.js",
          "assets/part-dep-1.js",
        ].sort(),
      );
      // `react-1` is missing here because the first screen already holds it.
      expect(registrationChunks(dist, first).sort()).toEqual([
        "assets/appWorker-1.js",
        "assets/workbox-1.js",
      ]);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
