/** Import rules of the app: the framework (lib/Zelk) never reaches into the app's screens. */

// lib/Zelk is a stack of floors, ground first: a module imports only from its own floor or from
// floors below it (type-only imports too). Tests sit outside the stack: they drive it from above.
// The dialog utilities live in Utilities beside the plain helpers, but a floor higher: they draw
// through the navigator (Core) and read the holders (Helper).
const DIALOG_UTILITIES =
  "(UtilsShow|confirmation_dialog|choice_dialog|storeUpdate|newVersionBar|failureReport|submission)\\.";
/**
 * The order is the rule: an entry may import from itself and from entries before it, so a new
 * folder must go in at its right height. The two Utilities entries split one folder by the same
 * name list. The lookahead keeps `Utilities/UtilsShow.ts` out of the lower one, and the higher one
 * takes it in, so a file belongs to exactly one of them.
 */
const FLOORS = [
  ["Rules", "^lib/Zelk/Rules/"],
  ["Platform", "^lib/Zelk/Platform/"],
  ["CoreModel", "^lib/Zelk/CoreModel/"],
  ["Theme", "^lib/Zelk/Theme/"],
  ["i18n", "^lib/Zelk/i18n/"],
  ["Utilities", `^lib/Zelk/Utilities/(?!${DIALOG_UTILITIES})`],
  ["Core", "^lib/Zelk/Core/"],
  ["Helper", "^lib/Zelk/Helper/"],
  ["model", "^lib/Zelk/model/"],
  ["session", "^lib/Zelk/session/"],
  ["dialog utilities", `^lib/Zelk/Utilities/${DIALOG_UTILITIES}`],
  ["Api", "^lib/Zelk/Api/"],
  ["splashPage", "^lib/Zelk/splashPage/"],
  ["global", "^lib/Zelk/global/"],
];
/**
 * Matches `.test.ts` and `.test.tsx`. The floor rules use it on the importing side, which is what
 * lets a test import from any floor.
 */
const TESTS = "\\.test\\.tsx?$";
/**
 * Assets has a place here but no floor: any module may import it, and no looks-down rule limits
 * what it imports.
 */
const ON_A_FLOOR = ["^lib/Zelk/Assets/", ...FLOORS.map(([, path]) => path)];

/**
 * Makes one rule for each floor but the top one, which has nothing above it to forbid. For
 * `session`, the forbidden targets are the dialog utilities, Api, splashPage and global. A folder
 * missing from FLOORS would match none of these paths and escape them, so the last two rules
 * report any import made by such a folder and any import of it from within lib/Zelk.
 */
const floorRules = [
  ...FLOORS.slice(0, -1).map(([name, path], i) => ({
    name: `floor-${name.replace(/ /g, "-")}-looks-down`,
    comment: `lib/Zelk/${name} imports only from its own floor and those below: ${FLOORS.slice(i + 1)
      .map(([above]) => above)
      .join(", ")} are above it.`,
    severity: "error",
    from: { path, pathNot: TESTS },
    to: { path: FLOORS.slice(i + 1).map(([, above]) => above) },
  })),
  {
    name: "zelk-folder-on-a-floor",
    comment: "Every folder of lib/Zelk has its floor in .dependency-cruiser.cjs (FLOORS).",
    severity: "error",
    from: { path: "^lib/Zelk/", pathNot: [TESTS, ...ON_A_FLOOR] },
    to: {},
  },
  {
    name: "zelk-import-on-a-floor",
    comment: "Every folder of lib/Zelk has its floor in .dependency-cruiser.cjs (FLOORS).",
    severity: "error",
    from: { path: "^lib/Zelk/", pathNot: TESTS },
    to: { path: "^lib/Zelk/", pathNot: ON_A_FLOOR },
  },
];

// A dependency breaks a rule when both its `from` and its `to` match. `tsPreCompilationDeps` makes
// type-only imports count, which the floors and the cycle check rely on. Packages in node_modules
// are seen as targets, so the axios and Capacitor rules work, but their own imports are not
// followed.
module.exports = {
  forbidden: [
    ...floorRules,
    {
      name: "framework-not-app",
      comment: "lib/Zelk is the framework: it must not import the screens or the app's root.",
      severity: "error",
      from: { path: "^lib/Zelk/" },
      to: { path: "^lib/(Login|Views|app)/" },
    },
    {
      name: "capacitor-only-in-platform",
      comment: "Only the platform layer talks to Capacitor.",
      severity: "error",
      from: { pathNot: "^lib/Zelk/Platform/" },
      to: { path: "@capacitor/" },
    },
    {
      name: "axios-only-in-request-filter",
      comment:
        "Only the request pipeline and its fetch transport use the HTTP client (its tests may, to make real client errors).",
      severity: "error",
      from: { pathNot: ["^lib/Zelk/Api/(requestFilter|streamedFetch)\\.ts$", "\\.test\\.tsx?$"] },
      to: { path: "node_modules/axios/" },
    },
    {
      name: "server-only-shared-rules",
      comment:
        "The server shares only the rules module with the app (its tests may drive the app's own code against it).",
      severity: "error",
      from: { path: "^server/", pathNot: "\\.test\\.ts$" },
      to: { path: "^lib/", pathNot: "^lib/Zelk/Rules/rules\\.ts$" },
    },
    {
      name: "rules-stand-alone",
      comment: "The shared rules run in the browser and in Node: they import nothing.",
      severity: "error",
      from: { path: "^lib/Zelk/Rules/", pathNot: "\\.test\\.ts$" },
      to: { pathNot: "^lib/Zelk/Rules/" },
    },
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|dist-test|android)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types", "typings"],
    },
  },
};
