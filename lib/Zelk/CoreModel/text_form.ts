/**
 * The text form of a decoded JSON value as the logs and messages write it: maps as
 * "{key: value, ...}", lists as "[a, b]", none as "null", texts unquoted.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "object":
      return objectForm(value as object);
    default:
      return String(value);
  }
}

function objectForm(value: object): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(`${textForm(k)}: ${textForm(v)}`);
    return `{${parts.join(", ")}}`;
  }
  if (value instanceof Error) return String(value);
  if (typeof Blob !== "undefined" && value instanceof Blob) {
    const name = (value as { name?: unknown }).name;
    return typeof name === "string" ? `File(${name}, ${value.size} bytes)` : `Blob(${value.size} bytes)`;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    const parts: string[] = [];
    for (const key of Object.keys(value)) {
      parts.push(`${key}: ${textForm((value as Record<string, unknown>)[key])}`);
    }
    return `{${parts.join(", ")}}`;
  }
  return String(value);
}
