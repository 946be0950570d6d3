import { expectMap, type JsonMap, mapList, readInt, readText } from "../CoreModel/json";
import { checkIsArrayEmpty } from "../CoreModel/map_dynamic";
import { RData } from "../CoreModel/RData";
import { textForm } from "../CoreModel/text_form";

const M = "Product.fromJson";

export interface ProductFields {
  imeiNo1: string;
  status: string;
  productId: number;
  modelName: string;
  model: string;
  price: string;
  incentives: string;
  points: string;
  msg: string;
}

/** A device as the IMEI lookup gives it. */
export class Product extends RData implements ProductFields {
  static readonly shared = new Product();

  imeiNo1: string;
  status: string;
  productId: number;
  modelName: string;
  model: string;
  price: string;
  incentives: string;
  points: string;
  msg: string;

  constructor(fields: Partial<ProductFields> = {}) {
    super();
    this.imeiNo1 = fields.imeiNo1 ?? "";
    this.status = fields.status ?? "";
    this.productId = fields.productId ?? 0;
    this.modelName = fields.modelName ?? "";
    this.model = fields.model ?? "";
    this.price = fields.price ?? "";
    this.incentives = fields.incentives ?? "";
    this.points = fields.points ?? "";
    this.msg = fields.msg ?? "";
  }

  override fromJson(json: JsonMap | null | undefined): Product | null {
    const map = expectMap(json, M);
    if (map === null) return null;
    const j = checkIsArrayEmpty(map);
    const status = j.status;
    const product = new Product({
      imeiNo1: readText(j, "imei_no1", "", M),
      // The lookup answers "status" as a number or as text; both are kept as text.
      status: status === null || status === undefined ? "" : textForm(status),
      productId: readInt(j, "product_id", 0, M),
      modelName: readText(j, "model_name", "", M),
      model: readText(j, "model", "", M),
      price: readText(j, "price", "0.00", M),
      incentives: readText(j, "incentives", "0.00", M),
      points: readText(j, "point", "0.00", M),
      msg: readText(j, "msg", "", M),
    });
    readInt(j, "id", 0, M);
    readText(j, "code", "", M);
    readInt(j, "id_ModelMaster", 0, M);
    readText(j, "imei_no2", "", M);
    readInt(j, "created_by", 0, M);
    readText(j, "created_on", "", M);
    readText(j, "model_code", "", M);
    readText(j, "color_code", "", M);
    readText(j, "color_name", "", M);
    return product;
  }

  override listFromJson(list: readonly unknown[] | null | undefined): Product[] {
    return list ? mapList(list, M, (json) => this.fromJson(json)!) : [];
  }
}
