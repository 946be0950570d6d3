// The JSON text that a decoded answer came from, kept beside it (weakly) so that a search for a
// marker in a big answer can scan the text once instead of walking every value.
const sources = new WeakMap<object, string>();

/** What a scan of an answer's text found while it arrived. */
export interface MarkerScan {
  /** Whether the text holds a backslash (an escape: some texts may not read as written). */
  readonly escaped: boolean;
  /** The watched markers that the text holds, and those it was searched for. */
  readonly found: ReadonlySet<string>;
  readonly searched: ReadonlySet<string>;
}

const scans = new WeakMap<object, MarkerScan>();

export function rememberSource(value: unknown, text: string, scan?: MarkerScan): void {
  if (value === null || typeof value !== "object") return;
  sources.set(value, text);
  if (scan) scans.set(value, scan);
}

export function sourceOf(value: unknown): string | undefined {
  return value !== null && typeof value === "object" ? sources.get(value) : undefined;
}

/**
 * `text.includes(marker)`, quicker for a long marker in a big answer: the engine searches a long
 * pattern from its last character ("." in "No record."), which every price in an answer holds,
 * but a short one by its first character. So the marker's first characters are found, then
 * the whole marker is compared there.
 */
export function holdsText(text: string, marker: string): boolean {
  if (marker.length <= 6) return text.includes(marker);
  const head = marker.slice(0, 6);
  for (let at = text.indexOf(head); at >= 0; at = text.indexOf(head, at + 1)) {
    if (text.startsWith(marker, at)) return true;
  }
  return false;
}

// Markers the app looks for in answers: searched for in each piece of an answer as it arrives.
const watched = new Set<string>();

/** Has every answer read from now on searched for `marker` as it arrives. */
export function watchMarker(marker: string): void {
  watched.add(marker);
}

/** A search of a text given piece by piece, for a backslash and for the watched markers. */
export function scanMarkers(): { scan(piece: string): void; done(): MarkerScan } {
  const searched = new Set(watched);
  const found = new Set<string>();
  let escaped = false;
  let longest = 0;
  for (const marker of searched) longest = Math.max(longest, marker.length);
  // The end of the text so far, long enough to hold all but the last character of any marker.
  let tail = "";
  return {
    scan(piece) {
      if (!escaped && piece.includes("\\")) escaped = true;
      for (const marker of searched) {
        if (found.has(marker)) continue;
        if (
          holdsText(piece, marker) ||
          (tail !== "" && (tail + piece.slice(0, marker.length - 1)).includes(marker))
        )
          found.add(marker);
      }
      const keep = longest - 1;
      if (keep <= 0) return;
      tail = piece.length >= keep ? piece.slice(-keep) : (tail + piece).slice(-keep);
    },
    done: () => ({ escaped, found, searched }),
  };
}

// Whether a source text holds a backslash, found once per text: a big answer is searched for two
// markers in a row.
const escapes = new WeakMap<object, boolean>();

/**
 * Whether the answer's JSON text holds `marker`, when the text says it exactly: only when the
 * text holds no escapes at all (every text in it reads as written). Undefined when it cannot say.
 */
export function plainSourceHas(value: unknown, marker: string): boolean | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const text = sources.get(value);
  if (text === undefined) return undefined;
  const scan = scans.get(value);
  if (scan) {
    if (scan.escaped) return undefined;
    if (scan.searched.has(marker)) return scan.found.has(marker);
    return holdsText(text, marker);
  }
  let escaped = escapes.get(value);
  if (escaped === undefined) {
    escaped = text.includes("\\");
    escapes.set(value, escaped);
  }
  return escaped ? undefined : holdsText(text, marker);
}
