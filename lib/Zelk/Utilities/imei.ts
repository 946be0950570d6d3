// IMEI check digit: the Luhn digit over the first 14 digits (3GPP TS 23.003).

export const IMEI_CHECK_DIGIT_HINT = "Check digit does not match: please check the IMEI";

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

/** True for 15 digits whose last one is the Luhn digit of the other 14. */
export function isValidImei(text: string): boolean {
  return FIFTEEN_DIGITS.test(text) && luhnCheckDigit(text.slice(0, 14)) === text.charCodeAt(14) - 48;
}

/** The hint under the IMEI field: only for 15 digits whose check digit is wrong; anything else is left to the server. */
export function imeiCheckDigitHint(text: string): string | null {
  return FIFTEEN_DIGITS.test(text) && !isValidImei(text) ? IMEI_CHECK_DIGIT_HINT : null;
}

/**
 * Of the codes read from one box, the first that is a valid IMEI; a box label may also carry the
 * EAN, a serial number or a second IMEI. With no valid IMEI among them, the first code read.
 */
export function chooseScannedCode(codes: readonly string[]): string | null {
  return codes.find(isValidImei) ?? codes[0] ?? null;
}
