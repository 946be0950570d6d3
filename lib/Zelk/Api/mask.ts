import { textForm } from "../CoreModel/text_form";

/** What a secret is printed as. */
export const MASK = "****";

const SECRET_KEYS = new Set(["authorization", "token", "password", "old_password", "new_password"]);

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

// "token=..." in a URL or query, up to the next separator.
const QUERY_SECRET = /\b(token|password|old_password|new_password)=[^&\s\]"'#]*/gi;
// "token": "..." in JSON text that was not decoded (a reply declared as plain text).
const JSON_SECRET =
  /("(?:authorization|token|password|old_password|new_password)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;

/** Masks the secrets that can appear inside a plain text: URL parameters and JSON text. */
export function maskText(text: string): string {
  return text.replace(QUERY_SECRET, `$1=${MASK}`).replace(JSON_SECRET, `$1"${MASK}"`);
}

function redact(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== "object" || depth > 32) return value;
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
