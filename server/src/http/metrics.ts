import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import { poolOf, type DB } from "../db/connection.js";
import { ServiceError } from "./envelope.js";

declare module "fastify" {
  interface FastifyInstance {
    metrics: ServiceMetrics;
  }
}

export interface MetricsSettings {
  /** Lets a scraper that is not on loopback read /metrics with "Authorization: Bearer TOKEN" (PURRLOFT_METRICS_TOKEN). */
  token?: string;
}

// Refusal texts are the service's own, but a few carry a name; past this many the rest are "other".
const MAX_REASONS = 200;

/** What one instance counts since its start; Prometheus adds the instances up. */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly reasons = new Set<string>();
  readonly requests = this.counter(
    "purrloft_requests_total",
    "Answered requests by operation (route pattern) and HTTP status",
    ["method", "operation", "status"],
  );
  readonly latency = new Histogram({
    name: "purrloft_request_duration_seconds",
    help: "Time from the request's arrival to its answer, by operation",
    labelNames: ["method", "operation"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly ordersPlaced = this.counter(
    "purrloft_orders_placed_total",
    "Checkouts placed (goods) and pet orders placed",
    ["kind"],
  );
  readonly ordersPaid = this.counter(
    "purrloft_orders_paid_total",
    "Payments that became paid, by a provider notice or wholly from the balance when placed",
    ["by"],
  );
  readonly payNotices = this.counter(
    "purrloft_payment_notices_total",
    "Provider notices by outcome: paid, repeated (changed nothing), late (refunded), refund, ignored or refused",
    ["outcome"],
  );
  readonly refusals = this.counter(
    "purrloft_refusals_total",
    "Requests refused with a message, by that message",
    ["reason"],
  );

  constructor(db: DB) {
    collectDefaultMetrics({ register: this.registry });
    const pool = poolOf(db);
    // SQLite has one connection and no pool to watch.
    if (!pool) return;
    new Gauge({
      name: "purrloft_db_pool_connections",
      help: "PostgreSQL connections of this instance's pool, idle or in use",
      labelNames: ["state"],
      registers: [this.registry],
      collect() {
        this.set({ state: "idle" }, pool.idleCount);
        this.set({ state: "busy" }, pool.totalCount - pool.idleCount);
      },
    });
    new Gauge({
      name: "purrloft_db_pool_waiting",
      help: "Queries waiting for a PostgreSQL connection",
      registers: [this.registry],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }

  private counter<L extends string>(name: string, help: string, labelNames: L[]): Counter<L> {
    return new Counter({ name, help, labelNames, registers: [this.registry] });
  }

  refused(reason: string): void {
    if (this.reasons.size < MAX_REASONS) this.reasons.add(reason);
    this.refusals.inc({ reason: this.reasons.has(reason) ? reason : "other" });
  }
}

const sha256 = (text: string) => createHash("sha256").update(text).digest();

function mayRead(request: FastifyRequest, token: string | undefined): boolean {
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
  if (given !== undefined) return token !== undefined && timingSafeEqual(sha256(given), sha256(token));
  // A proxy on the same machine would make every caller loopback; what it forwards needs the token.
  const forwarded =
    request.headers["x-forwarded-for"] !== undefined || request.headers.forwarded !== undefined;
  const address = request.socket.remoteAddress ?? "";
  return !forwarded && /^(?:127\.|::1$|::ffff:127\.)/.test(address);
}

/** Counts every answer and serves the counts at /metrics in Prometheus text. */
export function installMetrics(app: FastifyInstance, settings: MetricsSettings): void {
  const metrics = new ServiceMetrics(app.db);
  app.decorate("metrics", metrics);
  app.addHook("onResponse", (request, reply, done) => {
    const labels = { method: request.method, operation: request.routeOptions.url ?? "unmatched" };
    metrics.requests.inc({ ...labels, status: reply.statusCode });
    metrics.latency.observe(labels, reply.elapsedTime / 1000);
    done();
  });
  app.addHook("onError", (_request, _reply, error, done) => {
    if (error instanceof ServiceError) metrics.refused(error.message);
    done();
  });
  // Read also while the overload guard turns requests away, when the figures matter most.
  app.get("/metrics", { config: { pressureHandler: () => undefined } }, async (request, reply) => {
    if (!mayRead(request, settings.token))
      return reply.code(403).type("text/plain; charset=utf-8").send("metrics: loopback or the token only\n");
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
