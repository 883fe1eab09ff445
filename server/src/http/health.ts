import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import { migrationNames } from "../db/migrate.js";
import { UNGUARDED } from "./limits.js";

// What a load balancer or a supervisor asks: /healthz whether the process answers at all, /readyz whether it
// should be sent requests. Neither is rate limited nor turned away by the overload guard, so a busy instance
// is not taken for a dead one.

declare module "fastify" {
  interface FastifyInstance {
    /** Set when a stop has begun: readiness says so and every answer asks its client to close the connection. */
    draining: boolean;
  }
}

/** How long the database may take to answer a readiness probe before it counts as unreachable. */
export const PROBE_TIMEOUT_MS = 2000;

async function notReadyBecause(
  app: FastifyInstance,
  expected: readonly string[],
): Promise<string | undefined> {
  if (app.draining) return "shutting down";
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("timed out")), PROBE_TIMEOUT_MS);
  });
  try {
    const applied = await Promise.race([
      sql<{ name: string }>`select name from kysely_migration`.execute(app.db),
      timeout,
    ]);
    const done = new Set(applied.rows.map((row) => row.name));
    const pending = expected.filter((name) => !done.has(name));
    return pending.length ? `migrations pending: ${pending.join(", ")}` : undefined;
  } catch (err) {
    app.log.warn({ err }, "readiness: database unreachable");
    return "database unreachable";
  } finally {
    clearTimeout(timer);
  }
}

export async function installHealth(app: FastifyInstance): Promise<void> {
  app.decorate("draining", false);
  const expected = await migrationNames();
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (app.draining) reply.header("connection", "close");
    done(null, payload);
  });
  app.get("/healthz", { config: UNGUARDED }, async () => ({ status: "alive" }));
  app.get("/readyz", { config: UNGUARDED }, async (_request, reply) => {
    const reason = await notReadyBecause(app, expected);
    reply.header("cache-control", "no-store");
    return reason ? reply.code(503).send({ status: "not ready", reason }) : { status: "ready" };
  });
}
