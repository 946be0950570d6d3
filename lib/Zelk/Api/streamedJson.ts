import { type ElementMap, keepMapped, mapList } from "../CoreModel/json";

/**
 * Reads a big JSON answer while it arrives: the elements of its first long list (a statement's
 * sales) are parsed a batch at a time as the text comes in, so that little is left to parse once
 * the last byte is in, and no single parse holds the page for long.
 *
 * Every step is checked by JSON.parse itself. A batch is cut just after a "}" that a ",{" follows,
 * and is only taken when "[" + batch + "]" parses: a cut inside a text would leave the text open,
 * and a cut inside a nested value would leave it unclosed, so a batch that parses ends exactly at
 * an element of the list. Anything unexpected (another shape, a duplicate key, text that is not
 * JSON) gives up, and the whole text is parsed as usual, with the usual error.
 *
 * Given the map of the list's elements, each batch is mapped too as soon as it is parsed, and the
 * mapped list kept for the record's own `mapList`. An element that does not map stops that (the
 * parse goes on): the record then maps the whole list itself and fails as it always does.
 */
export class StreamedJson {
  /** Text held back until there is enough for a batch. */
  static readonly BATCH_CHARS = 256 * 1024;
  /** Failed cuts allowed before giving up on a text (a list of nested objects, say). */
  static readonly MISSES = 8;

  /**
   * Text held back until there is enough for a batch, as it came. Kept as pieces, not joined with
   * "+": a batch is then copied once, into the string JSON.parse reads, instead of once to search
   * the joined text and again to wrap it in "[" and "]" (a tenth of the parse, measured).
   */
  private pieces: string[] = [];
  /** The characters in `pieces`. */
  private size = 0;
  /** The text up to and with the list's "[", once found. */
  private head: string | null = null;
  private listKey = "";
  private readonly batches: unknown[][] = [];
  private misses = 0;
  private off = false;
  /** The batches mapped so far; null once an element did not map. */
  private mapped: unknown[][] | null = [];
  /** The length of held-back text at which the next batch is tried. */
  private tryAt = StreamedJson.BATCH_CHARS;

  constructor(private readonly element?: ElementMap<unknown>) {}

  add(piece: string): void {
    if (this.off || piece === "") return;
    this.pieces.push(piece);
    this.size += piece.length;
    if (this.size < this.tryAt) return;
    if (this.head === null && !this.findList()) return;
    this.takeBatch();
    this.tryAt = this.size + StreamedJson.BATCH_CHARS;
  }

  /** The value of the whole text (every piece given to `add`), or undefined: parse it as usual. */
  finish(): { value: unknown } | undefined {
    if (this.off || this.head === null || this.batches.length === 0) return undefined;
    // The list ends in what is left. The list's key written again after it (or anything written
    // with escapes there) would replace the list: the whole text decides then.
    const left = this.joined();
    if (left.includes(JSON.stringify(this.listKey)) || left.includes("\\")) return undefined;
    let rest: unknown;
    try {
      rest = JSON.parse(this.head + left);
    } catch {
      return undefined;
    }
    const envelope = rest as Record<string, unknown>;
    const tail = envelope[this.listKey];
    if (!Array.isArray(tail)) return undefined;
    // One level only: elements that are lists themselves stay lists.
    const list = [...this.batches, tail].flat();
    envelope[this.listKey] = list;
    const mapped = this.mapBatch(tail);
    if (mapped && this.element) keepMapped(list, this.element, mapped.flat());
    return { value: envelope };
  }

  /** Finds the first "[" that opens a list as the value of a key of the outer object. */
  private findList(): boolean {
    const text = this.joined();
    let at = text.indexOf("[");
    for (let tries = 0; at >= 0 && tries < 4; tries++, at = text.indexOf("[", at + 1)) {
      const head = text.slice(0, at + 1);
      let shape: unknown;
      try {
        shape = JSON.parse(`${head}]}`);
      } catch {
        continue;
      }
      if (shape === null || typeof shape !== "object" || Array.isArray(shape)) break;
      const keys = Object.keys(shape);
      const key = keys[keys.length - 1];
      const value = (shape as Record<string, unknown>)[key];
      if (!Array.isArray(value) || value.length !== 0 || key === "__proto__") break;
      this.head = head;
      this.listKey = key;
      this.keepFrom(at + 1);
      return true;
    }
    this.off = true;
    return false;
  }

  private takeBatch(): void {
    let cut = this.lastCut(this.size);
    for (let tries = 0; cut > 0 && tries < 2; tries++) {
      let batch: unknown;
      try {
        batch = JSON.parse(this.batchText(cut + 1));
      } catch {
        if (++this.misses > StreamedJson.MISSES) {
          this.off = true;
          return;
        }
        cut = this.lastCut(cut - 1);
        continue;
      }
      this.batches.push(batch as unknown[]);
      this.keepFrom(cut + 2);
      this.mapBatch(batch as unknown[]);
      return;
    }
  }

  /** The held-back text as one string (joined once, then kept as the only piece). */
  private joined(): string {
    if (this.pieces.length !== 1) this.pieces = [this.pieces.join("")];
    return this.pieces[0];
  }

  /** Where the last "},{" at or before `from` starts in the held-back text, or -1. */
  private lastCut(from: number): number {
    // The last piece is searched alone when it holds one: any "},{" across its start begins earlier.
    const last = this.pieces[this.pieces.length - 1] ?? "";
    const start = this.size - last.length;
    if (from >= start) {
      const at = last.lastIndexOf("},{", from - start);
      if (at >= 0) return start + at;
    }
    return this.joined().lastIndexOf("},{", from);
  }

  /** "[", the held-back text's first `end` characters, "]": copied once. */
  private batchText(end: number): string {
    const parts = ["["];
    let at = 0;
    for (const piece of this.pieces) {
      if (at + piece.length >= end) {
        parts.push(piece.slice(0, end - at));
        break;
      }
      parts.push(piece);
      at += piece.length;
    }
    parts.push("]");
    return parts.join("");
  }

  /** Drops the held-back text before `from`. */
  private keepFrom(from: number): void {
    let at = 0;
    let first = 0;
    while (first < this.pieces.length && at + this.pieces[first].length <= from)
      at += this.pieces[first++].length;
    const rest = this.pieces.slice(first);
    if (rest.length > 0) rest[0] = rest[0].slice(from - at);
    this.pieces = rest.length > 0 && rest[0] === "" ? rest.slice(1) : rest;
    this.size -= from;
  }

  /** Every batch mapped so far and this one, or null (no map, or an element that did not map). */
  private mapBatch(batch: unknown[]): unknown[][] | null {
    if (!this.element || this.mapped === null) return null;
    try {
      this.mapped.push(mapList(batch, "", this.element));
    } catch {
      this.mapped = null;
    }
    return this.mapped;
  }
}
