// First-page weight: the gzipped script and style that the home page loads before it can draw.
//
// Counted from a fresh `vite build` (into a folder of its own, so builds beside it do not interfere) through
// its manifest: the entry chunk with every chunk it imports
// statically, plus the Index screen's class and view (loaded by the page stack at start) with their static
// imports, and the style sheets of all of these. Chunks that only a later page or a dynamic import needs are
// not counted; neither are pictures or fonts, which load only when drawn (the fonts those style sheets name
// are listed apart). Each file is gzipped on its own (level 9) for the budget; beside it stands what the
// service really sends a browser that accepts Brotli: the build's ".br" copy, or the file itself without one.

import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const BUDGET = { script: 100 * 1024, style: 25 * 1024 };
const INDEX_SCREEN = ["src/pages/Index/Index.ts", "src/pages/Index/Index.vue"];

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The files a set of chunks loads at once: the chunks, their static imports and their style sheets. */
function firstLoad(manifest: Record<string, ManifestChunk>, roots: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const root of roots) visit(root);
  return files;
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "purrloft-bundle-"));
  try {
    report(dist);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

function report(dist: string): void {
  const args = ["vite", "build", "--logLevel", "error", "--outDir", dist, "--emptyOutDir", "--bypass-lock"];
  if (spawnSync("npx", args, { stdio: "inherit" }).status !== 0) throw new Error("vite build failed");
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const screen = INDEX_SCREEN.filter((k) => manifest[k]);
  if (screen.length < INDEX_SCREEN.length) console.log("note: the Index screen is not in the build yet");

  const totals = { script: 0, style: 0 };
  const wire = { script: 0, style: 0 };
  const rows: string[] = [];
  const files = firstLoad(manifest, [...entries, ...screen]);
  for (const file of [...files].sort()) {
    const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    const brCopy = join(dist, `${file}.br`);
    const sent = statSync(existsSync(brCopy) ? brCopy : join(dist, file)).size;
    const kind = file.endsWith(".css") ? "style" : "script";
    totals[kind] += size;
    wire[kind] += sent;
    rows.push(`  ${kind.padEnd(6)} ${kb(size).padStart(9)} ${kb(sent).padStart(9)}  ${file}`);
  }
  console.log("first page (Index) files:  gzip -9   sent (br)");
  console.log(rows.join("\n"));
  const fonts = new Set(
    [...files]
      .filter((f) => f.endsWith(".css"))
      .flatMap((f) => [...readFileSync(join(dist, f), "utf8").matchAll(/url\(([^)]+\.woff2?)\)/g)])
      .map(([, url]) => url.replace(/^.*\/assets\//, "assets/")),
  );
  for (const font of fonts) {
    console.log(
      `  font   ${kb(gzipSync(readFileSync(join(dist, font))).length).padStart(9)}  ${font} (when an icon draws)`,
    );
  }
  for (const kind of ["script", "style"] as const) {
    const verdict = totals[kind] <= BUDGET[kind] ? "within" : "OVER";
    console.log(
      `${kind}: ${kb(totals[kind])} gzipped (budget ${kb(BUDGET[kind])}: ${verdict}); ${kb(wire[kind])} sent with Brotli`,
    );
  }
}
