import type { JsonMap } from "./json";
import { textForm } from "./text_form";

/**
 * Replaces, in `map` itself, every value that is an empty list by null and gives `map`, so
 * that an empty list takes a field's default. Nested objects are left alone.
 */
export function checkIsArrayEmpty<M extends JsonMap>(map: M): M {
  for (const key in map) {
    const value = map[key];
    if (Array.isArray(value) && value.length === 0) (map as JsonMap)[key] = null;
  }
  return map;
}

/**
 * The entries of `map` whose value is text, in order, with each "\" + "n" turned into a
 * line feed. Other entries are left out and named on the console.
 */
export function toMapString(map: JsonMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (typeof value === "string") {
      Object.defineProperty(out, key, {
        value: value.replaceAll("\\n", "\n"),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      console.log(`invalid value of key from toMapString: ${key}, value: ${textForm(value)}`);
    }
  }
  return out;
}

export const MapDynamicValueToString = { checkIsArrayEmpty, toMapString };
