import type { FastifyInstance } from "fastify";

export interface RunningSimulator {
  /** Where the simulator answers: host:port for the SMS gateway, a base URL for WeChat. */
  endpoint: string;
  close(): Promise<void>;
}

/** Starts a simulator on a free port of this machine only; `address` turns the port into its endpoint. */
export async function listenOnLoopback(
  app: FastifyInstance,
  address: (hostPort: string) => string,
): Promise<RunningSimulator> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as { port: number };
  return { endpoint: address(`127.0.0.1:${port}`), close: () => app.close() };
}
