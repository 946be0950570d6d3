import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { transformSync } from "esbuild";
const file = process.argv[2];
const code = readFileSync(file, "utf8");
const lines = code.split("\n");
const parts: { name: string; text: string[] }[] = [{ name: "(head)", text: [] }];
for (const l of lines) {
  const m = /^\/\/ (\\0)?(@oxc|lib\/|node_modules\/|package\.json|[^ ]+\.(?:js|ts|tsx|json|css)$)/.exec(l);
  if (m) parts.push({ name: l.slice(3), text: [] });
  else parts[parts.length - 1].text.push(l);
}
let rows: [string, number, number][] = [];
for (const p of parts) {
  const src = p.text.join("\n");
  let min = src;
  try { min = transformSync(src, { minify: true, loader: "js", format: "esm" }).code; } catch { min = src; }
  rows.push([p.name, min.length, gzipSync(min, { level: 9 }).length]);
}
rows.sort((a, b) => b[1] - a[1]);
let t = 0, tg = 0;
for (const [n, s, g] of rows) { t += s; tg += g; console.log(String(s).padStart(7), String(g).padStart(6), n); }
console.log(t, tg);
