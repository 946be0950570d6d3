import type { JsonMap } from "./json";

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

/** Keys that are read and checked for their kind, and not kept. */
export type NotKept = readonly (readonly [key: string, read: Reader<unknown>])[];

/**
 * Straight-line code for one table (scripts/table-code.ts writes it from the tables): one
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
