import { setting } from "../../Zelk/Core/settings";
import type { HistoryListing } from "../../Zelk/model/HistoryListing";
import type { User } from "../../Zelk/model/User";
import { formatDateTime } from "../../Zelk/Utilities/formatDateTime";

/** What a warranty receipt shows. */
export interface Receipt {
  brand: string;
  /** The date of sale, "dd MMM yyyy". */
  date: string;
  invoice: string;
  model: string;
  imei: string;
  amount: string;
  customerName: string;
  /** The customer's phone, its last four digits only. */
  customerPhone: string;
  /** The promoter and the dealer company; none without a signed-in user. */
  promoter: string | null;
  dealer: string | null;
}

export interface ReceiptSale {
  date: string;
  invoice: string;
  model: string;
  imei: string;
  amount: string;
  customerName: string;
  customerPhone: string;
}

/** The customer's phone as the receipt shows it: "•••• " and its last four digits. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  if (digits === "") return "";
  // A number too short to keep four digits hidden shows none of them.
  return digits.length > 4 ? `•••• ${digits.slice(-4)}` : "••••";
}

export function brandName(): string {
  return setting("VITE_COMPANY_NAME", "Quelm");
}

export function makeReceipt(sale: ReceiptSale, user: User | null, brand = brandName()): Receipt {
  const name = user
    ? [user.firstName, user.lastName].filter((part) => part && part.trim() !== "").join(" ")
    : "";
  return {
    brand,
    date: sale.date,
    invoice: sale.invoice,
    model: sale.model,
    imei: sale.imei,
    amount: sale.amount,
    customerName: sale.customerName,
    customerPhone: maskPhone(sale.customerPhone),
    promoter: user ? name : null,
    dealer: user ? (user.comName ?? "") : null,
  };
}

/** A sale of a statement as a receipt. */
export function saleOfListing(sale: HistoryListing): ReceiptSale {
  const p = sale.product;
  return {
    date: sale.purchase_date ? formatDateTime(sale.purchase_date) : "",
    invoice: sale.invoice_no ?? "",
    model: p?.modelName ?? "",
    imei: p?.imeiNo1 ?? "",
    amount: p?.price ?? "",
    customerName: sale.customer_name ?? "",
    customerPhone: sale.customer_mobile ?? "",
  };
}

/** The receipt's lines, label and value, in print order. */
export function receiptRows(r: Receipt): [label: string, value: string][] {
  const rows: [string, string][] = [
    ["Date of sale", r.date],
    ["Invoice", r.invoice],
    ["Model", r.model],
    ["IMEI", r.imei],
    ["Amount", r.amount === "" ? "" : `RM${r.amount}`],
    ["Customer", r.customerName],
    ["Customer phone", r.customerPhone],
  ];
  if (r.promoter !== null) rows.push(["Promoter", r.promoter]);
  if (r.dealer !== null) rows.push(["Dealer", r.dealer]);
  return rows;
}
