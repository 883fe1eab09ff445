import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { sql } from "kysely";
import type { DB } from "../db/connection.js";

// Rate-limit windows counted in the database, so that every instance of the service on it counts together.

/** Counts one call of `bucket` in its fixed window of `windowMs`; answers the count and the ms left. */
export async function countCall(
  db: DB,
  bucket: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  // One statement starts or restarts the window and counts, so that concurrent calls all count.
  const row = await db
    .insertInto("rate_window")
    .values({ bucket, expires_at: now + windowMs, count: 1 })
    .onConflict((oc) =>
      oc.column("bucket").doUpdateSet({
        expires_at: sql`case when rate_window.expires_at <= ${now} then ${now + windowMs} else rate_window.expires_at end`,
        count: sql`case when rate_window.expires_at <= ${now} then 1 else rate_window.count + 1 end`,
      }),
    )
    .returning(["count", "expires_at"])
    .executeTakeFirstOrThrow();
  return { current: row.count, ttl: row.expires_at - now };
}

const PRUNE_EVERY = 1000;

/** A store for the rate-limit plugin; each route's calls are counted apart. */
export function databaseRateLimits(db: DB): FastifyRateLimitStoreCtor {
  let calls = 0;
  class DatabaseStore implements FastifyRateLimitStore {
    scope = "";

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const prune =
        ++calls % PRUNE_EVERY === 0
          ? db.deleteFrom("rate_window").where("expires_at", "<=", Date.now()).execute()
          : Promise.resolve();
      prune
        .then(() => countCall(db, `${this.scope}${key}`, timeWindow))
        .then(
          (result) => callback(null, result),
          (err: Error) => callback(err),
        );
    }

    child(options: Parameters<FastifyRateLimitStore["child"]>[0]): FastifyRateLimitStore {
      const store = new DatabaseStore();
      // The plugin hands the route among the merged limit settings.
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      const { method = "", url = "" } = route ?? {};
      store.scope = `${[method].flat().join(",")} ${url} `;
      return store;
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
