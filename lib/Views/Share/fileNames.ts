/*
 * Builds file names for shared statements and receipts from their dates or IMEI.
 */
import { ZelkInt } from "../../Zelk/Utilities/extensions";

/** A date of the search as YYYY-MM-DD in local time. */
export function isoDay(date: Date): string {
  if (Number.isNaN(date.getTime())) return "unknown";
  const d = ZelkInt.dateFormat;
  // `getMonth()` counts from 0: March is 2, so 1 is added before formatting.
  return `${date.getFullYear()}-${d(date.getMonth() + 1)}-${d(date.getDate())}`;
}

export function statementFileName(from: Date, to: Date, ext: "csv" | "pdf"): string {
  return `statement-${isoDay(from)}-${isoDay(to)}.${ext}`;
}

export function receiptFileName(imei: string): string {
  return `warranty-${imei}.pdf`;
}
