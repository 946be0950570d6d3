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

  private pending = "";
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
    if (this.off) return;
    this.pending += piece;
    if (this.pending.length < this.tryAt) return;
    if (this.head === null && !this.findList()) return;
    this.takeBatch();
    this.tryAt = this.pending.length + StreamedJson.BATCH_CHARS;
  }

  /** The value of the whole text (every piece given to `add`), or undefined: parse it as usual. */
  finish(): { value: unknown } | undefined {
    if (this.off || this.head === null || this.batches.length === 0) return undefined;
    // The list ends in what is left. The list's key written again after it (or anything written
    // with escapes there) would replace the list: the whole text decides then.
    if (this.pending.includes(JSON.stringify(this.listKey)) || this.pending.includes("\\")) return undefined;
    let rest: unknown;
    try {
      rest = JSON.parse(this.head + this.pending);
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
    let at = this.pending.indexOf("[");
    for (let tries = 0; at >= 0 && tries < 4; tries++, at = this.pending.indexOf("[", at + 1)) {
      const head = this.pending.slice(0, at + 1);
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
      this.pending = this.pending.slice(at + 1);
      return true;
    }
    this.off = true;
    return false;
  }

  private takeBatch(): void {
    let cut = this.pending.lastIndexOf("},{");
    for (let tries = 0; cut > 0 && tries < 2; tries++) {
      let batch: unknown;
      try {
        batch = JSON.parse(`[${this.pending.slice(0, cut + 1)}]`);
      } catch {
        if (++this.misses > StreamedJson.MISSES) {
          this.off = true;
          return;
        }
        cut = this.pending.lastIndexOf("},{", cut - 1);
        continue;
      }
      this.batches.push(batch as unknown[]);
      this.pending = this.pending.slice(cut + 2);
      this.mapBatch(batch as unknown[]);
      return;
    }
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
