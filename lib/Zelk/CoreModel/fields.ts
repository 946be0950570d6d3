import { expectMap, type JsonMap, readInt, readMap, readText } from "./json";
import { checkIsArrayEmpty } from "./map_dynamic";

/** Reads one value of a record's JSON object, checking its kind. */
export type Reader<T> = (json: JsonMap, key: string, mapping: string) => T;

/** One field of a record: its JSON key, how `fromJson` reads it, and the constructor's default. */
export interface FieldSpec<T> {
  readonly key: string;
  readonly read: Reader<T>;
  readonly init: T;
}

// Fields of every kind live in one table.
export type FieldTable = Readonly<Record<string, FieldSpec<any>>>;

/** The field names and value types that a table declares. */
export type FieldsOf<T extends FieldTable> = { -readonly [N in keyof T]: T[N]["init"] };

export const field = <T>(key: string, read: Reader<T>, init: T): FieldSpec<T> => ({ key, read, init });

export const text =
  (fallback = ""): Reader<string> =>
  (json, key, mapping) =>
    readText(json, key, fallback, mapping);

export const int =
  (fallback = 0): Reader<number> =>
  (json, key, mapping) =>
    readInt(json, key, fallback, mapping);

/** A nested record, mapped by its own `fromJson`; none when absent. */
export const record =
  <T>(fromJson: (json: JsonMap | null) => T | null): Reader<T | null> =>
  (json, key, mapping) =>
    fromJson(readMap(json, key, mapping));

// A table's fields as a list, made once: a statement maps thousands of records through one table.
const entriesOfTable = new WeakMap<FieldTable, readonly (readonly [string, FieldSpec<unknown>])[]>();
function entriesOf(table: FieldTable): readonly (readonly [string, FieldSpec<unknown>])[] {
  let entries = entriesOfTable.get(table);
  if (!entries) {
    entries = Object.keys(table).map((name) => [name, table[name]] as const);
    entriesOfTable.set(table, entries);
  }
  return entries;
}

/** Sets every field of `target` from `given`, or the table's default. */
export function initFields<T extends FieldTable>(
  target: object,
  table: T,
  given: Partial<FieldsOf<T>>,
): void {
  const self = target as Record<string, unknown>;
  const values = given as Record<string, unknown>;
  for (const [name, spec] of entriesOf(table)) self[name] = values[name] ?? spec.init;
}

/** Reads every field of the table, in table order. */
export function readFields<T extends FieldTable>(table: T, json: JsonMap, mapping: string): FieldsOf<T> {
  const out: Record<string, unknown> = {};
  for (const [name, spec] of entriesOf(table)) out[name] = spec.read(json, spec.key, mapping);
  return out as FieldsOf<T>;
}

/** Keys that are read and checked for their kind, and not kept. */
export type NotKept = readonly (readonly [key: string, read: Reader<unknown>])[];

export function checkNotKept(keys: NotKept, json: JsonMap, mapping: string): void {
  for (const [key, read] of keys) read(json, key, mapping);
}

/**
 * A record's `fromJson`: none for none; otherwise empty lists become none, every field of the
 * table is read and checked, then the keys that are not kept.
 */
export function mapRecord<T extends FieldTable, R>(
  json: JsonMap | null | undefined,
  mapping: string,
  table: T,
  notKept: NotKept,
  make: (fields: FieldsOf<T>) => R,
): R | null {
  const map = expectMap(json, mapping);
  if (map === null) return null;
  const j = checkIsArrayEmpty(map);
  const record = make(readFields(table, j, mapping));
  checkNotKept(notKept, j, mapping);
  return record;
}
