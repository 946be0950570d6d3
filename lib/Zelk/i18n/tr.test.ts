/*
 * Checks the English texts, the lookup by key and the replacing of texts at run time. One test
 * scans the app's sources for the keys they use and compares them with `englishTexts`, so a new
 * `tr("...")` call without a text fails here. The last two tests belong together and run in order:
 * the first changes the module-wide translations, the second expects them reset.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { addTranslations, englishTexts, tr } from "./tr";

/** Every key the app looks up: the literal argument of each `tr("...")` call in the sources. */
function keysLookedUp(): string[] {
  // Two levels above `lib/Zelk/i18n`, which is `lib`.
  const root = path.resolve(import.meta.dirname, "../..");
  const keys = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      // Test files are skipped because they look up keys that have no text on purpose, such as
      // `NO_SUCH_KEY` below.
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        // Finds double-quoted literals alone; a key passed in a variable or a template string goes
        // unchecked.
        for (const m of readFileSync(file, "utf8").matchAll(/\btr\("([A-Z0-9_]+)"\)/g)) keys.add(m[1]);
      }
    }
  };
  walk(root);
  return [...keys].sort();
}

describe("keyed texts", () => {
  it.each([
    ["GENERAL_OOPS", "Oops"],
    ["ERROR_REQUEST_TIMEOUT", "The request timed out. Please try again."],
    ["ERROR_MAINTENANCE_TITLE", "Under maintenance"],
    ["ERROR_MAINTENANCE_MESSAGE", "We are improving the service. Please try again later."],
    ["ERROR_FORCE_UPDATE_TITLE_REQUIRED", "Update required"],
    ["ERROR_FORCE_UPDATE_DES_HUAWEI", "A new version is available on AppGallery. Please update to continue."],
    [
      "ERROR_FORCE_UPDATE_DES_GOOGLE",
      "A new version is available on Google Play. Please update to continue.",
    ],
    ["GENERAL_UPDATE", "Update"],
  ])("%s reads %j", (key, text) => {
    expect(tr(key)).toBe(text);
  });

  it("has a text for every key that the app's code looks up, so no raw key reaches a user", () => {
    const keys = keysLookedUp();
    // Proves that the scan found something: with an empty list the next check would pass for
    // nothing.
    expect(keys).toContain("GENERAL_UPDATE");
    expect(keys.filter((key) => !(key in englishTexts))).toEqual([]);
  });

  it("gives an unknown key back as it is, and lets a supplied text replace a registered one", () => {
    expect(tr("NO_SUCH_KEY")).toBe("NO_SUCH_KEY");
    expect(tr("")).toBe("");
    addTranslations({ GENERAL_UPDATE: "Mettre à jour", EXTRA: "Extra" });
    expect([tr("GENERAL_UPDATE"), tr("EXTRA"), tr("GENERAL_OOPS")]).toEqual([
      "Mettre à jour",
      "Extra",
      "Oops",
    ]);
  });

  it("starts every test with the English texts alone", () => {
    // `EXTRA` comes back as its own key, so the entry added by the test before is gone, not merely
    // overwritten.
    expect([tr("GENERAL_UPDATE"), tr("EXTRA")]).toEqual(["Update", "EXTRA"]);
  });
});
