/*
 * Drives the liveness and readiness probes through the states that separate them: migrated,
 * migration pending, draining, database unreachable and overloaded. Liveness stays 200 throughout,
 * while readiness turns to 503 with a reason, except under overload. Each test builds its own
 * service and leaves its cleanup in `drop`, which runs after the test even when an expectation
 * fails.
 */
import { afterEach, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { openDatabase } from "../db/connection.js";
import { freshDatabase } from "../db/testDatabases.js";

let drop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await drop?.();
  // Cleared so that a later test failing before it sets its own cleanup does not close this
  // service a second time.
  drop = undefined;
});

async function app(load = {}) {
  const database = await freshDatabase();
  const built = await buildApp({ db: database.db, sandbox: false, appDir: "/nonexistent", load });
  // The service closes before its database is dropped, so nothing is still using the connection.
  drop = async () => {
    await built.close();
    await database.drop();
  };
  return { app: built, db: database.db };
}

const probe = async (service: Awaited<ReturnType<typeof app>>["app"], url: string) => {
  const res = await service.inject({ method: "GET", url });
  return { status: res.statusCode, body: res.json(), cache: res.headers["cache-control"] };
};

it("answers alive and ready on a migrated database, and not ready with the reason otherwise", async () => {
  const { app: service, db } = await app();
  expect(await probe(service, "/healthz")).toMatchObject({ status: 200, body: { status: "alive" } });
  expect(await probe(service, "/readyz")).toEqual({
    status: 200,
    body: { status: "ready" },
    cache: "no-store",
  });

  // Removes only the record that the migration ran; the tables stay as they are. The expected
  // names were read when the app was built, but the applied ones are queried on each probe, so the
  // gap shows at once. The `never` casts get a table name past the typed schema.
  await db
    .deleteFrom("kysely_migration" as never)
    .where("name" as never, "=", "034_id_workers" as never)
    .execute();
  expect(await probe(service, "/readyz")).toMatchObject({
    status: 503,
    body: { status: "not ready", reason: "migrations pending: 034_id_workers" },
  });

  service.draining = true;
  // The migration is still pending here, yet the reason is the shutdown, because `draining` is
  // tested before the database is asked.
  expect(await probe(service, "/readyz")).toMatchObject({ status: 503, body: { reason: "shutting down" } });
  const other = await service.inject({ method: "GET", url: "/healthz" });
  // The `onSend` hook covers every route, so even the liveness answer asks its client to
  // disconnect.
  expect(other.headers.connection).toBe("close");
});

it("is not ready while its database does not answer, and alive all the same", async () => {
  // Nothing listens on port 1: every connection is refused at once.
  const db = openDatabase("postgres://purrloft@127.0.0.1:1/purrloft", { poolSize: 1 });
  const service = await buildApp({ db, sandbox: false, appDir: "/nonexistent" });
  drop = async () => {
    await service.close();
    await db.destroy();
  };
  // The refused connection rejects the query itself, so the probe need not wait for its two-second
  // timeout.
  expect(await probe(service, "/readyz")).toMatchObject({
    status: 503,
    body: { status: "not ready", reason: "database unreachable" },
  });
  expect((await probe(service, "/healthz")).status).toBe(200);
});

it("answers the probes while the overload guard turns operations away", async () => {
  // A memory ceiling of one byte: every sample after the first finds the process over it.
  const { app: service } = await app({ maxRssBytes: 1, sampleIntervalMs: 10 });
  await service.listen({ port: 0, host: "127.0.0.1" });
  // Leaves room for several samples at the 10 ms interval, so the guard has seen the exceeded
  // ceiling before the first call.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const api = await service.inject({ method: "GET", url: "/api/purrloft/open/region/getProvinceList" });
  expect(api.json()).toMatchObject({ msg: "系统繁忙，请稍后重试" });
  expect(await probe(service, "/healthz")).toMatchObject({ status: 200 });
  // Both probes carry the `UNGUARDED` config, whose handler returns without replying and so lets
  // the request through.
  expect(await probe(service, "/readyz")).toMatchObject({ status: 200, body: { status: "ready" } });
});
