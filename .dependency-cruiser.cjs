/** Import rules of the app: the framework (lib/Zelk) never reaches into the app's screens. */
module.exports = {
  forbidden: [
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
      comment: "Only the request pipeline uses the HTTP client (its tests may, to make real client errors).",
      severity: "error",
      from: { pathNot: ["^lib/Zelk/Api/requestFilter\\.ts$", "\\.test\\.tsx?$"] },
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
