import { createServer, type RequestListener } from "node:http";
import type { AddressInfo } from "node:net";

/** A bare HTTP server on a free loopback port, for a test's hand-made answers (or none, to wait out a time-out). */
export async function standInServer(listener: RequestListener) {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    hostPort: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** Drops the connections still waiting for an answer, so closing never waits for them. */
    close() {
      server.closeAllConnections();
      server.close();
    },
  };
}
