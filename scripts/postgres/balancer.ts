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
    // Either side ending or failing ends both.
    const end = () => (socket.destroy(), upstream.destroy());
    for (const side of [socket, upstream]) {
      open.add(side);
      side.on("close", () => (open.delete(side), end()));
      side.on("error", end);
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
