import type { FieldSpec, FieldsOf, FieldTable, NotKept, Reader, TableCode } from "./fieldTypes";
import { expectMap, given, intValue, type JsonMap, mapValue, textValue } from "./json";
import { TABLE_CODE } from "./tableCode.generated";

export type { FieldSpec, FieldsOf, FieldTable, NotKept, Reader, TableCode } from "./fieldTypes";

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
