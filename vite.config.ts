import { fileURLToPath, URL } from "node:url";
import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";
import { installable } from "./scripts/vite/installable.ts";
import { precompress } from "./scripts/vite/precompress.ts";
import { vantStyles } from "./scripts/vite/vant-styles.ts";

// The app is served under the web host's path (H5_URL) so that a route address opens it directly.
const base = process.env.PURRLOFT_APP_BASE ?? "/h5/purrloft/";

export default defineConfig({
  base,
  envPrefix: ["PURRLOFT_APP_", "CUR_ENV"],
  plugins: [vue(), ...vantStyles(), installable(), precompress()],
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
        test: {
          name: "server",
          // The price rules run in the service too, so their tests run here as well.
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "src/pricing/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
