import { defineConfig } from "vitest/config";

// Browser tests: the built app in Chromium against the reference service (run by `npm run test:e2e`).
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file starts a browser and a service of its own; one at a time keeps them from competing.
    fileParallelism: false,
  },
});
