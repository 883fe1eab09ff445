import { existsSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic, { type FastifyStaticOptions } from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import { APP_PREFIX } from "../lib/appPath.js";

const HOME = `${APP_PREFIX}/pages/Index/Index`;

const ENCODED = /\.(?:br|gz)$/;

/** Whether the file sent is a compressed copy, or has one that another browser would get. */
function hasCompressedForm(path: string): boolean {
  return ENCODED.test(path) || existsSync(`${path}.br`) || existsSync(`${path}.gz`);
}

/** The built app with history fallback: any path under it that is not a file opens the app at that route. */
export const appHost: FastifyPluginAsync<{ appDir?: string }> = async (app, { appDir }) => {
  app.get("/", (_request, reply) => reply.redirect(HOME));
  const root = resolve(appDir ?? "dist");
  if (!existsSync(join(root, "index.html"))) {
    app.get("/*", (_request, reply) =>
      reply.code(503).type("text/plain; charset=utf-8").send("应用尚未构建：请先运行 npm run build"),
    );
    return;
  }
  await app.register(fastifyStatic, builtFiles(root));
  const screenPages = screenPagesOf(root);
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") return reply.code(404).send();
    const route = request.url.split("?")[0]?.slice(APP_PREFIX.length + 1) ?? "";
    const page = screenPages.has(route) ? `${route}.html` : "index.html";
    return reply.header("Cache-Control", "no-cache").sendFile(page);
  });
};

/**
 * The routes ("pages/Dir/Name") whose screen has a page of its own in the build, naming that screen's chunks
 * up front; every other route gets the app's page. Only these names are ever looked up as files.
 */
function screenPagesOf(root: string): Set<string> {
  const dir = join(root, "pages");
  if (!existsSync(dir)) return new Set();
  const name = /^[A-Za-z0-9_]+$/;
  return new Set(
    readdirSync(dir, { withFileTypes: true })
      .filter((d) => d.isDirectory() && name.test(d.name))
      .flatMap((d) =>
        readdirSync(join(dir, d.name))
          .filter((f) => f.endsWith(".html") && name.test(f.slice(0, -5)))
          .map((f) => `pages/${d.name}/${f.slice(0, -5)}`),
      ),
  );
}

/** A build's files as the service sends them: compressed copies where the browser takes them, hashed assets
 * kept for a year, pages always asked for again. */
export const builtFiles = (root: string): FastifyStaticOptions => ({
  root,
  index: false,
  cacheControl: false,
  // The build writes Brotli and gzip copies beside its text files ("x.js.br", "x.js.gz"): the one the
  // browser accepts is sent as it is, with its Content-Encoding; without a copy, the file itself.
  preCompressed: true,
  setHeaders(res, path) {
    // Built assets carry a content hash in their names; the page itself must always be fresh.
    res.setHeader(
      "Cache-Control",
      path.includes("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    );
    // Caches must keep the encodings apart.
    if (hasCompressedForm(path)) res.setHeader("Vary", "Accept-Encoding");
  },
});
