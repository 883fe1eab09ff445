// Vite plugin: writes the digest of the app's sources into the build, so that `npm start` can tell a build
// made from the sources as they are from an older one, also after a copy or a checkout has reset file times.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

/** What the app is built from. */
const APP_SOURCES = ["src", "index.html", "vite.config.ts", "scripts/vite", "package.json", "public"];
export const STAMP_FILE = ".sources-digest";

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => files(join(path, name)));
}

/** The digest of every source file's path and bytes under `root`. */
export function sourcesDigest(root: string): string {
  const hash = createHash("sha256");
  const all = APP_SOURCES.flatMap((source) => files(join(root, source))).sort();
  for (const file of all)
    hash
      .update(`${relative(root, file)}\0`)
      .update(readFileSync(file))
      .update("\0");
  return hash.digest("hex");
}

/** True when `appDir` holds a build of the sources under `root` as they are now. */
export function builtFromSources(appDir: string, root: string): boolean {
  const stamp = join(appDir, STAMP_FILE);
  return (
    existsSync(join(appDir, "index.html")) &&
    existsSync(stamp) &&
    readFileSync(stamp, "utf8") === sourcesDigest(root)
  );
}

export function sourceStamp(): Plugin {
  let outDir = "dist";
  let root = ".";
  return {
    name: "purrloft-source-stamp",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeFileSync(join(outDir, STAMP_FILE), sourcesDigest(root));
    },
  };
}
