import { fileURLToPath, URL } from "node:url";
import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";
import { desk } from "./scripts/vite/desk.ts";
import { installable } from "./scripts/vite/installable.ts";
import { offline } from "./scripts/vite/offline.ts";
import { precompress } from "./scripts/vite/precompress.ts";
import { preloadFirstScreen } from "./scripts/vite/preloadFirstScreen.ts";
import { vantStyles } from "./scripts/vite/vant-styles.ts";
import { sourceStamp } from "./scripts/vite/sourceStamp.ts";
import { postgresRunAvailable } from "./scripts/postgres/testRun.ts";

// The price rules run in the service too, so their tests run here as well.
const SERVICE_TESTS = ["server/**/*.test.ts", "scripts/**/*.test.ts", "src/pricing/**/*.test.ts"];
// Tests of what only PostgreSQL has (several instances on one database) run only there; tests of SQLite's
// own settings and files only on SQLite.
const POSTGRES_ONLY = ["**/*.postgres.test.ts"];
const SQLITE_ONLY = ["server/src/db/connection.test.ts", "server/src/db/migrate.test.ts"];

// The app is served under the web host's path (H5_URL) so that a route address opens it directly.
const base = process.env.PURRLOFT_APP_BASE ?? "/h5/purrloft/";

export default defineConfig({
  base,
  envPrefix: ["PURRLOFT_APP_", "CUR_ENV"],
  plugins: [
    vue(),
    ...vantStyles(),
    installable(),
    preloadFirstScreen(),
    ...offline(base),
    precompress(),
    sourceStamp(),
    desk(),
  ],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  // The manifest lists each chunk's static imports; the bundle benchmark follows them.
  build: { target: "es2020", outDir: "dist", assetsInlineLimit: 0, manifest: true },
  // `npm run dev`: the service, image hosts and sandbox come from a running `npm start`.
  server: {
    proxy: Object.fromEntries(
      ["/api", "/images", "/media", "/sandbox"].map((path) => [path, "http://127.0.0.1:8080"]),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: "app", include: ["src/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        test: { name: "server", include: SERVICE_TESTS, exclude: POSTGRES_ONLY, environment: "node" },
      },
      // The same service tests again on PostgreSQL, each on a database of its own.
      ...(process.env.VITEST && postgresRunAvailable()
        ? [
            {
              extends: true as const,
              test: {
                name: "server-postgres",
                include: ["server/**/*.test.ts"],
                exclude: SQLITE_ONLY,
                environment: "node" as const,
                globalSetup: ["scripts/postgres/testRun.ts"],
              },
            },
          ]
        : []),
    ],
  },
});
