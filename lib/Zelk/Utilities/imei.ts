// IMEI check digit: the Luhn digit over the first 14 digits (3GPP TS 23.003), in ../Rules/rules.ts.
import { isValidImei } from "../Rules/rules";

export { isValidImei, luhnCheckDigit } from "../Rules/rules";

export const IMEI_CHECK_DIGIT_HINT = "Check digit does not match: please check the IMEI";

const FIFTEEN_DIGITS = /^\d{15}$/;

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
