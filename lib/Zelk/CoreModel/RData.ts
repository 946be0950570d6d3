import type { JsonMap } from "./json";

/**
 * The base of every record the server sends. The envelope maps its data through a prototype
 * instance, without knowing the record's type.
 */
export abstract class RData {
  abstract fromJson(json: JsonMap | null | undefined): RData | null;
  abstract listFromJson(list: readonly unknown[] | null | undefined): RData[];
}

/** A prototype that maps JSON into records of type `T`. */
export interface Prototype<T extends RData> extends RData {
  fromJson(json: JsonMap | null | undefined): T | null;
  listFromJson(list: readonly unknown[] | null | undefined): T[];
}
