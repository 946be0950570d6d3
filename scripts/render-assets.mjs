// Renders every lib/assets/src/<name>.svg to lib/assets/<name>.png at the SVG's own width and height,
// and the installed app's icons (lib/assets/src/app_icon/) to public/icons/ at 192 and 512 px.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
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

// The web app's icons, named by the manifest in vite.config.ts.
const iconDir = join(root, "public/icons");
mkdirSync(iconDir, { recursive: true });
for (const [source, name] of [
  ["icon.svg", "icon"],
  ["maskable.svg", "maskable"],
]) {
  const svg = readFileSync(join(srcDir, "app_icon", source), "utf8");
  for (const size of [192, 512]) {
    const png = new Resvg(svg, {
      fitTo: { mode: "width", value: size },
      font: { loadSystemFonts: false },
    }).render();
    writeFileSync(join(iconDir, `${name}-${size}.png`), png.asPng());
    console.log(`app_icon/${source} -> public/icons/${name}-${size}.png (${png.width}x${png.height})`);
  }
}
