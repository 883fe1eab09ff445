import rateLimit, { type FastifyRateLimitStoreCtor, type RateLimitOptions } from "@fastify/rate-limit";
import underPressure from "@fastify/under-pressure";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { failure, ServiceError } from "./envelope.js";
import { API_PREFIX } from "./hooks.js";

// Request limits per member or per caller address, and a busy answer when the process is overloaded instead
// of a queue without end.

export const BUSY = "系统繁忙，请稍后重试";

export interface LoadLimits {
  /** Where the counts live; the in-process store when absent. Several instances need one they share. */
  store?: FastifyRateLimitStoreCtor;
  /** Overload thresholds; 0 leaves a measure unchecked. */
  maxEventLoopDelayMs: number;
  maxRssBytes: number;
  sampleIntervalMs: number;
}

export const DEFAULT_LOAD_LIMITS: LoadLimits = {
  maxEventLoopDelayMs: 1000,
  maxRssBytes: 0,
  sampleIntervalMs: 1000,
};

declare module "fastify" {
  interface FastifyContextConfig {
    /** The overload guard's answer on this route in place of the busy one; `UNGUARDED` lets it through. */
    pressureHandler?: () => undefined;
  }
}

/** Route config the overload guard lets through: the health checks, and the listings, which answer most
 * calls from what they kept and call `refuseWhenBusy` before work that is costly. */
export const UNGUARDED = { pressureHandler: () => undefined };

/** Refuses with the busy answer while the process is overloaded, as the guard does. */
export function refuseWhenBusy(app: FastifyInstance): void {
  if (app.isUnderPressure()) throw new ServiceError(BUSY);
}

export async function installLoadLimits(app: FastifyInstance, limits: LoadLimits): Promise<void> {
  // Only routes that name a limit in their config are counted.
  await app.register(rateLimit, { global: false, store: limits.store });
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxRssBytes: limits.maxRssBytes,
    sampleInterval: limits.sampleIntervalMs,
    pressureHandler: (request, reply) => {
      // Operations answer 200 with the envelope; the hosts say 503.
      const api = request.url.startsWith(`${API_PREFIX}/`);
      request.server.metrics.refused(BUSY);
      void reply
        .code(api ? 200 : 503)
        .header("Retry-After", "5")
        .send(failure(BUSY));
    },
  });
}

const limit = (
  key: (request: FastifyRequest) => string,
  max: number,
  windowMs: number,
  message: string,
): { rateLimit: RateLimitOptions } => ({
  rateLimit: {
    max,
    timeWindow: windowMs,
    keyGenerator: key,
    errorResponseBuilder: () => new ServiceError(message),
  },
});

/** Route config counting calls per signed-in member; only for routes behind the member guard. */
export const perMember = (max: number, windowMs: number, message: string) =>
  limit((request) => `member:${request.memberId}`, max, windowMs, message);

/** Route config counting calls per caller address, for operations a visitor may call. */
export const perAddress = (max: number, windowMs: number, message: string) =>
  limit((request) => `ip:${request.ip}`, max, windowMs, message);
