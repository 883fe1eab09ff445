import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import { builtFiles } from "./app.js";

/** The shop desk's page and files, built beside the app into `desk/` of its build. */
export const deskHost: FastifyPluginAsync<{ appDir?: string }> = async (app, { appDir }) => {
  const root = resolve(appDir ?? "dist", "desk");
  if (!existsSync(join(root, "index.html"))) {
    app.get("/*", (_request, reply) =>
      reply.code(503).type("text/plain; charset=utf-8").send("商家工作台尚未构建：请先运行 npm run build"),
    );
    return;
  }
  await app.register(fastifyStatic, builtFiles(root));
  app.get("/", (_request, reply) => reply.header("Cache-Control", "no-cache").sendFile("index.html"));
};
