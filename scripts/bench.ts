// Runs every benchmark in turn and goes on to the end whatever each one measures: a missed target
// is printed by the bench itself as missed, and a bench that crashes is named here, never a stop.
// Every scripts/bench-*.ts that is not a shared module runs; the first five keep their old order.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const FIRST = ["bench-mapping.ts", "bench-server.ts", "bench-load.ts", "bench-web.ts", "bench-statement.ts"];
const MODULES = new Set(["bench-data.ts", "bench-page.ts"]);

const found = readdirSync(here)
  .filter((name) => /^bench-.*\.ts$/.test(name) && !name.endsWith(".test.ts") && !MODULES.has(name))
  .sort();
const only = process.argv.slice(2);
const order = [
  ...FIRST.filter((name) => found.includes(name)),
  ...found.filter((name) => !FIRST.includes(name)),
].filter((name) => only.length === 0 || only.some((want) => name.includes(want)));

const tsx = path.join(here, "..", "node_modules", ".bin", "tsx");
const failed: string[] = [];
for (const name of order) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(tsx, [path.join(here, name)], { stdio: "inherit" });
  if (run.status !== 0) failed.push(`${name} (exit ${run.status ?? run.signal})`);
}
console.log(`\n=== ${order.length} benches run ===`);
if (failed.length > 0) console.log(`ended with a failure or a missed target: ${failed.join(", ")}`);
