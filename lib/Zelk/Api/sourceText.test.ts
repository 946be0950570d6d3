/*
 * Holds holdsText to the result of `String.includes`, on chosen cases and then on generated ones.
 */
import { describe, expect, it } from "vitest";
import { random } from "../Rules/rules";
import { holdsText } from "./sourceText";

describe("holdsText", () => {
  // The head is the marker's first six characters, "No rec". In "No recNo record." it matches at
  // 0, where the whole marker fails, and again at 6, where it fits. The marker ",b" is short
  // enough to skip the head search.
  it.each([
    ["at the start", "No record. then more", "No record.", true],
    ["at the end", "prices 1299.00, No record.", "No record.", true],
    ["after a near miss that shares its head", "No recNo record.", "No record.", true],
    ["after heads that overlap", "No reNo reNo record.", "No record.", true],
    ["only its head", "No recor", "No record.", false],
    ["nowhere, with many dots", "1.00 2.00 3.00 No record", "No record.", false],
    ["a short marker", "a,b", ",b", true],
    ["in an empty text", "", "No record.", false],
    ["the whole text", "Session Expired. Kindly relogin.", "Session Expired. Kindly relogin.", true],
  ])("finds a marker %s as includes does", (_name, text, marker, expected) => {
    expect(holdsText(text, marker)).toBe(expected);
    expect(text.includes(marker)).toBe(expected);
  });

  it("agrees with includes on generated texts of a small alphabet", () => {
    const r = random(11);
    const letters = [..."ab."];
    for (let n = 0; n < 3000; n++) {
      const word = (length: number) => Array.from({ length }, () => r.pick(letters)).join("");
      // At least seven letters, so the head search runs; three letters to choose from make false
      // starts and overlaps likely.
      const marker = word(7 + r.int(3));
      const text = word(r.int(60));
      expect(holdsText(text, marker)).toBe(text.includes(marker));
    }
  });
});
