// Small pure helpers shared by the store, the routes and the seed.
import { luhnCheckDigit } from "../lib/Zelk/Rules/rules.js";

// The rules the app checks with too.
export { formatDate, formatDateTime, isValidImei, random } from "../lib/Zelk/Rules/rules.js";

/** Money and points are kept as integer hundredths and written as decimal text ("1299.00"). */
export function hundredthsToText(value: number): string {
  const sign = value < 0 ? "-" : "";
  const abs = Math.abs(Math.trunc(value));
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  return `${sign}${whole}.${frac < 10 ? "0" : ""}${frac}`;
}

const DECIMAL = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Parses decimal text with at most two decimals into hundredths; null when it is not such text. */
export function textToHundredths(text: string): number | null {
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const frac = (m[2] ?? "").padEnd(2, "0");
  return Number(m[1]) * 100 + Number(frac);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (y < 1900 || mo < 1 || mo > 12 || d < 1) return false;
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= days;
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export function isDateTimeText(text: string): boolean {
  return DATE_TIME.test(text) && isCalendarDate(text.slice(0, 10));
}

/** A valid IMEI from an 8-digit type code and a serial number below one million. */
export function makeImei(tac: string, serial: number): string {
  const first14 = `${tac}${String(serial).padStart(6, "0")}`;
  if (!/^\d{14}$/.test(first14)) throw new Error(`Cannot build an IMEI from ${tac} and ${serial}`);
  return `${first14}${luhnCheckDigit(first14)}`;
}
