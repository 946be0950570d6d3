// Rules the app and the server must agree on, written once: plain TypeScript, no browser or Node APIs,
// so that both sides import this file.

const FIFTEEN_DIGITS = /^\d{15}$/;

/** The Luhn check digit of a text of digits: every second digit from the right of the body is doubled. */
export function luhnCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    // The digit next to the check digit is doubled, then every other one going left.
    let d = body.charCodeAt(body.length - 1 - i) - 48;
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return (10 - (sum % 10)) % 10;
}

/** True for 15 digits whose last one is the Luhn digit of the other 14 (the IMEI check digit). */
export function isValidImei(text: string): boolean {
  return FIFTEEN_DIGITS.test(text) && luhnCheckDigit(text.slice(0, 14)) === text.charCodeAt(14) - 48;
}

// Local part: dot-separated atoms or a quoted string; domain: an IPv4 literal in brackets or
// labels ending in a label of at least two ASCII letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** True when the whole text is an e-mail address; blanks around it make it invalid. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** True when the text is 9 to 16 characters of a phone number (digits, "+", "(", ")", "-", ".", "/", blanks). */
export function isValidPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE.test(text);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD" in local time: the form the server reads and writes dates in. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** A small seeded random source (mulberry32), the same everywhere, so that a run can be replayed. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick, chance: (p: number) => next() < p };
}

export type Random = ReturnType<typeof random>;
