import type { History } from "../../Zelk/model/History";
import type { HistoryListing } from "../../Zelk/model/HistoryListing";

/** The columns of an exported statement, in order. */
export const STATEMENT_COLUMNS = [
  "Date",
  "Invoice",
  "Model",
  "IMEI",
  "Price",
  "Incentives",
  "Points",
  "Customer name",
] as const;

/** Which columns hold amounts: a spreadsheet gets them as numbers when they are plain decimals. */
export const NUMBER_COLUMNS: ReadonlySet<number> = new Set([4, 5, 6]);

/** One sale as the export's cells, texts as they came ("" for what did not come). */
export function saleCells(sale: HistoryListing | null): string[] {
  const p = sale?.product ?? null;
  return [
    sale?.purchase_date ?? "",
    sale?.invoice_no ?? "",
    p?.modelName ?? "",
    p?.imeiNo1 ?? "",
    p?.price ?? "",
    p?.incentives ?? "",
    p?.points ?? "",
    sale?.customer_name ?? "",
  ];
}

/** What the summary shows, for the export's totals. */
export interface StatementFigures {
  history: History;
  fromDate: Date;
  toDate: Date;
  totalSales: string;
  totalPoints: string;
}

/** The totals row: the summary's figures under their columns. */
export function totalsCells(f: StatementFigures): string[] {
  const count = f.history.count ?? 0;
  return [
    "Total",
    "",
    `${count} ${count === 1 ? "device" : "devices"}`,
    "",
    f.totalSales,
    f.history.incentives ?? "",
    f.totalPoints,
    "",
  ];
}
