/** A decoded JSON object with string keys. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The kind of a decoded JSON value, as mapping errors name it. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "list";
  switch (typeof value) {
    case "string":
      return "text";
    case "number":
      return Number.isInteger(value) ? "integer" : "decimal number";
    case "boolean":
      return "boolean";
    case "object":
      return "object";
    default:
      return typeof value;
  }
}

/**
 * A JSON value of the wrong kind met while mapping a record. The first frame of its stack
 * always names the mapping (e.g. "at Product.fromJson"), whatever the bundler did to the
 * class names, so the failure report can say where it happened.
 */
export class MappingTypeError extends TypeError {
  readonly mapping: string;
  readonly key: string;
  readonly expected: string;
  readonly found: string;

  constructor(mapping: string, key: string, expected: string, value: unknown) {
    const found = kindOf(value);
    super(`Wrong kind of value for "${key}": expected ${expected}, found ${found}`);
    this.mapping = mapping;
    this.key = key;
    this.expected = expected;
    this.found = found;
    const frames = (this.stack ?? "").split("\n").filter((line) => /^\s+at\s/.test(line));
    this.stack = [`${this.name}: ${this.message}`, `    at ${mapping}`, ...frames].join("\n");
  }
}
MappingTypeError.prototype.name = "MappingTypeError";

/** A value as a mapping reads it: an empty list counts as none, so that it takes the default. */
export function given(value: unknown): unknown {
  return Array.isArray(value) && value.length === 0 ? null : value;
}

export function textValue(value: unknown, key: string, fallback: string, mapping: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "string") return value;
  throw new MappingTypeError(mapping, key, "text", value);
}

export function intValue(value: unknown, key: string, fallback: number, mapping: string): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new MappingTypeError(mapping, key, "integer", value);
}

export function mapValue(value: unknown, key: string, mapping: string): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (isJsonMap(value)) return value;
  throw new MappingTypeError(mapping, key, "object", value);
}

export function listValue(value: unknown, key: string, mapping: string): unknown[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value;
  throw new MappingTypeError(mapping, key, "list", value);
}

export function readText(json: JsonMap, key: string, fallback: string, mapping: string): string {
  return textValue(json[key], key, fallback, mapping);
}

export function readInt(json: JsonMap, key: string, fallback: number, mapping: string): number {
  return intValue(json[key], key, fallback, mapping);
}

export function readNullableInt(json: JsonMap, key: string, mapping: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new MappingTypeError(mapping, key, "integer", value);
}

/** The argument of a `fromJson`: none, or an object. */
export function expectMap(json: unknown, mapping: string): JsonMap | null {
  if (json === null || json === undefined) return null;
  if (isJsonMap(json)) return json;
  throw new MappingTypeError(mapping, "(record)", "object", json);
}

/** How each element of a list is mapped. */
export type ElementMap<T> = (json: JsonMap) => T;

// Lists mapped while their answer arrived: what their map gave, until `mapList` takes it.
const mappedEarly = new WeakMap<readonly unknown[], { map: ElementMap<unknown>; out: readonly unknown[] }>();

/**
 * Keeps `out`, every element of `list` mapped in order by `map` as the answer arrived, for the
 * `mapList` of that list with that same function: it then hands `out` over (once) instead of
 * mapping again.
 */
export function keepMapped(
  list: readonly unknown[],
  map: ElementMap<unknown>,
  out: readonly unknown[],
): void {
  if (out.length === list.length) mappedEarly.set(list, { map, out });
}

/** Maps each element of `list`, which must be an object, in order. */
export function mapList<T>(list: readonly unknown[], mapping: string, map: ElementMap<T>): T[] {
  const early = mappedEarly.get(list);
  if (early) {
    mappedEarly.delete(list);
    if (early.map === map && early.out.length === list.length) return early.out as T[];
  }
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonMap(element)) throw new MappingTypeError(mapping, `[${i}]`, "object", element);
    out[i] = map(element);
  }
  return out;
}
