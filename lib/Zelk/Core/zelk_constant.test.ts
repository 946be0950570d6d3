/*
 * Captures the console and compares the printed pieces with the text: their lengths, the places
 * where it is split, and what is left out.
 */
import { describe, expect, it } from "vitest";
import { captureConsole } from "../../testing/test_support";
import { printSuperLongText } from "./zelk_constant";

describe("printSuperLongText", () => {
  it("cuts a 2000-character line into 800, 800 and 400", () => {
    const lines = captureConsole();
    // The letters repeat every 26, so the second piece starts with "u" (800 % 26 = 20), and a lost
    // or swapped piece shows in the joined text.
    const text = Array.from({ length: 2000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join("");
    printSuperLongText(text);
    expect(lines.map((line) => line.length)).toEqual([800, 800, 400]);
    expect(lines.join("")).toBe(text);
  });

  it("prints each line of the text and nothing for empty lines", () => {
    const lines = captureConsole();
    printSuperLongText("a\n\nb");
    expect(lines).toEqual(["a", "b"]);
  });

  it.each([
    ["\r\n", "x\r\ny"],
    ["U+2028", "x\u2028y"],
    ["U+2029", "x\u2029y"],
  ])("drops the %s terminator", (_name, text) => {
    // The pattern's dot matches none of these terminators, so each ends a piece and belongs to
    // none.
    const lines = captureConsole();
    printSuperLongText(text);
    expect(lines).toEqual(["x", "y"]);
  });

  it("counts UTF-16 units, so a long run of emoji splits inside pairs at 800 units", () => {
    const lines = captureConsole();
    // Each emoji takes two units: 500 of them make 1000, cut into 800 and 200.
    printSuperLongText("😀".repeat(500));
    expect(lines.map((line) => line.length)).toEqual([800, 200]);
  });

  it("prints nothing for an empty text", () => {
    const lines = captureConsole();
    printSuperLongText("");
    expect(lines).toEqual([]);
  });
});
