// One loopback port whose connections go to the given service instances in turn, as a load balancer that
// forwards connections does; the benchmarks and the browser tests put it in front of two instances.
import { connect, createServer, type Socket } from "node:net";

export interface Balancer {
  url: string;
  close(): Promise<void>;
}

export async function balancer(urls: string[]): Promise<Balancer> {
  const open = new Set<Socket>();
  let next = 0;
  const server = createServer((socket) => {
    const target = new URL(urls[next++ % urls.length]);
    const upstream = connect(Number(target.port), target.hostname);
    // Either side closing ends both; a side that is reset resets the other, so that a caller sees what it
    // would see without the balancer (a body over the limit is cut off so).
    for (const [side, other] of [
      [socket, upstream],
      [upstream, socket],
    ] as const) {
      open.add(side);
      side.on("close", () => (open.delete(side), other.destroy()));
      side.on("error", () => other.resetAndDestroy());
    }
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const end of open) end.destroy();
      return closed;
    },
  };
}
