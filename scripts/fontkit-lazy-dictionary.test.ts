/*
 * Tests the source rewrite against the installed fontkit bundle itself, not a sample. The bundle
 * is read once as text; `load` writes a plain or rewritten copy into a temporary folder and
 * imports it, so the tests compare how running modules behave. The last group imports nothing: it
 * damages the text in three ways and expects the rewrite to refuse it.
 */
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { lazyDictionary } from "./fontkit-lazy-dictionary";

const require = createRequire(import.meta.url);
const FONTKIT = path.join(
  path.dirname(require.resolve("@pdf-lib/fontkit/package.json")),
  "dist/fontkit.es.js",
);
const source = readFileSync(FONTKIT, "utf8");

// Copies of the module, each with the brotli dictionary's holder exported for the test, in a
// folder that resolves fontkit's own imports from this project's packages.
const folder = mkdtempSync(path.join(tmpdir(), "quelm-fontkit-"));
// The target is resolved from the working directory, so the tests have to start in the project's
// root.
symlinkSync(path.resolve("node_modules"), path.join(folder, "node_modules"), "dir");
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Fontkit {
  default: {
    create(buffer: Buffer): { numGlyphs: number; layout(text: string): { glyphs: { id: number }[] } };
  };
  dictionary: { dictionary: Uint8Array };
}
/**
 * Each call needs a name of its own: Node keeps an imported module by its URL, so a repeated name
 * would give back the first copy, whatever code was written over it.
 */
async function load(name: string, code: string): Promise<Fontkit> {
  const file = path.join(folder, `${name}.mjs`);
  writeFileSync(file, `${code}\nexport { dictionary };\n`);
  return import(/* @vite-ignore */ pathToFileURL(file).href);
}

describe("fontkit with its brotli dictionary made on first use", () => {
  it("makes on the first read the same dictionary fontkit makes at load, and keeps it", async () => {
    const eager = await load("eager", source);
    const lazy = await load("lazy", lazyDictionary(source));
    // Looking at the descriptor does not run the getter. It has to come before the first plain
    // read, which swaps the getter for the finished value.
    const before = Object.getOwnPropertyDescriptor(lazy.dictionary, "dictionary");
    expect(before?.get).toBeTypeOf("function");
    const words = lazy.dictionary.dictionary;
    expect(words.length).toBe(eager.dictionary.dictionary.length);
    expect(Buffer.from(words).equals(Buffer.from(eager.dictionary.dictionary))).toBe(true);
    // `toBe` compares identity, so a second decompression with equal bytes would fail here.
    expect(lazy.dictionary.dictionary).toBe(words);
    expect(Object.getOwnPropertyDescriptor(lazy.dictionary, "dictionary")?.get).toBeUndefined();
  });

  it("still reads a WOFF2 font (brotli inside) as it reads the same font in WOFF", async () => {
    const lazy = await load("woff2", lazyDictionary(source));
    const files = path.join(path.dirname(require.resolve("@fontsource/noto-sans/package.json")), "files");
    const woff2 = lazy.default.create(readFileSync(path.join(files, "noto-sans-latin-400-normal.woff2")));
    const woff = lazy.default.create(readFileSync(path.join(files, "noto-sans-latin-400-normal.woff")));
    const ids = (font: typeof woff) => font.layout("Quelm RM1,299.00").glyphs.map((g) => g.id);
    expect(woff2.numGlyphs).toBe(woff.numGlyphs);
    expect(ids(woff2)).toEqual(ids(woff));
    // Glyph 0 is the one a font gives for a character it lacks. Without this line two fonts that
    // both mapped nothing would still agree.
    expect(ids(woff2)).not.toContain(0);
  });

  it.each([
    ["the statement is gone", source.replace("dictionary.init(BrotliDecompressBuffer);\n", "")],
    [
      "the statement is there twice",
      source.replace(
        "dictionary.init(BrotliDecompressBuffer);\n",
        "dictionary.init(BrotliDecompressBuffer);\ndictionary.init(BrotliDecompressBuffer);\n",
      ),
    ],
    [
      "the dictionary's maker was renamed",
      source.replaceAll("dictionaryDataCompressed", "compressedDictionary"),
    ],
  ])("stops the build when %s", (_case, changed) => {
    expect(() => lazyDictionary(changed)).toThrow(/no longer made where/);
  });
});
