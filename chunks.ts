/*
 * Prints the raw and gzipped size in KiB of each first-screen and registration chunk of a build
 * folder, then the total of the gzipped sizes alone.
 */
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { firstScreenChunks, registrationChunks } from "/work/wt/firstkb/scripts/web-metrics.ts";
const dist = process.argv[2] ?? "dist";
const fs = firstScreenChunks(dist);
const reg = registrationChunks(dist, fs);
let total = 0;
for (const f of [...fs, ...reg]) {
  const b = readFileSync(`${dist}/${f}`);
  const g = gzipSync(b, { level: 9 }).length;
  total += g;
  console.log(f.padEnd(50), (b.length / 1024).toFixed(1).padStart(7), (g / 1024).toFixed(2).padStart(7));
}
console.log("total", (total / 1024).toFixed(2));
