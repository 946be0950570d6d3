/*
 * Checks the IMEI helpers from the digit up: computing the check digit, judging a whole number
 * with its hint, then choosing among scanned codes. The last two rest on the same validity check,
 * so a code that fails it gets a hint when typed and loses to a valid one when scanned.
 */
import { describe, expect, it } from "vitest";
import {
  chooseScannedCode,
  IMEI_CHECK_DIGIT_HINT,
  imeiCheckDigitHint,
  isValidImei,
  luhnCheckDigit,
} from "./imei";

describe("IMEI check digit", () => {
  it.each([
    // The example IMEI of 3GPP TS 23.003 annex B, and common published test IMEIs.
    ["49015420323751", 8],
    ["35693803564380", 9],
    ["00000000000000", 0],
    ["35209900176148", 1],
  ])("of %s is %i", (body, digit) => {
    // For 49015420323751, doubling every second digit and adding the digits of each result gives
    // 30, the others add 22; 52 needs 8 to reach 60.
    expect(luhnCheckDigit(body)).toBe(digit);
  });

  it.each([
    ["490154203237518", true, null],
    ["356938035643809", true, null],
    ["000000000000000", true, null],
    // A wrong last digit, and two neighbours swapped: both caught.
    ["490154203237517", false, IMEI_CHECK_DIGIT_HINT],
    ["356938035643808", false, IMEI_CHECK_DIGIT_HINT],
    ["940154203237518", false, IMEI_CHECK_DIGIT_HINT],
    // Not 15 digits: not an IMEI to judge, no hint.
    ["", false, null],
    ["49015420323751", false, null],
    ["4901542032375180", false, null],
    ["49015420323751a", false, null],
    [" 490154203237518", false, null],
    ["490154203237518 ", false, null],
  ])("%j: valid %s, hint %j", (text, valid, hint) => {
    // A null hint does not mean valid: text that is not exactly 15 digits is invalid and still
    // gets none.
    expect(isValidImei(text)).toBe(valid);
    expect(imeiCheckDigitHint(text)).toBe(hint);
  });
});

describe("chooseScannedCode", () => {
  it.each([
    ["the only code", ["356938035643809"], "356938035643809"],
    ["the IMEI after an EAN-13", ["9556001234567", "356938035643809"], "356938035643809"],
    [
      "the valid IMEI over a 15-digit code that fails its check",
      ["356938035643808", "490154203237518"],
      "490154203237518",
    ],
    ["the first of two valid IMEIs", ["490154203237518", "356938035643809"], "490154203237518"],
    ["the first code when none is a valid IMEI", ["SN-12345", "9556001234567"], "SN-12345"],
    ["nothing from nothing", [], null],
  ])("takes %s", (_name, codes, chosen) => {
    expect(chooseScannedCode(codes)).toBe(chosen);
  });
});
