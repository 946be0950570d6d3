import { expectMap, given, intValue, type JsonMap, mapList, textValue } from "../CoreModel/json";
import { RData } from "../CoreModel/RData";

const M = "User.fromJson";

/** Field, JSON key and kind of each value, in the order of the stored form. */
const FIELDS = [
  ["userID", "user_id", "int"],
  ["username", "username", "text"],
  ["firstName", "first_name", "text"],
  ["lastName", "last_name", "text"],
  ["email", "email", "text"],
  ["phone", "phone", "text"],
  ["address", "address", "text"],
  ["birthday", "birthday", "text"],
  ["avatar", "avatar", "text"],
  ["token", "token", "text"],
  ["promoID", "promo_id", "int"],
  ["icNo", "ic_no", "text"],
  ["gender", "gender", "text"],
  ["race", "race", "text"],
  ["stateName", "state_name", "text"],
  ["regionName", "region_name", "text"],
  ["comName", "com_name", "text"],
  ["comEmail", "com_email", "text"],
  ["comAddress", "com_address", "text"],
  ["pic", "pic", "text"],
  ["picMobileNo", "pic_mobile_no", "text"],
  ["comStateName", "com_state_name", "text"],
  ["comRegionName", "com_region_name", "text"],
  ["accountNo", "account_no", "text"],
  ["accountName", "account_name", "text"],
  ["bankCode", "bank_code", "text"],
  ["bankName", "bank_name", "text"],
] as const;

type Field = (typeof FIELDS)[number];
type KindOf<F extends Field> = F[2] extends "int" ? number : string;

export type UserFields = { -readonly [F in Field as F[0]]: KindOf<F> };

/** The stored form of a user: the 27 JSON keys in this order. */
export type UserMapObject = { -readonly [F in Field as F[1]]: KindOf<F> };

type FieldName = keyof UserFields;

// The fields are declared once, in the table above; the interface gives the class their types.
export interface User extends UserFields {}

/** The signed-in promoter. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every field is set in the constructor
export class User extends RData {
  static readonly shared = new User();

  constructor(fields: Partial<UserFields> = {}) {
    super();
    const self = this as unknown as Record<FieldName, string | number>;
    for (const [name, , kind] of FIELDS) self[name] = fields[name] ?? (kind === "int" ? 0 : "");
  }

  override fromJson(json: JsonMap | null | undefined): User | null {
    const map = expectMap(json, M);
    if (map === null) return null;
    // An empty list counts as none; the answer itself is left as it came.
    const fields: Record<string, string | number> = {};
    for (const [name, key, kind] of FIELDS) {
      const value = given(map[key]);
      fields[name] = kind === "int" ? intValue(value, key, 0, M) : textValue(value, key, "", M);
    }
    return new User(fields as Partial<UserFields>);
  }

  override listFromJson(list: readonly unknown[] | null | undefined): User[] {
    return list ? mapList(list, M, (json) => this.fromJson(json)!) : [];
  }

  toMapObject(): UserMapObject {
    const out: Record<string, string | number> = {};
    for (const [name, key] of FIELDS) out[key] = this[name];
    return out as UserMapObject;
  }
}
