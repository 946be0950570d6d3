import type { PDFDocument, PDFFont, PDFPage } from "pdf-lib";
import { nextTask, slicer } from "./chunks";
import type { FontFiles } from "./pdfFonts";

type PdfLib = typeof import("pdf-lib");

/** Printed for a character none of the faces has. */
export const MISSING = "?";

const PRINTABLE_ASCII = /^[ -~]*$/;
const ASCII = `${Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join("")}…`;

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
 * encoded once per character and runs written straight as content-stream text: a 10,000-row
 * table would otherwise lay every cell out again.
 */
export class FaceSet {
  private readonly glyphs = new Map<string, Glyph>();
  private readonly charSets: ReadonlySet<number>[];
  private readonly pageNames = new WeakMap<PDFPage, string[]>();

  constructor(
    private readonly layer: TextLayer,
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

  // A cell is measured, then drawn: its characters are worked out once.
  private lastText = "";
  private lastChars: string[] = [];

  private chars(text: string): string[] {
    if (text === this.lastText) return this.lastChars;
    // Controls (a tab or a line break in a name) print as a space; accents join their letters.
    const chars = PRINTABLE_ASCII.test(text)
      ? text.split("")
      : Array.from(text.normalize("NFC"), (ch) => (isControl(ch) ? " " : ch));
    this.lastText = text;
    this.lastChars = chars;
    return chars;
  }

  /** Encodes the characters ahead, a slice at a time: each first encoding lays the glyph out. */
  async warm(text: string, pause: () => Promise<void>): Promise<void> {
    for (const ch of text) {
      this.glyph(ch);
      await pause();
    }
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

  /**
   * The text in lines of at most `maxWidth`, broken between words or after a hyphen (inside a word
   * only when the word alone is wider), at most `maxLines` of them: the last is cut with "…" when more is left.
   */
  wrap(text: string, size: number, maxWidth: number, maxLines: number): string[] {
    const lines: string[] = [];
    let rest = text.trim();
    while (rest !== "" && lines.length < maxLines - 1 && this.width(rest, size) > maxWidth) {
      const chars = this.chars(rest);
      let w = 0;
      let n = 0;
      for (; n < chars.length; n++) {
        w += this.glyph(chars[n]).width * size;
        if (w > maxWidth) break;
      }
      // After the last space or hyphen that fits, else wherever the line is full.
      let cut = n;
      while (cut > 0 && chars[cut] !== " " && chars[cut - 1] !== "-") cut--;
      if (cut === 0) cut = Math.max(n, 1);
      lines.push(chars.slice(0, cut).join("").trimEnd());
      rest = chars.slice(cut).join("").trimStart();
    }
    if (rest !== "" || lines.length === 0) lines.push(this.fit(rest, size, maxWidth));
    return lines;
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

  private names(page: PDFPage): string[] {
    let names = this.pageNames.get(page);
    if (!names) {
      names = this.faces.map((font) => page.node.newFontDictionary(font.name, font.ref).toString());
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
    const names = this.names(page);
    const runs = this.runs(text);
    let at = options.alignRight ? x - runs.reduce((w, r) => w + r.width, 0) * size : x;
    const [r, g, b] = options.color ?? [0, 0, 0];
    let ops = `BT ${num(r)} ${num(g)} ${num(b)} rg`;
    for (const run of runs) {
      ops += ` ${names[run.face]} ${num(size)} Tf 1 0 0 1 ${num(at)} ${num(y)} Tm <${run.hex}> Tj`;
      at += run.width * size;
    }
    this.layer.add(page, `${ops} ET\n`);
  }
}

const num = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));

/**
 * The text of each page as content-stream text, written into the page as one compressed stream
 * when `flush` is called: far fewer objects than an operator list per cell.
 */
export class TextLayer {
  private readonly pending = new Map<PDFPage, string[]>();

  constructor(private readonly doc: PDFDocument) {}

  add(page: PDFPage, ops: string): void {
    let parts = this.pending.get(page);
    if (!parts) {
      parts = [];
      this.pending.set(page, parts);
    }
    parts.push(ops);
  }

  /** Writes what was drawn on `page` so far; text drawn later goes into a stream of its own. */
  flush(page: PDFPage): void {
    const parts = this.pending.get(page);
    if (!parts || parts.length === 0) return;
    this.pending.delete(page);
    const stream = this.doc.context.flateStream(parts.join(""));
    page.node.addContentStream(this.doc.context.register(stream));
  }

  async flushAll(pause: () => Promise<void>): Promise<void> {
    for (const page of [...this.pending.keys()]) {
      this.flush(page);
      await pause();
    }
  }
}

export interface PdfKit {
  lib: PdfLib;
  doc: PDFDocument;
  layer: TextLayer;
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
  const regular: PDFFont[] = [];
  for (const bytes of fonts.regular) {
    regular.push(await doc.embedFont(bytes, { subset: true }));
    await nextTask();
  }
  const bold = await doc.embedFont(fonts.bold, { subset: true });
  // A face's first character builds its shaping tables: each in a task of its own.
  for (const face of [...regular, bold]) {
    face.encodeText("0");
    await nextTask();
  }
  const layer = new TextLayer(doc);
  // A bold character the bold face lacks is set in the regular faces.
  const kit = {
    lib,
    doc,
    layer,
    text: new FaceSet(layer, regular),
    bold: new FaceSet(layer, [bold, ...regular]),
  };
  const slice = slicer();
  await kit.text.warm(ASCII, () => slice.pause());
  return kit;
}

/** Writes the text into the pages and serialises the document a few objects at a time. */
export async function savePdf(kit: PdfKit): Promise<Uint8Array> {
  const slice = slicer();
  await kit.layer.flushAll(() => slice.pause());
  return kit.doc.save({ objectsPerTick: 10 });
}
