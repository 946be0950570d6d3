// The JSON text that a decoded answer came from, kept beside it (weakly) so that a search for a
// marker in a big answer can scan the text once instead of walking every value.
const sources = new WeakMap<object, string>();

export function rememberSource(value: unknown, text: string): void {
  if (value !== null && typeof value === "object") sources.set(value, text);
}

export function sourceOf(value: unknown): string | undefined {
  return value !== null && typeof value === "object" ? sources.get(value) : undefined;
}

// Whether a source text holds a backslash, found once per text: a big answer is searched for two
// markers in a row.
const escapes = new WeakMap<object, boolean>();

/** The answer's JSON text when it holds no escapes at all (every text in it reads as written). */
export function plainSourceOf(value: unknown): string | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const text = sources.get(value);
  if (text === undefined) return undefined;
  let escaped = escapes.get(value);
  if (escaped === undefined) {
    escaped = text.includes("\\");
    escapes.set(value, escaped);
  }
  return escaped ? undefined : text;
}
