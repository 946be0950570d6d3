import { expectMap, type JsonMap, mapList, readInt, readMap, readText } from "../CoreModel/json";
import { checkIsArrayEmpty } from "../CoreModel/map_dynamic";
import { RData } from "../CoreModel/RData";
import { Product } from "./Product";

const M = "HistoryListing.fromJson";

export interface HistoryListingFields {
  purchase_date: string;
  invoice_no: string;
  customer_name: string;
  customer_mobile: string;
  customer_email: string;
  product: Product | null;
}

/** One sale of a sales history. */
export class HistoryListing extends RData implements HistoryListingFields {
  static readonly shared = new HistoryListing();

  purchase_date: string;
  invoice_no: string;
  customer_name: string;
  customer_mobile: string;
  customer_email: string;
  product: Product | null;

  constructor(fields: Partial<HistoryListingFields> = {}) {
    super();
    this.purchase_date = fields.purchase_date ?? "";
    this.invoice_no = fields.invoice_no ?? "";
    this.customer_name = fields.customer_name ?? "";
    this.customer_mobile = fields.customer_mobile ?? "";
    this.customer_email = fields.customer_email ?? "";
    this.product = fields.product ?? null;
  }

  override fromJson(json: JsonMap | null | undefined): HistoryListing | null {
    const map = expectMap(json, M);
    if (map === null) return null;
    const j = checkIsArrayEmpty(map);
    const sale = new HistoryListing({
      purchase_date: readText(j, "purchase_date", "", M),
      invoice_no: readText(j, "invoice_no", "", M),
      customer_name: readText(j, "customer_name", "", M),
      customer_mobile: readText(j, "customer_mobile", "", M),
      customer_email: readText(j, "customer_email", "", M),
      product: Product.shared.fromJson(readMap(j, "product", M)),
    });
    readInt(j, "id", 0, M);
    readInt(j, "id_PromoterMaster", 0, M);
    readText(j, "amount", "", M);
    readText(j, "incentives", "", M);
    readInt(j, "id_ProductMaster", 0, M);
    readInt(j, "created_by", 0, M);
    readText(j, "created_on", "", M);
    readText(j, "name", "", M);
    return sale;
  }

  override listFromJson(list: readonly unknown[] | null | undefined): HistoryListing[] {
    return list ? mapList(list, M, (json) => this.fromJson(json)!) : [];
  }
}
