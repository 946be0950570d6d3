import {
  type FieldsOf,
  field,
  int,
  mapRecord,
  type NotKept,
  record,
  recordFields,
  text,
} from "../CoreModel/fields";
import { type JsonMap, mapList } from "../CoreModel/json";
import { RData } from "../CoreModel/RData";
import { Product } from "./Product";

const M = "HistoryListing.fromJson";

/** Field: JSON key, how `fromJson` reads it (with its default), and the constructor's default. */
const FIELDS = {
  purchase_date: field("purchase_date", text(), ""),
  invoice_no: field("invoice_no", text(), ""),
  customer_name: field("customer_name", text(), ""),
  customer_mobile: field("customer_mobile", text(), ""),
  customer_email: field("customer_email", text(), ""),
  product: field<Product | null>(
    "product",
    record((json) => Product.shared.fromJson(json)),
    null,
  ),
};

const NOT_KEPT: NotKept = [
  ["id", int()],
  ["id_PromoterMaster", int()],
  ["amount", text()],
  ["incentives", text()],
  ["id_ProductMaster", int()],
  ["created_by", int()],
  ["created_on", text()],
  ["name", text()],
];

const RECORD = recordFields("HistoryListing", FIELDS, NOT_KEPT);

export type HistoryListingFields = FieldsOf<typeof FIELDS>;

// The fields are declared once, in the table above; the interface gives the class their types.
export interface HistoryListing extends HistoryListingFields {}

/** One sale of a sales history. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every field is set in the constructor
export class HistoryListing extends RData {
  static readonly shared = new HistoryListing();

  constructor(fields: Partial<HistoryListingFields> = {}) {
    super();
    RECORD.init(this, fields);
  }

  override fromJson(json: JsonMap | null | undefined): HistoryListing | null {
    return mapRecord(json, M, RECORD, (fields) => new HistoryListing(fields));
  }

  override listFromJson(list: readonly unknown[] | null | undefined): HistoryListing[] {
    return list ? mapList(list, M, (json) => this.fromJson(json)!) : [];
  }
}
