// Capacitor's `capacitor:copy:after` hook (package.json): after `npx cap sync`/`cap copy` has copied
// dist/ into the Android project, leaves out what only a browser uses. The shell has its files on
// the phone (no offline worker), sends nothing compressed (no .br/.gz copies), and scans with ML Kit
// (never the web decoder's wasm).
import { readdirSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const WEB_ONLY = [/\.br$/, /\.gz$/, /\.wasm$/, /^sw\.js(\.map)?$/, /^workbox-[\w-]+\.js(\.map)?$/];

/** Removes the web-only files below `dir`; gives their paths relative to it. */
export function pruneWebOnlyFiles(dir) {
  const removed = [];
  const walk = (sub) => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.join(sub, entry.name);
      if (entry.isDirectory()) walk(rel);
      else if (WEB_ONLY.some((pattern) => pattern.test(entry.name))) {
        rmSync(path.join(dir, rel));
        removed.push(rel);
      }
    }
  };
  walk("");
  return removed.sort();
}

const ASSETS = { android: "android/app/src/main/assets/public" };

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? "android";
  const target = ASSETS[platform];
  const root =
    process.env.CAPACITOR_ROOT_DIR ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  if (target && statSync(path.join(root, target), { throwIfNoEntry: false })?.isDirectory()) {
    const removed = pruneWebOnlyFiles(path.join(root, target));
    console.log(
      `${target}: left out ${removed.length} web-only files (.br/.gz copies, the decoder's wasm, the worker)`,
    );
  }
}
