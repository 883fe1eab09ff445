// First-page weight: the script and style that the home page loads before it can draw, and what that costs
// on the wire.
//
// Counted from a fresh `vite build` (into a folder of its own, so builds beside it do not interfere) through
// its manifest: the entry chunk with every chunk it imports statically (the Index screen's class and view
// among them), and the style sheets of all of these.
// Chunks that only a later page or a dynamic import needs are not counted; neither are pictures or fonts,
// which load only when drawn (the fonts those style sheets name are listed apart). Each file is gzipped on
// its own (level 9) for the budget; beside it stands what the service really sends a browser that accepts
// Brotli, headers included, fetched from a service started here on the build.

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startService } from "../../server/src/main.js";
import { FIRST_SCREEN } from "../vite/preloadFirstScreen.js";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const BUDGET = { script: 100 * 1024, style: 25 * 1024 };
const APP = "/h5/purrloft/";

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

/** Bytes of one answer as they travel: status line and headers, then the body as sent (still compressed). */
export function onTheWire(url: string): Promise<{ headers: number; body: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { "accept-encoding": "br, gzip" } }, (res) => {
      let body = 0;
      res.on("data", (chunk: Buffer) => (body += chunk.length));
      res.on("end", () => {
        if (res.statusCode !== 200) return reject(new Error(`${url}: HTTP ${res.statusCode}`));
        const lines = [`HTTP/1.1 ${res.statusCode} ${res.statusMessage}`];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
        resolve({ headers: Buffer.byteLength(lines.join("\r\n") + "\r\n\r\n"), body });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "purrloft-bundle-"));
  try {
    await report(dist);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

async function report(dist: string): Promise<void> {
  const args = ["vite", "build", "--logLevel", "error", "--outDir", dist, "--emptyOutDir", "--bypass-lock"];
  if (spawnSync("npx", args, { stdio: "inherit" }).status !== 0) throw new Error("vite build failed");
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  // The home screen comes with the entry; should it ever be split out again, its chunks count too.
  const screen = FIRST_SCREEN.filter((k) => manifest[k]);

  const service = await startService({ port: 0, host: "127.0.0.1", dbFile: ":memory:", appDir: dist });
  try {
    const totals = { script: 0, style: 0 };
    const wire = { page: 0, script: 0, style: 0, headers: 0 };
    const rows: string[] = [];
    const sent = async (path: string) => {
      const bytes = await onTheWire(service.url + APP + path);
      wire.headers += bytes.headers;
      return bytes;
    };
    const page = await sent("pages/Index/Index");
    wire.page = page.body;
    rows.push(
      `  page   ${"".padStart(9)} ${kb(page.body).padStart(9)} ${kb(page.headers).padStart(9)}  (the page)`,
    );
    const files = firstLoad(manifest, [...entries, ...screen]);
    for (const file of [...files].sort()) {
      const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
      const bytes = await sent(file);
      const kind = file.endsWith(".css") ? "style" : "script";
      totals[kind] += size;
      wire[kind] += bytes.body;
      rows.push(
        `  ${kind.padEnd(6)} ${kb(size).padStart(9)} ${kb(bytes.body).padStart(9)} ${kb(bytes.headers).padStart(9)}  ${file}`,
      );
    }
    console.log("first page (Index) files:  gzip -9   sent (br)   headers");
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
    const all = wire.page + wire.script + wire.style + wire.headers;
    console.log(
      `over the wire: ${kb(all)} in ${files.size + 1} answers (${kb(wire.headers)} of it headers), ` +
        `${(((all - wire.headers) / all) * 100).toFixed(0)}% body`,
    );
  } finally {
    await service.close();
  }
}
