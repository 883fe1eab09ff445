// Vite plugin: beside every text file of the build (scripts, style sheets, the page, the manifest, SVG) a
// Brotli copy "<file>.br" and a gzip copy "<file>.gz", made once at build time at the strongest levels, so the
// service sends them as they are (Content-Encoding) instead of the raw text or compressing on every request.
// A copy is written only when it is smaller than the file; the service falls back to the file itself.

import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files worth compressing; pictures, fonts and video are compressed formats already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this a compressed copy saves less than the response headers weigh. */
export const MIN_BYTES = 256;

export interface Copies {
  br?: Buffer;
  gz?: Buffer;
}

/** The compressed copies of one file's bytes that are worth keeping. */
export async function compressedCopies(bytes: Buffer): Promise<Copies> {
  if (bytes.length < MIN_BYTES) return {};
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return {
    br: br.length < bytes.length ? br : undefined,
    gz: gz.length < bytes.length ? gz : undefined,
  };
}

/** Writes the copies of the named files of a build folder; returns the names of the files written. */
export async function precompressFiles(dir: string, fileNames: string[]): Promise<string[]> {
  const written: string[] = [];
  await Promise.all(
    fileNames
      // The build's own manifest (.vite/) is read by tools, never served to a browser.
      .filter((name) => COMPRESSIBLE.test(name) && !name.startsWith(".vite/"))
      .map(async (name) => {
        const copies = await compressedCopies(await readFile(join(dir, name)));
        for (const [ext, bytes] of Object.entries(copies) as Array<[keyof Copies, Buffer | undefined]>) {
          if (!bytes) continue;
          await writeFile(join(dir, `${name}.${ext}`), bytes);
          written.push(`${name}.${ext}`);
        }
      }),
  );
  return written.sort();
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "purrloft-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(options, bundle) {
      await precompressFiles(options.dir ?? outDir, Object.keys(bundle));
    },
  };
}
