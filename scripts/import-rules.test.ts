/*
 * Proves the project's dependency-cruiser rules on a small tree of generated modules. The table is
 * parsed while the file loads, because `it.each` needs its rows before any hook runs. `beforeAll`
 * then writes both modules of each row and cruises the tree once, and the tests only filter the
 * shared list of violations for their own pair.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { cruise, type IViolation } from "dependency-cruiser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const config = createRequire(import.meta.url)("../.dependency-cruiser.cjs");

// Each line: a module under lib/Zelk, what it imports (type-only where the name says so), and the
// rule that must refuse it ("-": allowed).
const TABLE = `
Core/scaffold.ts                  Helper/Sizer.ts                      floor-Core-looks-down
Core/typeOnly.ts                  Helper/U.ts                          floor-Core-looks-down
Core/errorScreen.ts               Api/lazy.ts                          floor-Core-looks-down
Platform/scanner/session.ts       Utilities/imei.ts                    floor-Platform-looks-down
model/current_user.ts             session/session.ts                   floor-model-looks-down
Helper/U.ts                       Utilities/UtilsShow.tsx              floor-Helper-looks-down
Utilities/validators.ts           Utilities/confirmation_dialog.tsx    floor-Utilities-looks-down
splashPage/SplashPage.tsx         global/GlobalController.ts           floor-splashPage-looks-down
Fresh/thing.ts                    Core/zelk.ts                         zelk-folder-on-a-floor
Api/usesFresh.ts                  Fresh/other.ts                       zelk-import-on-a-floor
Helper/DevicePreferences.ts       Core/zelk_locker.ts                  -
Utilities/UtilsShow.tsx           Helper/S.ts                          -
Utilities/storeUpdate.ts          Utilities/extensions.ts              -
global/GlobalBinding.ts           splashPage/SplashController.ts       -
Core/ZelkScaffold.test.tsx        Helper/Sizer2.ts                     -
`;
const CASES = TABLE.trim()
  .split("\n")
  .map((line) => {
    // The columns may be any number of spaces apart, but a path can hold none. The first row
    // becomes lib/Zelk/Core/scaffold.ts, lib/Zelk/Helper/Sizer.ts and floor-Core-looks-down; a
    // rule of "-" becomes null.
    const [from, to, rule] = line.split(/\s+/);
    return [`lib/Zelk/${from}`, `lib/Zelk/${to}`, rule === "-" ? null : rule] as [
      string,
      string,
      string | null,
    ];
  });

let dir = "";
let violations: IViolation[] = [];

function write(file: string, text: string) {
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  writeFileSync(path.join(dir, file), text);
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "import-rules-"));
  write(
    "tsconfig.json",
    JSON.stringify({ compilerOptions: { module: "esnext", moduleResolution: "bundler" } }),
  );
  // Row order matters for a module found in both columns, since a later write replaces the file.
  // Helper/U.ts is first a target and only later an importer, so its import survives; the other
  // way round the target's text would erase it and its row would find no violation.
  for (const [from, to] of CASES) {
    // From Core/scaffold.ts to Helper/Sizer.ts this builds "./../Helper/Sizer", then shortens it
    // to "../Helper/Sizer". Two modules of one folder keep the "./", as in "./extensions".
    const specifier = `./${path.relative(path.dirname(from), to).replace(/\.tsx?$/, "")}`.replace(
      /^\.\/\.\./,
      "..",
    );
    const typeOnly = from.includes("typeOnly");
    write(
      from,
      typeOnly ? `import type { X } from "${specifier}";\nexport type Y = X;\n` : `import "${specifier}";\n`,
    );
    write(to, typeOnly ? "export type X = number;\n" : "export {};\n");
  }
  // The cruise runs inside the temporary folder so that "lib" and the reported paths are relative
  // to it and equal the table's. The working directory belongs to the whole process, hence the
  // `finally`.
  const previous = process.cwd();
  process.chdir(dir);
  try {
    // `tsPreCompilationDeps` counts imports that vanish when TypeScript compiles; without it the
    // type-only row would show no dependency to refuse.
    const result = await cruise(
      ["lib"],
      { validate: true, ruleSet: { forbidden: config.forbidden }, tsPreCompilationDeps: true },
      {},
      { tsConfig: { fileName: "tsconfig.json" } },
    );
    if (typeof result.output === "string") throw new Error(result.output);
    violations = result.output.summary.violations;
  } finally {
    process.chdir(previous);
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the floors of lib/Zelk", () => {
  it.each(CASES)("%s importing %s: %s", (from, to, rule) => {
    // The whole list is compared, so a second rule firing on the same import fails the row too.
    const found = violations.filter((v) => v.from === from && v.to === to).map((v) => v.rule.name);
    expect(found).toEqual(rule === null ? [] : [rule]);
  });
});
