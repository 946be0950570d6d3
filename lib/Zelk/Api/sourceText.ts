// The JSON text that a decoded answer came from, kept beside it (weakly) so that a search for a
// marker in a big answer can scan the text once instead of walking every value.
const sources = new WeakMap<object, string>();

export function rememberSource(value: unknown, text: string): void {
  if (value !== null && typeof value === "object") sources.set(value, text);
}

export function sourceOf(value: unknown): string | undefined {
  return value !== null && typeof value === "object" ? sources.get(value) : undefined;
}
