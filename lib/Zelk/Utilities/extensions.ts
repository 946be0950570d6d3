/** At least two digits: numbers above 9 as they are, any other with a leading "0" (7 → "07"). */
export function dateFormat(n: number): string {
  return n > 9 ? `${n}` : `0${n}`;
}

/** True when the decimal digits of `n` end with those of `other` (1999 ends with 999). */
export function intEndsWith(n: number, other: number): boolean {
  return `${n}`.endsWith(`${other}`);
}

/** True exactly for ""; blanks count as text. */
export function isEmptyOrNull(s: string): boolean {
  return s === "";
}

export const ZelkInt = { dateFormat, endsWith: intEndsWith };

export const ZelkString = { isEmptyOrNull };
