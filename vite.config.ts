import { fileURLToPath, URL } from "node:url";
import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

// The app is served under the web host's path (H5_URL) so that a route address opens it directly.
const base = process.env.PURRLOFT_APP_BASE ?? "/h5/purrloft/";

export default defineConfig({
  base,
  envPrefix: ["PURRLOFT_APP_", "CUR_ENV"],
  plugins: [vue()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  build: { target: "es2020", outDir: "dist", assetsInlineLimit: 0 },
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
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
