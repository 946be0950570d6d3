import { expectMap, type JsonMap, readNullableInt } from "./json";
import { RData } from "./RData";

const M = "NullModel.fromJson";

/** An answer whose data is not needed, apart from an optional "id". */
export class NullModel extends RData {
  static override readonly mapping = M;

  id: number | null;

  constructor(id: number | null = null) {
    super();
    this.id = id;
  }

  // Empty lists are not turned into null here: an "id" of [] is a wrong kind.
  override fromJson(json: JsonMap | null | undefined): NullModel | null {
    const map = expectMap(json, M);
    if (map === null) return null;
    return new NullModel("id" in map ? readNullableInt(map, "id", M) : null);
  }
}
