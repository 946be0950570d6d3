/*
 * Supplies tests with the embedded fonts from the installed npm package: each WOFF is read from
 * disk and unpacked by `woffToSfnt` into plain font bytes.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { FontFiles } from "./pdfFonts";
import { woffToSfnt } from "./woff";

const dir = path.resolve(import.meta.dirname, "../../../node_modules/@fontsource/noto-sans/files");
const read = async (name: string) =>
  woffToSfnt(new Uint8Array(await readFile(path.join(dir, `noto-sans-${name}-normal.woff`))));

/** The fonts the app embeds, read from disk for tests. */
export async function fontFilesFromDisk(): Promise<FontFiles> {
  // `Promise.all` keeps the order of the names, so the bold face has to stay last.
  const [a, b, c, bold] = await Promise.all(
    ["latin-400", "latin-ext-400", "vietnamese-400", "latin-700"].map(read),
  );
  return { regular: [a, b, c], bold };
}
