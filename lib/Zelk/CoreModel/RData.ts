import { type JsonMap, mapList } from "./json";

/**
 * The base of every record the server sends. The envelope maps its data through a prototype
 * instance, without knowing the record's type.
 */
export abstract class RData {
  /** Names the mapping in its failures ("User.fromJson"); each record class sets its own. */
  static readonly mapping: string = "RData.fromJson";

  abstract fromJson(json: JsonMap | null | undefined): RData | null;

  /** The records of a list; [] for none. An element that is not an object fails the mapping. */
  listFromJson(list: readonly unknown[] | null | undefined): NonNullable<ReturnType<this["fromJson"]>>[] {
    if (!list) return [];
    const mapping = (this.constructor as typeof RData).mapping;
    return mapList(list, mapping, (json) => this.fromJson(json) as NonNullable<ReturnType<this["fromJson"]>>);
  }
}

/** A prototype that maps JSON into records of type `T`. */
export interface Prototype<T extends RData> {
  fromJson(json: JsonMap | null | undefined): T | null;
  listFromJson(list: readonly unknown[] | null | undefined): T[];
}
