import { connect, createServer, type AddressInfo, type Server, type Socket } from "node:net";
import { afterEach, expect, it } from "vitest";
import { balancer, type Balancer } from "./balancer.js";

let service: Server;
let front: Balancer;
afterEach(async () => {
  await front.close();
  await new Promise((resolve) => service.close(resolve));
});

/** What a caller meets through the balancer when the service answers a connection with `serve`. */
async function through(serve: Parameters<typeof createServer>[1]): Promise<{ got: string; error?: string }> {
  service = createServer(serve);
  await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
  front = await balancer([`http://127.0.0.1:${(service.address() as AddressInfo).port}`]);
  return new Promise((resolve) => {
    const client = connect(Number(new URL(front.url).port), "127.0.0.1");
    let got = "";
    let error: string | undefined;
    client.write("a body the service will not read to its end");
    client.on("data", (chunk: Buffer) => (got += chunk.toString()));
    client.on("error", (err: NodeJS.ErrnoException) => (error = err.code));
    client.on("close", () => resolve({ got, error }));
  });
}

it.each([
  ["an answer and a clean close", (socket: Socket) => socket.resume().end("answer"), "answer", undefined],
  // As when the service drops a connection whose body is over the limit: the caller must not take the cut for
  // a whole (empty) answer.
  ["a reset", (socket: Socket) => socket.resetAndDestroy(), "", "ECONNRESET"],
] as const)("passes on %s", async (_case, serve, got, error) => {
  expect(await through(serve)).toEqual({ got, error });
});
