// Vite plugin: the shop desk (`src/desk/index.html`) is built by the same `vite build`, right after the app,
// into `desk/` of the app's output, in a bundle of its own. Sharing no chunk with the app, it adds nothing to
// the app's first load, and the app's service worker neither precaches nor keeps it (its files are not under
// the app's `assets/`). The service serves it at /desk/.

import { resolve } from "node:path";
import vue from "@vitejs/plugin-vue";
import { build, type LogLevel, type Plugin } from "vite";
import { precompress } from "./precompress.ts";
import { vantStyles } from "./vant-styles.ts";

export const DESK_BASE = "/desk/";

export function desk(): Plugin {
  let outDir = "";
  let root = "";
  let logLevel: LogLevel | undefined;
  return {
    name: "purrloft-desk",
    // Only the app's own build starts it, not the desk's build that it starts.
    apply: (_config, env) => env.command === "build" && !process.env.PURRLOFT_DESK_BUILD,
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      logLevel = config.logLevel;
    },
    async closeBundle() {
      process.env.PURRLOFT_DESK_BUILD = "1";
      try {
        await build({
          configFile: false,
          root: resolve(root, "src/desk"),
          base: DESK_BASE,
          logLevel,
          plugins: [vue(), ...vantStyles(), precompress()],
          resolve: { alias: { "@": resolve(root, "src") } },
          build: {
            target: "es2020",
            outDir: resolve(outDir, "desk"),
            emptyOutDir: true,
            assetsInlineLimit: 0,
          },
        });
      } finally {
        delete process.env.PURRLOFT_DESK_BUILD;
      }
    },
  };
}
