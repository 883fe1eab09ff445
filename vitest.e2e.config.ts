import { defineConfig } from "vitest/config";

// Browser tests: the built app in Chromium (the main journeys in WebKit and Firefox too) against the reference
// service (run by `npm run test:e2e`).
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file starts a browser and a service of its own on ports of its own: two at a time (the longest
    // first, as Vitest orders them) halve the wait without the journeys competing for the machine.
    maxWorkers: 2,
  },
});
