import type { Server } from "node:http";
import type { FastifyHttpOptions } from "fastify";

// Bounds of the HTTP server: a request whose headers or body never finish is dropped, an idle connection is
// closed, and one address cannot hold every descriptor of the process.

export interface ConnectionLimits {
  /** Whole request, headers and body, from its first byte. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection closes after this. No cap on its requests: Node answers 503 past one. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time-outs. */
  checkIntervalMs: number;
  connectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1000,
  connectionsPerAddress: 64,
};

/** The defaults with the cap per address an operator set, e.g. for a proxy or a load test on one machine. */
export const connectionLimits = (connectionsPerAddress: number): ConnectionLimits => ({
  ...DEFAULT_CONNECTION_LIMITS,
  connectionsPerAddress,
});

export const serverOptions = (limits: ConnectionLimits): FastifyHttpOptions<Server> => ({
  // A request that reaches a stopping server on a kept-alive connection is still answered (and asked to close
  // the connection), not turned away.
  return503OnClosing: false,
  requestTimeout: limits.requestTimeoutMs,
  connectionTimeout: limits.idleTimeoutMs,
  keepAliveTimeout: limits.keepAliveTimeoutMs,
  http: {
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  },
});

/**
 * Closes a new connection at once when its address already holds `max` open ones. The `exempt` addresses
 * (load balancers, which carry every caller's requests) are not capped.
 */
export function capConnectionsPerAddress(server: Server, max: number, exempt: readonly string[] = []): void {
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    if (exempt.includes(address.replace(/^::ffff:/, ""))) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
