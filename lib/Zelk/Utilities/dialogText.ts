/** The most of a failure's message that a dialog shows. */
export const DIALOG_TEXT_LIMIT = 300;

/** A text cut to at most `DIALOG_TEXT_LIMIT` characters, ending in "…" when it was cut. */
export function cutForDialog(text: string): string {
  const limit = DIALOG_TEXT_LIMIT;
  const head = text.length > limit * 2 ? text.slice(0, limit * 2) : text;
  const chars = Array.from(head);
  if (head === text && chars.length <= limit) return text;
  return `${chars
    .slice(0, limit - 1)
    .join("")
    .trimEnd()}…`;
}
