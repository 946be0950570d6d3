import { textForm } from "../CoreModel/text_form";

/** What a secret is printed as. */
export const MASK = "****";

// Secrets, and the promoter's personal data (ID-card number, bank account, birthday, address).
const SECRET_KEYS = new Set([
  "authorization",
  "token",
  "password",
  "old_password",
  "new_password",
  "ic_no",
  "account_no",
  "account_name",
  "birthday",
  "address",
]);
const KEY_PATTERN = [...SECRET_KEYS].join("|");

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

// "token=..." in a URL or query, up to the next separator.
const QUERY_SECRET = new RegExp(`\\b(${KEY_PATTERN})=[^&\\s\\]"'#]*`, "gi");
// "token": "..." in JSON text that was not decoded (a reply declared as plain text).
const JSON_SECRET = new RegExp(`("(?:${KEY_PATTERN})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, "gi");

/** Masks the secrets that can appear inside a plain text: URL parameters and JSON text. */
export function maskText(text: string): string {
  return text.replace(QUERY_SECRET, `$1=${MASK}`).replace(JSON_SECRET, `$1"${MASK}"`);
}

function redact(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== "object") return value;
  // Deeper than any real answer: not printed, so nothing in it can slip past the masking.
  if (depth > 32) return "[…]";
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value)
      out.set(k, typeof k === "string" && isSecretKey(k) ? MASK : redact(v, depth + 1));
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = Object.create(null);
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    out[key] = isSecretKey(key) ? MASK : redact(v, depth + 1);
  }
  return out;
}

/** The text form of a header map, body or reply, with every secret as asterisks. */
export function maskedTextForm(value: unknown): string {
  return maskText(textForm(redact(value, 0)));
}

/** How much of one answer the console gets. */
export const PRINT_LIMIT = 64 * 1024;

/**
 * A text cut to at most `limit` UTF-16 units (never inside a surrogate pair), and how many
 * were left out.
 */
export function cutText(text: string, limit: number): { shown: string; leftOut: number } {
  if (text.length <= limit) return { shown: text, leftOut: 0 };
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { shown: text.slice(0, end), leftOut: text.length - end };
}

/** The console line that follows an answer cut at PRINT_LIMIT. */
export function leftOutLine(leftOut: number): string {
  return `(${leftOut} more characters of the answer not printed)`;
}

/**
 * The masked text form of an answer for the console, cut at PRINT_LIMIT; `leftOut` is the
 * count of characters not printed.
 */
export function maskedAnswerForm(value: unknown): { shown: string; leftOut: number } {
  const cut = cutText(textForm(redact(value, 0)), PRINT_LIMIT);
  // Masked after the cut: a secret cut in half is still masked, and a huge text is not scanned.
  // A short secret's mask can be longer than the secret, hence the second cut.
  const masked = cutText(maskText(cut.shown), PRINT_LIMIT);
  return { shown: masked.shown, leftOut: cut.leftOut + masked.leftOut };
}
