// Renders every lib/assets/src/<name>.svg to lib/assets/<name>.png at the SVG's own width and height.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const srcDir = join(root, "lib/assets/src");
const outDir = join(root, "lib/assets");

const sources = readdirSync(srcDir)
  .filter((f) => f.endsWith(".svg"))
  .sort();
if (sources.length === 0) {
  console.error(`No SVG sources in ${srcDir}`);
  process.exit(1);
}

for (const file of sources) {
  const svg = readFileSync(join(srcDir, file), "utf8");
  // The artwork draws its own shapes; no system fonts, so every machine renders the same pixels.
  const resvg = new Resvg(svg, { fitTo: { mode: "original" }, font: { loadSystemFonts: false } });
  const png = resvg.render();
  const out = join(outDir, `${basename(file, ".svg")}.png`);
  writeFileSync(out, png.asPng());
  console.log(`${file} -> ${basename(out)} (${png.width}x${png.height})`);
}
