import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";

/** Where the built app is served (H5_URL). */
export const APP_PREFIX = "/h5/purrloft";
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
  await app.register(fastifyStatic, {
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
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") return reply.code(404).send();
    return reply.header("Cache-Control", "no-cache").sendFile("index.html");
  });
};
