// Vite plugin: every named import from "vant" brings the style sheet of that one control, so each chunk
// carries only the styles of the controls it uses (never the whole kit's CSS). The icon font, which the kit
// inlines into its icon style sheet, becomes a file of its own that the browser fetches only when an icon is
// drawn, and the kit's remote font fallbacks are dropped: nothing is fetched from elsewhere.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const VANT_IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*["']vant["']/g;

/** Function-call helpers draw one of the kit's controls. */
const HELPERS: Record<string, string> = {
  showToast: "toast",
  showLoadingToast: "toast",
  showSuccessToast: "toast",
  showFailToast: "toast",
  closeToast: "toast",
  showDialog: "dialog",
  showConfirmDialog: "dialog",
  closeDialog: "dialog",
  showImagePreview: "image-preview",
  showNotify: "notify",
  closeNotify: "notify",
};

const ICON_FONT =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;

/** Writes the icon font out of the kit's style sheet once; returns the sheet with a link to the file. */
function iconSheetWithFontFile(code: string, esDir: string): string {
  const found = ICON_FONT.exec(code);
  if (!found) return code;
  const dir = join(esDir, "..", "..", ".purrloft");
  const file = join(dir, "vant-icon.woff2");
  const font = Buffer.from(found[1], "base64");
  if (!existsSync(file) || !readFileSync(file).equals(font)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, font);
  }
  // Relative to the sheet (vant/es/icon/), so the bundler emits the font like any other asset.
  return code.replace(ICON_FONT, `src:url("../../../.purrloft/vant-icon.woff2") format("woff2")`);
}

const kebab = (name: string): string => name.replace(/([a-z0-9])([A-Z])/g, "$1-$2").toLowerCase();

export function vantStyles(): Plugin[] {
  const esDir = join(dirname(createRequire(import.meta.url).resolve("vant/package.json")), "es");
  const hasStyle = (dir: string): boolean => existsSync(join(esDir, dir, "style", "index.mjs"));
  // The sheets a control's style module imports, in its order, named from the kit's "es" folder. Imported
  // as sheets, they join the style sheet of the chunk that draws the control; imported through the style
  // module, shared controls left a chunk of nothing but imports, one more request for the page.
  const sheetsOf = (dir: string): string[] =>
    [...readFileSync(join(esDir, dir, "style", "index.mjs"), "utf8").matchAll(/import\s+"([^"]+)"/g)].map(
      ([, rel]) => join(dir, "style", rel!).replace(/\\/g, "/"),
    );

  const iconFont: Plugin = {
    name: "purrloft-vant-icon-font",
    // Before the bundler reads the sheet's links.
    enforce: "pre",
    transform(code, id) {
      return id.endsWith("vant/es/icon/index.css")
        ? { code: iconSheetWithFontFile(code, esDir), map: null }
        : null;
    },
  };

  const styles: Plugin = {
    name: "purrloft-vant-styles",
    transform(code, id) {
      // Unit tests draw nothing; the kit's style sheets would only trip the test runner.
      if (process.env.VITEST || id.includes("node_modules") || !code.includes("vant")) return null;
      const dirs = new Set<string>();
      for (const [, names] of code.matchAll(VANT_IMPORT)) {
        for (const raw of names.split(",")) {
          const name = raw.trim().split(/\s+as\s+/)[0];
          if (!name || name.startsWith("type ")) continue;
          const dir = HELPERS[name] ?? kebab(name);
          if (hasStyle(dir)) dirs.add(dir);
        }
      }
      if (!dirs.size) return null;
      const sheets = new Set([...dirs].flatMap(sheetsOf));
      const imports = [...sheets].map((f) => `import "vant/es/${f}";`).join("\n");
      return { code: `${imports}\n${code}`, map: null };
    },
  };

  return [iconFont, styles];
}
