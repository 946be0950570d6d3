import { expectMap, given, intValue, type JsonMap, listValue, mapList, textValue } from "../CoreModel/json";
import { RData } from "../CoreModel/RData";
import { HistoryListing } from "./HistoryListing";

const M = "History.fromJson";

/** One sale of the answer's list; the pipeline also maps the sales with it as they arrive. */
export const readSale = (sale: JsonMap): HistoryListing => HistoryListing.shared.fromJson(sale)!;

export interface HistoryFields {
  data: HistoryListing[];
  promoter: string;
  reseller: string;
  count: number;
  incentives: string;
}

/** The sales of a date range and their totals. */
export class History extends RData implements HistoryFields {
  static readonly shared = new History({ incentives: "" });

  data: HistoryListing[];
  promoter: string;
  reseller: string;
  count: number;
  incentives: string;

  constructor(fields: Partial<HistoryFields> = {}) {
    super();
    this.data = fields.data ?? [];
    this.promoter = fields.promoter ?? "";
    this.reseller = fields.reseller ?? "";
    this.count = fields.count ?? 0;
    this.incentives = fields.incentives ?? "0.00";
  }

  override fromJson(json: JsonMap | null | undefined): History | null {
    const map = expectMap(json, M);
    if (map === null) return null;
    // An empty list counts as none; the answer itself is left as it came.
    const sales = listValue(given(map.data), "data", M);
    return new History({
      data: sales ? mapList(sales, M, readSale) : [],
      promoter: textValue(given(map.promoter), "promoter", "", M),
      reseller: textValue(given(map.reseller), "reseller", "", M),
      count: intValue(given(map.count), "count", 0, M),
      incentives: textValue(given(map.incentives), "incentives", "0.00", M),
    });
  }
}
