// `npm run mutate`: mutation testing of the price rules and the service's order checks, the code whose
// faults app and service would agree on. Not part of `npm test`; the report lands in reports/mutation/.

/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.mutate.config.ts" },
  mutate: [
    "src/pricing/**/*.ts",
    "!src/pricing/**/*.test.ts",
    "server/src/orders/request.ts",
    "server/src/orders/priced.ts",
    "server/src/orders/directBuy.ts",
    "server/src/orders/cartBuy.ts",
  ],
  coverageAnalysis: "perTest",
  ignorePatterns: ["dist", "data", "bench-results", "e2e/screenshots", "reports"],
  reporters: ["clear-text", "progress", "html", "json"],
  clearTextReporter: { logTests: false },
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  timeoutMS: 20000,
  thresholds: { high: 90, low: 80, break: null },
};
