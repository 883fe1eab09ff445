// One loopback port whose connections go to the given service instances in turn, as a load balancer that
// forwards connections does; the benchmarks and the browser tests put it in front of two instances.
import { connect, createServer, type Socket } from "node:net";

export interface Balancer {
  url: string;
  /** Connections handed to each instance so far, in the order given. */
  handed: number[];
  close(): Promise<void>;
}

export async function balancer(urls: string[]): Promise<Balancer> {
  const handed = urls.map(() => 0);
  const open = new Set<Socket>();
  let next = 0;
  const server = createServer((socket) => {
    const index = next++ % urls.length;
    handed[index]++;
    const target = new URL(urls[index]);
    const upstream = connect(Number(target.port), target.hostname);
    for (const end of [socket, upstream]) {
      open.add(end);
      end.on("close", () => open.delete(end));
    }
    socket.pipe(upstream).pipe(socket);
    for (const end of [socket, upstream]) end.on("error", () => (socket.destroy(), upstream.destroy()));
    socket.on("close", () => upstream.destroy());
    upstream.on("close", () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    handed,
    close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const end of open) end.destroy();
      return closed;
    },
  };
}
