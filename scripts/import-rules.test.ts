import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { cruise, type IViolation } from "dependency-cruiser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const config = createRequire(import.meta.url)("../.dependency-cruiser.cjs");

// Each case: a module, what it imports (type-only where the name says so), and the rule that
// must refuse it (null: allowed).
const CASES: [from: string, to: string, rule: string | null][] = [
  ["lib/Zelk/Core/scaffold.ts", "lib/Zelk/Helper/Sizer.ts", "floor-Core-looks-down"],
  ["lib/Zelk/Core/typeOnly.ts", "lib/Zelk/Helper/U.ts", "floor-Core-looks-down"],
  ["lib/Zelk/Core/errorScreen.ts", "lib/Zelk/Api/lazy.ts", "floor-Core-looks-down"],
  ["lib/Zelk/Platform/scanner/session.ts", "lib/Zelk/Utilities/imei.ts", "floor-Platform-looks-down"],
  ["lib/Zelk/model/current_user.ts", "lib/Zelk/session/session.ts", "floor-model-looks-down"],
  ["lib/Zelk/Helper/U.ts", "lib/Zelk/Utilities/UtilsShow.tsx", "floor-Helper-looks-down"],
  [
    "lib/Zelk/Utilities/validators.ts",
    "lib/Zelk/Utilities/confirmation_dialog.tsx",
    "floor-Utilities-looks-down",
  ],
  [
    "lib/Zelk/splashPage/SplashPage.tsx",
    "lib/Zelk/global/GlobalController.ts",
    "floor-splashPage-looks-down",
  ],
  ["lib/Zelk/Fresh/thing.ts", "lib/Zelk/Core/zelk.ts", "zelk-folder-on-a-floor"],
  ["lib/Zelk/Api/usesFresh.ts", "lib/Zelk/Fresh/other.ts", "zelk-import-on-a-floor"],
  ["lib/Zelk/Helper/DevicePreferences.ts", "lib/Zelk/Core/zelk_locker.ts", null],
  ["lib/Zelk/Utilities/UtilsShow.tsx", "lib/Zelk/Helper/S.ts", null],
  ["lib/Zelk/Utilities/storeUpdate.ts", "lib/Zelk/Utilities/extensions.ts", null],
  ["lib/Zelk/global/GlobalBinding.ts", "lib/Zelk/splashPage/SplashController.ts", null],
  ["lib/Zelk/Core/ZelkScaffold.test.tsx", "lib/Zelk/Helper/Sizer2.ts", null],
];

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
  for (const [from, to] of CASES) {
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
  const previous = process.cwd();
  process.chdir(dir);
  try {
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
    const found = violations.filter((v) => v.from === from && v.to === to).map((v) => v.rule.name);
    expect(found).toEqual(rule === null ? [] : [rule]);
  });
});
