/*
 * Runs `precompressFiles` on real files in a temporary folder and inspects both the returned names
 * and what is on disk. One test decodes the copies back to the source text; the other feeds in
 * files that must be skipped. Each test gets its own folder, so copies from one cannot affect the
 * other.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precompressFiles } from "./precompress";

let dir: string;
const SCRIPT = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"第${i}行"`).join(",")}];`;

// `writeFileSync` creates no parent folders, so both subfolders must exist before a test writes
// into them.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "purrloft-precompress-"));
  mkdirSync(join(dir, "assets"));
  mkdirSync(join(dir, ".vite"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("precompressed copies of a build", () => {
  it("writes Brotli and gzip copies of text files that decode to the file", async () => {
    writeFileSync(join(dir, "assets", "index-abc.js"), SCRIPT);
    writeFileSync(join(dir, "assets", "index-abc.css"), `.a{color:red}\n`.repeat(100));
    writeFileSync(join(dir, "index.html"), `<!doctype html>${"<p>喵</p>".repeat(80)}`);

    const written = await precompressFiles(dir, [
      "assets/index-abc.js",
      "assets/index-abc.css",
      "index.html",
    ]);
    // Files are compressed concurrently, so this fixed order relies on the function sorting its
    // result.
    expect(written).toEqual([
      "assets/index-abc.css.br",
      "assets/index-abc.css.gz",
      "assets/index-abc.js.br",
      "assets/index-abc.js.gz",
      "index.html.br",
      "index.html.gz",
    ]);
    const br = readFileSync(join(dir, "assets", "index-abc.js.br"));
    // `SCRIPT.length` counts characters, fewer than the file's UTF-8 bytes, which makes this
    // stricter than a third of the file size.
    expect(br.length).toBeLessThan(SCRIPT.length / 3);
    expect(brotliDecompressSync(br).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(join(dir, "assets", "index-abc.js.gz"))).toString()).toBe(SCRIPT);
  });

  it("leaves alone pictures, fonts, tiny files and the build's own manifest", async () => {
    // Each entry meets a different rule. The picture and font hold one repeated byte and would
    // shrink well, so their extension must exclude them; the script is only 8 bytes; the manifest
    // is long enough JSON but lies under `.vite/`.
    const files = {
      "assets/home-abc.png": Buffer.alloc(4096, 1),
      "assets/vant-icon-abc.woff2": Buffer.alloc(4096, 2),
      "assets/tiny-abc.js": Buffer.from("export{}"),
      ".vite/manifest.json": Buffer.from(JSON.stringify({ rows: SCRIPT })),
    };
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
    expect(await precompressFiles(dir, Object.keys(files))).toEqual([]);
    expect(existsSync(join(dir, ".vite", "manifest.json.br"))).toBe(false);
  });
});
