import { expectMap, given, intValue, type JsonMap, mapValue, textValue } from "./json";
import { TABLE_CODE } from "./tableCode.generated";

/**
 * Reads one value of a record's JSON object, checking its kind. `value` is what the object holds
 * under `key`, an empty list already turned into none.
 */
export type Reader<T> = (value: unknown, key: string, mapping: string) => T;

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
  (value, key, mapping) =>
    textValue(value, key, fallback, mapping);

export const int =
  (fallback = 0): Reader<number> =>
  (value, key, mapping) =>
    intValue(value, key, fallback, mapping);

/** A nested record, mapped by its own `fromJson`; none when absent. */
export const record =
  <T>(fromJson: (json: JsonMap | null) => T | null): Reader<T | null> =>
  (value, key, mapping) =>
    fromJson(mapValue(value, key, mapping));

/** Keys that are read and checked for their kind, and not kept. */
export type NotKept = readonly (readonly [key: string, read: Reader<unknown>])[];

/**
 * Straight-line code for one table (scripts/gen-table-code.ts writes it from the tables): one
 * property read per key lets the engine keep each access on one object shape, which a loop over
 * the keys cannot, and a statement maps 20,000 records.
 */
export interface TableCode {
  readonly names: readonly string[];
  readonly keys: readonly string[];
  readonly notKept: readonly string[];
  read(table: FieldTable, notKept: NotKept, json: JsonMap, mapping: string): Record<string, unknown>;
  init(target: object, table: FieldTable, values: Record<string, unknown>): void;
}

/** How a record sets its fields: from the constructor's values, or read from JSON. */
export interface RecordFields<T extends FieldTable> {
  /** Sets every field of `target` from `values`, or the table's default. */
  init(target: object, values: Partial<FieldsOf<T>>): void;
  /** Reads every field of the table in table order, then checks the keys that are not kept. */
  read(json: JsonMap, mapping: string): FieldsOf<T>;
}

/** The tables declared so far, by record name (the code generator reads them). */
export const declaredTables = new Map<string, { table: FieldTable; notKept: NotKept }>();

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Whether `code` was written from this very table (names, keys and not-kept keys, in order). */
export function codeFits(code: TableCode | undefined, table: FieldTable, notKept: NotKept): boolean {
  if (code === undefined) return false;
  const names = Object.keys(table);
  return (
    sameList(code.names, names) &&
    sameList(
      code.keys,
      names.map((name) => table[name].key),
    ) &&
    sameList(
      code.notKept,
      notKept.map(([key]) => key),
    )
  );
}

/** The same work as TableCode, by a loop over the table: for a table whose code is not written. */
function looped<T extends FieldTable>(table: T, notKept: NotKept): RecordFields<T> {
  const entries = Object.keys(table).map((name) => [name, table[name]] as const);
  return {
    init(target, values) {
      const self = target as Record<string, unknown>;
      const from = values as Record<string, unknown>;
      for (const [name, spec] of entries) self[name] = from[name] ?? spec.init;
    },
    read(json, mapping) {
      const out: Record<string, unknown> = {};
      for (const [name, spec] of entries) out[name] = spec.read(given(json[spec.key]), spec.key, mapping);
      for (const [key, read] of notKept) read(given(json[key]), key, mapping);
      return out as FieldsOf<T>;
    },
  };
}

/** The field handling of record `name`, through its written code when that fits the table. */
export function recordFields<T extends FieldTable>(
  name: string,
  table: T,
  notKept: NotKept,
  code: TableCode | undefined = TABLE_CODE[name],
): RecordFields<T> {
  declaredTables.set(name, { table, notKept });
  if (!codeFits(code, table, notKept) || code === undefined) return looped(table, notKept);
  return {
    init: (target, values) => code.init(target, table, values as Record<string, unknown>),
    read: (json, mapping) => code.read(table, notKept, json, mapping) as FieldsOf<T>,
  };
}

/**
 * A record's `fromJson`: none for none; otherwise every field of the table is read and checked
 * (an empty list taking the default), then the keys that are not kept. The JSON is not changed.
 */
export function mapRecord<T extends FieldTable, R>(
  json: JsonMap | null | undefined,
  mapping: string,
  fields: RecordFields<T>,
  make: (values: FieldsOf<T>) => R,
): R | null {
  const map = expectMap(json, mapping);
  if (map === null) return null;
  return make(fields.read(map, mapping));
}
