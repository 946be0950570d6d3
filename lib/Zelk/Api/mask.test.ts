/*
 * Holds the two shortcuts for big answers, maskedAnswerForm and textFormContains, to the result of
 * the slow route that builds the whole text form first. Answers come from a recursive generator
 * with a fixed seed, so a failing one comes back on the next run. Hand-made cases cover the cut,
 * deep nesting and a large statement, which random answers rarely reach.
 */
import { describe, expect, it } from "vitest";
import { random } from "../../testing/random";
import { textForm } from "../CoreModel/text_form";
import { cutText, maskedAnswerForm, maskText, PRINT_LIMIT, redact, textFormContains } from "./mask";
import { rememberSource } from "./sourceText";

// The straightforward way: the whole masked text form, then the cut. The console form must give
// exactly this, only without writing the whole text of a big answer.
function reference(value: unknown) {
  const cut = cutText(textForm(redact(value)), PRINT_LIMIT);
  const masked = cutText(maskText(cut.shown), PRINT_LIMIT);
  return { shown: masked.shown, leftOut: cut.leftOut + masked.leftOut };
}

const rng = (seed: number) => random(seed).next;

const KEYS = ["msg", "token", "ic_no", "price", "data", "address", "name", "No record.", "a"];
/**
 * The last text alone is longer than PRINT_LIMIT (70,000 against 65,536), so many answers are cut.
 * The emoji is two UTF-16 units, which makes lengths differ from visible characters.
 */
const TEXTS = ["", "1299.00", "No record.", "Session Expired. Kindly relogin.", "😀", "x".repeat(70_000)];

function answer(next: () => number, depth: number): unknown {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const roll = next();
  // Past depth 4 only leaves are returned, which ends the recursion whatever the rolls are.
  if (depth > 4 || roll < 0.3) return pick<unknown>([...TEXTS, 7, 0.5, true, null]);
  if (roll < 0.5) return Array.from({ length: Math.floor(next() * 4) }, () => answer(next, depth + 1));
  if (roll < 0.55) return new Map([[pick(KEYS), answer(next, depth + 1)]]);
  const out: Record<string, unknown> = {};
  for (let i = Math.floor(next() * 5); i > 0; i--) out[pick(KEYS)] = answer(next, depth + 1);
  return out;
}

describe("the console form of an answer", () => {
  it("is the masked text form cut at 64 KB, for 2,000 generated answers", () => {
    const next = rng(42);
    for (let i = 0; i < 2000; i++) {
      const value = answer(next, 0);
      expect(maskedAnswerForm(value)).toEqual(reference(value));
    }
  });

  it.each([
    ["a long text ending in a surrogate pair at the cut", `${"a".repeat(PRINT_LIMIT - 1)}😀tail`],
    ["a list deeper than any real answer", JSON.parse(`${"[".repeat(40)}1${"]".repeat(40)}`)],
    ["a secret right at the cut", { pad: "p".repeat(PRINT_LIMIT - 12), token: "secret-token" }],
  ])("is the same for %s", (_name, value) => {
    expect(maskedAnswerForm(value)).toEqual(reference(value));
  });

  it("walks a statement of 10,000 sales without writing all of it", () => {
    const sales = Array.from({ length: 10_000 }, (_, i) => ({
      invoice_no: `INV-${i}`,
      product: { price: "1.00" },
    }));
    const { shown, leftOut } = maskedAnswerForm({ data: sales });
    expect(shown.length).toBe(PRINT_LIMIT);
    // None of these keys is secret, so masking changes no length and both parts must add up to the
    // full form.
    expect(shown.length + leftOut).toBe(textForm({ data: sales }).length);
  });
});

describe("textFormContains", () => {
  it("reads the JSON text an answer came from exactly as the answer itself", () => {
    const next = rng(99);
    // "1299" and "null" could also match outside quoted text, so they are searched value by value.
    // 'msg": "' holds the separator ": " and goes through the whole text form.
    const markers = ["No record.", "Session Expired. Kindly relogin.", "1299", "null", 'msg": "', "Customer"];
    for (let i = 0; i < 2000; i++) {
      const text = JSON.stringify(answer(next, 0));
      const plain: unknown = JSON.parse(text);
      const remembered: unknown = JSON.parse(text);
      // Every third source spells its first "No" with an escape: it parses to the same value, but
      // a raw search of it could miss "No record.".
      rememberSource(remembered, i % 3 === 0 ? text.replace("No", "N\\u006f") : text);
      for (const marker of markers) {
        expect(textFormContains(remembered, marker)).toBe(textForm(plain).includes(marker));
      }
    }
  });

  it("agrees with searching the whole text form, for 2,000 generated answers", () => {
    const next = rng(7);
    for (let i = 0; i < 2000; i++) {
      const value = answer(next, 0);
      for (const marker of ["No record.", "Session Expired. Kindly relogin.", "{msg: "]) {
        expect(textFormContains(value, marker)).toBe(textForm(value).includes(marker));
      }
    }
  });
});
