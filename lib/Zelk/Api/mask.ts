import { textForm } from "../CoreModel/text_form";
import { plainSourceHas } from "./sourceText";

/** What a secret is printed as. */
export const MASK = "****";

// Secrets, the promoter's personal data (ID-card number, bank account, birthday, address, e-mail,
// phone) and the customers' names, phones and e-mails.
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
  "customer_name",
  "customer_mobile",
  "customer_email",
  "phone_number",
  "email",
  "phone",
  "mobile_number",
]);
const KEY_PATTERN = [...SECRET_KEYS].join("|");

// An answer repeats the same few keys thousands of times: each is looked up once.
const known = new Map<string, boolean>();

export function isSecretKey(key: string): boolean {
  let secret = known.get(key);
  if (secret === undefined) {
    secret = SECRET_KEYS.has(key.toLowerCase());
    if (known.size > 4096) known.clear();
    known.set(key, secret);
  }
  return secret;
}

// "token=..." in a URL or query, up to the next separator.
const QUERY_SECRET = new RegExp(`\\b(${KEY_PATTERN})=[^&\\s\\]"'#]*`, "gi");
// "token": "..." in JSON text that was not decoded (a reply declared as plain text).
const JSON_SECRET = new RegExp(`("(?:${KEY_PATTERN})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, "gi");

/** Masks the secrets that can appear inside a plain text: URL parameters and JSON text. */
export function maskText(text: string): string {
  return text.replace(QUERY_SECRET, `$1=${MASK}`).replace(JSON_SECRET, `$1"${MASK}"`);
}

export function redact(value: unknown, depth = 0): unknown {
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

/** Collects the first `limit` characters of a text written in pieces, and counts the whole. */
class PrefixWriter {
  private readonly parts: string[] = [];
  private kept = 0;
  total = 0;

  constructor(private readonly limit: number) {}

  /** Past the limit only the length counts: nothing more is written. */
  get full(): boolean {
    return this.kept >= this.limit;
  }

  add(piece: string): void {
    this.total += piece.length;
    if (this.kept >= this.limit) return;
    const part = piece.length <= this.limit - this.kept ? piece : piece.slice(0, this.limit - this.kept);
    this.parts.push(part);
    this.kept += part.length;
  }

  /** "key: ", without making the text once the limit is reached. */
  addKey(key: string): void {
    if (this.full) this.total += key.length + 2;
    else this.add(`${key}: `);
  }

  get prefix(): string {
    return this.parts.join("");
  }
}

/**
 * Writes `textForm(redact(value))` into `out` without building either: a statement of thousands of
 * sales is walked once, and only its first `limit` characters become text.
 */
function writeMaskedForm(value: unknown, depth: number, out: PrefixWriter): void {
  if (typeof value === "string") {
    out.add(value);
    return;
  }
  if (value === null || typeof value !== "object") {
    out.add(textForm(value));
    return;
  }
  if (depth > 32) {
    out.add("[…]");
    return;
  }
  if (Array.isArray(value)) {
    out.add("[");
    value.forEach((item, i) => {
      if (i > 0) out.add(", ");
      writeMaskedForm(item, depth + 1, out);
    });
    out.add("]");
    return;
  }
  if (value instanceof Map) {
    out.add("{");
    let first = true;
    for (const [k, v] of value) {
      if (!first) out.add(", ");
      first = false;
      out.add(`${textForm(k)}: `);
      if (typeof k === "string" && isSecretKey(k)) out.add(MASK);
      else writeMaskedForm(v, depth + 1, out);
    }
    out.add("}");
    return;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    out.add(textForm(value));
    return;
  }
  out.add("{");
  let first = true;
  for (const key of Object.keys(value)) {
    if (!first) out.add(", ");
    first = false;
    out.addKey(key);
    if (isSecretKey(key)) out.add(MASK);
    else writeMaskedForm((value as Record<string, unknown>)[key], depth + 1, out);
  }
  out.add("}");
}

/**
 * The masked text form of an answer for the console, cut at PRINT_LIMIT; `leftOut` is the
 * count of characters not printed.
 */
export function maskedAnswerForm(value: unknown): { shown: string; leftOut: number } {
  const out = new PrefixWriter(PRINT_LIMIT);
  writeMaskedForm(value, 0, out);
  const prefix = out.prefix;
  let cut = { shown: prefix, leftOut: 0 };
  if (out.total > PRINT_LIMIT) {
    // Never inside a surrogate pair.
    const last = prefix.charCodeAt(PRINT_LIMIT - 1);
    const end = last >= 0xd800 && last <= 0xdbff ? PRINT_LIMIT - 1 : PRINT_LIMIT;
    cut = { shown: prefix.slice(0, end), leftOut: out.total - end };
  }
  // Masked after the cut: a secret cut in half is still masked, and a huge text is not scanned.
  // A short secret's mask can be longer than the secret, hence the second cut.
  const masked = cutText(maskText(cut.shown), PRINT_LIMIT);
  return { shown: masked.shown, leftOut: cut.leftOut + masked.leftOut };
}

/**
 * Whether the text form of a decoded answer contains `marker`, without writing the whole text
 * form. Exact for markers that hold none of the text form's own separators ("{", "}", "[", "]",
 * ", ", ": "): such a marker cannot span two values, so it lies within one text of the answer.
 */
export function textFormContains(value: unknown, marker: string): boolean {
  if (/[{}[\]]|, |: /.test(marker)) return textForm(value).includes(marker);
  // The JSON text the answer came from says the same when it holds no escapes at all (so every
  // text in it is written as it reads) and the marker has a character that can only stand inside a
  // quoted text (so a match cannot fall in a number, true, false or null, nor span two texts).
  const onlyInTexts = !marker.includes('"') && /[^\d\s+\-.eEtrufalsn{}[\],:\\]/.test(marker);
  const inSource = onlyInTexts ? plainSourceHas(value, marker) : undefined;
  if (inSource !== undefined) return inSource;
  const visit = (v: unknown): boolean => {
    if (v === null || typeof v !== "object") return textForm(v).includes(marker);
    if (Array.isArray(v)) return v.some(visit);
    if (v instanceof Map) {
      for (const [k, item] of v) if (visit(k) || visit(item)) return true;
      return false;
    }
    const proto = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) return textForm(v).includes(marker);
    for (const key of Object.keys(v)) {
      if (key.includes(marker) || visit((v as Record<string, unknown>)[key])) return true;
    }
    return false;
  };
  return visit(value);
}
