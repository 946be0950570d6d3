import { readFileSync } from "node:fs";
import { TraceMap, eachMapping } from "@jridgewell/trace-mapping";
const file = process.argv[2];
const code = readFileSync(file, "utf8");
const map = new TraceMap(JSON.parse(readFileSync(file + ".map", "utf8")));
const lines = code.split("\n");
const sizes = new Map<string, number>();
let prev: { line: number; col: number; src: string } | null = null;
const add = (src: string, n: number) => sizes.set(src, (sizes.get(src) ?? 0) + n);
eachMapping(map, (m) => {
  const line = m.generatedLine - 1, col = m.generatedColumn;
  if (prev) {
    if (prev.line === line) add(prev.src, col - prev.col);
    else add(prev.src, lines[prev.line].length - prev.col);
  }
  prev = { line, col, src: m.source ?? "(none)" };
});
if (prev) add(prev.src, lines[prev.line].length - prev.col);
const rows = [...sizes].sort((a, b) => b[1] - a[1]);
let t = 0;
for (const [s, n] of rows) { t += n; console.log(String(n).padStart(7), s.replace(/^.*?(lib\/|node_modules\/)/, "$1")); }
console.log(t, code.length);
