import { type FieldsOf, field, int, mapRecord, type NotKept, recordFields, text } from "../CoreModel/fields";
import { type JsonMap, mapList } from "../CoreModel/json";
import { RData } from "../CoreModel/RData";
import { textForm } from "../CoreModel/text_form";

const M = "Product.fromJson";

/** Field: JSON key, how `fromJson` reads it (with its default), and the constructor's default. */
const FIELDS = {
  imeiNo1: field("imei_no1", text(), ""),
  // The lookup answers "status" as a number or as text; both are kept as text.
  status: field("status", (value) => (value === null || value === undefined ? "" : textForm(value)), ""),
  productId: field("product_id", int(), 0),
  modelName: field("model_name", text(), ""),
  model: field("model", text(), ""),
  price: field("price", text("0.00"), ""),
  incentives: field("incentives", text("0.00"), ""),
  points: field("point", text("0.00"), ""),
  msg: field("msg", text(), ""),
};

const NOT_KEPT: NotKept = [
  ["id", int()],
  ["code", text()],
  ["id_ModelMaster", int()],
  ["imei_no2", text()],
  ["created_by", int()],
  ["created_on", text()],
  ["model_code", text()],
  ["color_code", text()],
  ["color_name", text()],
];

const RECORD = recordFields("Product", FIELDS, NOT_KEPT);

export type ProductFields = FieldsOf<typeof FIELDS>;

// The fields are declared once, in the table above; the interface gives the class their types.
export interface Product extends ProductFields {}

/** A device as the IMEI lookup gives it. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every field is set in the constructor
export class Product extends RData {
  static readonly shared = new Product();

  constructor(fields: Partial<ProductFields> = {}) {
    super();
    RECORD.init(this, fields);
  }

  override fromJson(json: JsonMap | null | undefined): Product | null {
    return mapRecord(json, M, RECORD, (fields) => new Product(fields));
  }

  override listFromJson(list: readonly unknown[] | null | undefined): Product[] {
    return list ? mapList(list, M, (json) => this.fromJson(json)!) : [];
  }
}
