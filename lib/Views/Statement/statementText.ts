import type { HistoryListing } from "../../Zelk/model/HistoryListing";
import { ZelkInt } from "../../Zelk/Utilities/extensions";
import { formatDateTime } from "../../Zelk/Utilities/formatDateTime";

const shown = new WeakMap<HistoryListing, string>();

/** A text field as shown: a value that did not come shows as "". */
export function text(value: string | null | undefined): string {
  return value ?? "";
}

/** The sale's purchase date, "dd MMM yyyy"; "" when it cannot be read. Worked out once per sale. */
export function purchaseDate(sale: HistoryListing): string {
  let date = shown.get(sale);
  if (date === undefined) {
    date = sale.purchase_date ? formatDateTime(sale.purchase_date) : "";
    shown.set(sale, date);
  }
  return date;
}

/** A date of the search, "dd MMM yyyy" in local time. */
export function searchDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  const d = ZelkInt.dateFormat;
  return formatDateTime(
    `${date.getFullYear()}-${d(date.getMonth() + 1)}-${d(date.getDate())} ` +
      `${d(date.getHours())}:${d(date.getMinutes())}:${d(date.getSeconds())}`,
  );
}
