// Small pure helpers shared by the store, the routes and the seed.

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

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** "YYYY-MM-DD" in the server's local time. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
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

/** The Luhn check digit of the 14 leading digits of an IMEI. */
export function imeiCheckDigit(first14: string): number {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    let d = first14.charCodeAt(i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return (10 - (sum % 10)) % 10;
}

export function isValidImei(text: string): boolean {
  return /^\d{15}$/.test(text) && imeiCheckDigit(text.slice(0, 14)) === text.charCodeAt(14) - 48;
}

/** A valid IMEI from an 8-digit type code and a serial number below one million. */
export function makeImei(tac: string, serial: number): string {
  const first14 = `${tac}${String(serial).padStart(6, "0")}`;
  if (!/^\d{14}$/.test(first14)) throw new Error(`Cannot build an IMEI from ${tac} and ${serial}`);
  return `${first14}${imeiCheckDigit(first14)}`;
}

// The same rules as the app's own form checks, so that what the app lets through is accepted here.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE.test(text);
}
