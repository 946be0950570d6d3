/*
 * Registers the sale of a device for the signed-in promoter. The form's fields are checked first,
 * without the store; then the device must be in the promoter's stock and the amount must equal its
 * price. Only then is the sale stored, and the store itself has the last word on a device already
 * sold.
 */
import { isValidEmail, isValidPhoneNumber } from "../../lib/Zelk/Rules/rules.js";
import { ok, Refusal } from "../answers.js";
import type { Fields } from "../guards.js";
import { formatDate, formatDateTime, hundredthsToText, isCalendarDate, textToHundredths } from "../util.js";
import type { Endpoint } from "./endpoint.js";

/** Whole days from one "YYYY-MM-DD" to another. */
function daysBetween(from: string, to: string): number {
  // Both dates are read as UTC midnight, so clock changes cannot make a fraction: 2024-03-09 to
  // 2024-03-11 gives 2, and the reverse gives -2.
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
}

/** The sale's fields, checked in the order the form shows them. */
function saleFields(f: Fields, now: number) {
  const date = f.filled("date", "Date", 10);
  if (!isCalendarDate(date)) throw new Refusal(400, "The sale date is not valid.");
  // The app sends the phone's today; a day either way allows for time zones and midnight.
  const today = formatDate(new Date(now));
  // Needs the calendar check above: an unreadable date would give NaN, and NaN > 1 is false, so it
  // would pass.
  if (Math.abs(daysBetween(today, date)) > 1) {
    throw new Refusal(400, `The sale date must be today's date (${today}).`);
  }
  const invoice = f.filled("invoice", "Invoice number", 50);
  const amount = textToHundredths(f.filled("amount", "Amount", 20));
  if (amount === null) throw new Refusal(400, "The amount is not valid.");
  const productId = f.filled("product_id", "Product", 15, "Please look up the device by its IMEI first.");
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!/^\d{1,15}$/.test(productId)) throw new Refusal(400, "The product ID is not valid.");
  const customerName = f.filled("customer_name", "Customer name", 100);
  const phone = f.filled("phone_number", "Phone number", 16);
  if (!isValidPhoneNumber(phone)) throw new Refusal(400, "Please enter a valid phone number.");
  const email = f.filled("email", "E-mail address", 200);
  if (!isValidEmail(email)) throw new Refusal(400, "Please enter a valid e-mail address.");
  return { date, invoice, amount, productId: Number(productId), customerName, phone, email };
}

export const addSale: Endpoint = {
  method: "POST",
  url: "/sales/add",
  auth: "token+user",
  handle({ fields, promoterId, api: { store, now } }) {
    const sale = saleFields(fields, now());
    const device = store.device(sale.productId);
    if (!device || !store.inStockOf(device.id, promoterId)) throw new Refusal(404, "Device not found.");
    // The amount is only compared, in hundredths; it is not handed on to the store.
    if (sale.amount !== device.price_cents) {
      throw new Refusal(
        400,
        `The amount ${hundredthsToText(sale.amount)} does not match the device's price of ${hundredthsToText(device.price_cents)}.`,
      );
    }
    // The day comes from the form, the time of day from the server's clock.
    const id = store.registerSale({
      promoterId,
      deviceId: device.id,
      purchaseDate: `${sale.date} ${formatDateTime(new Date()).slice(11)}`,
      invoiceNo: sale.invoice,
      customerName: sale.customerName,
      customerMobile: sale.phone,
      customerEmail: sale.email,
    });
    if (id === undefined) throw new Refusal(409, "This device has already been registered.");
    return ok("Warranty Added.", { id });
  },
};
