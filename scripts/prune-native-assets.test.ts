/*
 * Runs the pruning on a made-up build folder and checks from both sides: which files are left on
 * disk, and how many the function says it removed. The files hold one letter each, because only
 * their names decide.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error: a plain .mjs script without types
import { pruneWebOnlyFiles } from "./prune-native-assets.mjs";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so none is removed twice after a
  // later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Recurses with the path below `dir`, so nested files come out as "icons/icon-192.png"; sorting
 * makes the result independent of the order the disk lists them in.
 */
function files(dir: string, sub = ""): string[] {
  return readdirSync(path.join(dir, sub), { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? files(dir, path.join(sub, e.name)) : [path.join(sub, e.name)]))
    .sort();
}

describe("the Android shell's copy of the build", () => {
  it("leaves out the compressed copies, the decoder's wasm and the worker, and keeps the app", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "quelm-native-"));
    dirs.push(dir);
    mkdirSync(path.join(dir, "assets"));
    mkdirSync(path.join(dir, "icons"));
    for (const name of [
      "index.html",
      "index.html.br",
      "index.html.gz",
      "manifest.webmanifest",
      "sw.js",
      "workbox-2fbc6a65.js",
      "cordova.js",
      "icons/icon-192.png",
      "assets/app-SCgYy_AD.js",
      "assets/app-SCgYy_AD.js.br",
      "assets/app-SCgYy_AD.js.gz",
      "assets/zxing_reader-DphUacma.wasm",
      "assets/zxing_reader-DphUacma.wasm.br",
      "assets/webScanner-RYT0IOmg.js",
      "assets/web-2EW4UQyU.js",
    ]) {
      writeFileSync(path.join(dir, name), "x");
    }
    const removed = pruneWebOnlyFiles(dir);
    expect(files(dir)).toEqual([
      "assets/app-SCgYy_AD.js",
      "assets/web-2EW4UQyU.js",
      "assets/webScanner-RYT0IOmg.js",
      "cordova.js",
      "icons/icon-192.png",
      "index.html",
      "manifest.webmanifest",
    ]);
    // Fifteen files are written and seven stay. The .wasm.br file matches two patterns but is
    // counted once.
    expect(removed).toHaveLength(8);
  });
});
