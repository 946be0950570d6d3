import type { PDFDocument, PDFFont, PDFName, PDFPage } from "pdf-lib";
import type { FontFiles } from "./pdfFonts";

type PdfLib = typeof import("pdf-lib");

/** Printed for a character none of the faces has. */
export const MISSING = "?";

function isControl(ch: string): boolean {
  const cp = ch.codePointAt(0) ?? 0;
  return cp < 0x20 || (cp >= 0x7f && cp <= 0x9f);
}

interface Glyph {
  face: number;
  hex: string;
  /** Advance at size 1. */
  width: number;
}

interface Run {
  face: number;
  hex: string;
  width: number;
}

/**
 * Text set in a few embedded faces, each character in the first face that has it. Glyphs are
 * encoded once per character and runs written straight as operators: a 10,000-row table would
 * otherwise lay every cell out again.
 */
export class FaceSet {
  private readonly glyphs = new Map<string, Glyph>();
  private readonly charSets: ReadonlySet<number>[];
  private readonly pageNames = new WeakMap<PDFPage, PDFName[]>();

  constructor(
    private readonly lib: PdfLib,
    private readonly faces: PDFFont[],
  ) {
    this.charSets = faces.map((face) => new Set(face.getCharacterSet()));
  }

  private glyph(ch: string): Glyph {
    let g = this.glyphs.get(ch);
    if (g) return g;
    const cp = ch.codePointAt(0) ?? 0;
    const face = this.charSets.findIndex((set) => set.has(cp));
    if (face < 0) {
      g = this.glyph(MISSING);
    } else {
      const font = this.faces[face];
      g = { face, hex: font.encodeText(ch).toString().slice(1, -1), width: font.widthOfTextAtSize(ch, 1) };
    }
    this.glyphs.set(ch, g);
    return g;
  }

  private chars(text: string): string[] {
    // Controls (a tab or a line break in a name) print as a space; accents join their letters.
    return Array.from(text.normalize("NFC"), (ch) => (isControl(ch) ? " " : ch));
  }

  width(text: string, size: number): number {
    let w = 0;
    for (const ch of this.chars(text)) w += this.glyph(ch).width;
    return w * size;
  }

  /** The text, cut with "…" to fit `maxWidth`. */
  fit(text: string, size: number, maxWidth: number): string {
    if (this.width(text, size) <= maxWidth) return text;
    const chars = this.chars(text);
    const ellipsis = this.glyph("…").width * size;
    let w = 0;
    let n = 0;
    for (; n < chars.length; n++) {
      const next = this.glyph(chars[n]).width * size;
      if (w + next + ellipsis > maxWidth) break;
      w += next;
    }
    return `${chars.slice(0, n).join("")}…`;
  }

  private runs(text: string): Run[] {
    const runs: Run[] = [];
    for (const ch of this.chars(text)) {
      const g = this.glyph(ch);
      const last = runs[runs.length - 1];
      if (last && last.face === g.face) {
        last.hex += g.hex;
        last.width += g.width;
      } else {
        runs.push({ face: g.face, hex: g.hex, width: g.width });
      }
    }
    return runs;
  }

  private names(page: PDFPage): PDFName[] {
    let names = this.pageNames.get(page);
    if (!names) {
      names = this.faces.map((font) => page.node.newFontDictionary(font.name, font.ref));
      this.pageNames.set(page, names);
    }
    return names;
  }

  /** Draws `text` with its left end at x (or its right end, with `alignRight`). */
  draw(
    page: PDFPage,
    text: string,
    x: number,
    y: number,
    size: number,
    options: { alignRight?: boolean; color?: [number, number, number] } = {},
  ): void {
    const { PDFHexString, drawText, degrees, rgb } = this.lib;
    const names = this.names(page);
    const runs = this.runs(text);
    let at = options.alignRight ? x - runs.reduce((w, r) => w + r.width, 0) * size : x;
    const color = rgb(...(options.color ?? [0, 0, 0]));
    for (const run of runs) {
      page.pushOperators(
        ...drawText(PDFHexString.of(run.hex), {
          color,
          font: names[run.face],
          size,
          rotate: degrees(0),
          xSkew: degrees(0),
          ySkew: degrees(0),
          x: at,
          y,
        }),
      );
      at += run.width * size;
    }
  }
}

export interface PdfKit {
  lib: PdfLib;
  doc: PDFDocument;
  text: FaceSet;
  bold: FaceSet;
}

/** pdf-lib, fontkit and the fonts, loaded when a file is first made; a new document with them embedded. */
export async function newPdf(files?: FontFiles): Promise<PdfKit> {
  const [lib, fontkit, fonts] = await Promise.all([
    import("pdf-lib"),
    import("@pdf-lib/fontkit"),
    files ? Promise.resolve(files) : import("./pdfFonts").then((m) => m.fontFiles()),
  ]);
  const doc = await lib.PDFDocument.create();
  doc.registerFontkit(fontkit.default);
  const regular = await Promise.all(fonts.regular.map((bytes) => doc.embedFont(bytes, { subset: true })));
  const bold = await doc.embedFont(fonts.bold, { subset: true });
  // A bold character the bold face lacks is set in the regular faces.
  return { lib, doc, text: new FaceSet(lib, regular), bold: new FaceSet(lib, [bold, ...regular]) };
}

/** Serialises the document a few objects at a time, so the page keeps answering. */
export function savePdf(kit: PdfKit): Promise<Uint8Array> {
  return kit.doc.save({ objectsPerTick: 10 });
}
