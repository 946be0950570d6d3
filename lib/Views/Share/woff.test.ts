/*
 * Checks `woffToSfnt` on a real font from the installed package, with fontkit reading both the
 * WOFF and the unpacked bytes for comparison. Plain fonts passing through and a falsified table
 * length are covered too.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import fontkit from "@pdf-lib/fontkit";
import { describe, expect, it } from "vitest";
import { woffToSfnt } from "./woff";

const file = path.resolve(
  import.meta.dirname,
  "../../../node_modules/@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff",
);

describe("WOFF unpacking", () => {
  it("gives the font inside, with the same glyphs and metrics as fontkit reads from the WOFF", async () => {
    const woff = new Uint8Array(readFileSync(file));
    const sfnt = await woffToSfnt(woff);
    const a = fontkit.create(woff as unknown as Buffer);
    const b = fontkit.create(sfnt as unknown as Buffer);
    // The result fills a buffer of its own from byte 0, so these four bytes are the flavor copied
    // from the WOFF header.
    expect(new DataView(sfnt.buffer).getUint32(0)).toBe(0x00010000);
    expect(b.characterSet).toEqual(a.characterSet);
    for (const ch of ["Ł", "ş", "ő", "A"]) {
      const cp = ch.codePointAt(0) ?? 0;
      expect(b.glyphForCodePoint(cp).advanceWidth).toBe(a.glyphForCodePoint(cp).advanceWidth);
      expect(b.glyphForCodePoint(cp).path.toSVG()).toBe(a.glyphForCodePoint(cp).path.toSVG());
    }
  });

  it("leaves a plain font as it is, and refuses a table that does not unpack to its size", async () => {
    const plain = new Uint8Array([0, 1, 0, 0, 0, 0]);
    // `toBe` compares identity: the same array comes back, not a copy.
    expect(await woffToSfnt(plain)).toBe(plain);
    const woff = new Uint8Array(readFileSync(file));
    // The first table's original length, one byte more than it unpacks to.
    const view = new DataView(woff.buffer, woff.byteOffset);
    // Directory entries start at byte 44, and the original length sits 12 bytes into an entry.
    view.setUint32(44 + 12, view.getUint32(44 + 12) + 1);
    await expect(woffToSfnt(woff)).rejects.toThrow();
  });
});
