/*
 * Checks the bounds the HTTP server sets for its clients: how long a request may take to arrive,
 * how long an idle connection lives, how many connections one address may hold, and what is
 * answered under load. Each test starts its own service on a fresh in-memory database with the
 * limits it needs, then talks to it through raw sockets or fetch. The started service sits in one
 * shared variable that is closed and cleared after each test, so a test should start only one.
 */
import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { openDatabase } from "../db/connection.js";
import { migrateToLatest } from "../db/migrate.js";
import type { ConnectionLimits } from "./server.js";
import type { LoadLimits } from "./limits.js";

// The server on a real loopback socket with short time-outs, so that what a stalled client does is seen.

let running: { app: FastifyInstance; close(): Promise<void> } | undefined;
// If a test fails before its service is up, there is nothing to close. Clearing the variable keeps
// a later test from closing the same service twice.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

async function serve(
  connections: Partial<ConnectionLimits>,
  load: Partial<LoadLimits> = {},
  trustedProxies?: string,
) {
  const db = openDatabase(":memory:");
  await migrateToLatest(db);
  const app = await buildApp({
    db,
    sandbox: true,
    appDir: "/nonexistent",
    connections,
    load,
    trustedProxies,
  });
  // Port 0 lets the system choose a free port, which is read back from the server below.
  await app.listen({ port: 0, host: "127.0.0.1" });
  running = {
    app,
    // The app goes first, so that requests still being answered do not lose their database.
    async close() {
      await app.close();
      await db.destroy();
    },
  };
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection; `closed` settles with what the server wrote once it hangs up (or after `waitMs`). */
function open(port: number, waitMs = 5000) {
  const socket: Socket = connect(port, "127.0.0.1");
  let received = "";
  // Reading also keeps the socket flowing; with unread data it would not reach its end and close.
  socket.on("data", (chunk) => (received += chunk.toString()));
  // A reset connection emits an error, which would be thrown without a listener. The close event
  // still follows and settles the promise.
  socket.on("error", () => {});
  const started = Date.now();
  // Whichever comes first settles it, the timer or the close. byServer is false only when the wait
  // runs out; a test that destroys the socket itself also gets true. afterMs counts from the call
  // to open, so it includes connecting.
  const closed = new Promise<{ received: string; afterMs: number; byServer: boolean }>((resolve) => {
    const timer = setTimeout(
      () => resolve({ received, afterMs: Date.now() - started, byServer: false }),
      waitMs,
    );
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ received, afterMs: Date.now() - started, byServer: true });
    });
  });
  // This never settles if the connection fails, so a test waiting on it runs into its own
  // time-out.
  const ready = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, closed, ready };
}

/**
 * With a check every 100 ms, stalled headers should be dropped after roughly 400 to 500 ms and a
 * stalled body after 600 to 700 ms, far below the 3000 ms the test allows.
 */
const FAST = { requestTimeoutMs: 600, headersTimeoutMs: 400, checkIntervalMs: 100 };

describe("HTTP server bounds", () => {
  it("drops a request whose body never finishes, and one whose headers never do", async () => {
    const port = await serve(FAST);
    const body = open(port);
    await body.ready;
    // The headers are complete but announce 100 bytes, of which one is sent, so the limit on the
    // whole request applies here.
    body.socket.write(
      "POST /api/purrloft/advice/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );
    const headers = open(port);
    await headers.ready;
    // The blank line that ends the headers is left out, so the server keeps waiting for more of
    // them.
    headers.socket.write("GET /api/purrloft/open/region/getProvinceList HTTP/1.1\r\nHost: x\r\n");
    const [b, h] = await Promise.all([body.closed, headers.closed]);
    expect(b).toMatchObject({ byServer: true });
    expect(b.received).toMatch(/^HTTP\/1\.1 408/);
    expect(b.afterMs).toBeLessThan(3000);
    expect(h).toMatchObject({ byServer: true });
    expect(h.afterMs).toBeLessThan(3000);
  });

  it("closes an idle keep-alive connection after its time-out", async () => {
    const port = await serve({ ...FAST, keepAliveTimeoutMs: 300 });
    const c = open(port);
    await c.ready;
    // This request is complete, and HTTP/1.1 keeps the connection open after the answer, so only
    // the idle time-out can end it.
    c.socket.write("GET /api/purrloft/open/region/getProvinceList HTTP/1.1\r\nHost: x\r\n\r\n");
    const { received, byServer, afterMs } = await c.closed;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(byServer).toBe(true);
    expect(afterMs).toBeLessThan(3000);
  });

  it("refuses connections from one address beyond its cap and serves again once they close", async () => {
    const port = await serve({ connectionsPerAddress: 3 });
    const held = Array.from({ length: 3 }, () => open(port));
    // An answer on each shows that the server has taken them all before the one too many arrives.
    await Promise.all(
      held.map(async (c) => {
        await c.ready;
        c.socket.write("GET /api/purrloft/open/region/getProvinceList HTTP/1.1\r\nHost: x\r\n\r\n");
        await new Promise((resolve) => c.socket.once("data", resolve));
      }),
    );
    const extra = open(port, 2000);
    // The write is queued until the socket connects. An empty received shows that the connection
    // was dropped without any answer, not even an error status.
    extra.socket.write("GET /api/purrloft/open/region/getProvinceList HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(await extra.closed).toMatchObject({ byServer: true, received: "" });
    // The fetch below comes from the same address, so it needs one of these places to be free
    // again.
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    const res = await fetch(`http://127.0.0.1:${port}/api/purrloft/open/region/getProvinceList`);
    expect((await res.json()).success).toBe(true);
  });

  it("does not cap the connections of a trusted load balancer", async () => {
    // Four connections against a cap of 2 would fail if the address were not listed as a trusted
    // proxy.
    const port = await serve({ connectionsPerAddress: 2 }, {}, "127.0.0.1");
    const held = Array.from({ length: 4 }, () => open(port));
    const answers = await Promise.all(
      held.map(async (c) => {
        await c.ready;
        c.socket.write("GET /api/purrloft/open/region/getProvinceList HTTP/1.1\r\nHost: x\r\n\r\n");
        return new Promise<string>((resolve) => c.socket.once("data", (chunk) => resolve(chunk.toString())));
      }),
    );
    expect(answers.every((a) => a.startsWith("HTTP/1.1 200"))).toBe(true);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
  });

  it("answers busy, in the envelope, while the process is over its load limit", async () => {
    // A memory ceiling of one byte: every sample after the first finds the process over it.
    const port = await serve({}, { maxRssBytes: 1, sampleIntervalMs: 10 });
    // Long enough for several samples at 10 ms each.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const api = await fetch(`http://127.0.0.1:${port}/api/purrloft/open/region/getProvinceList`);
    // API calls report being busy inside the envelope with status 200, while a path outside the
    // API gets a plain 503.
    expect(api.status).toBe(200);
    expect(await api.json()).toMatchObject({ success: false, msg: "系统繁忙，请稍后重试" });
    expect((await fetch(`http://127.0.0.1:${port}/media/nothing.png`)).status).toBe(503);
  });

  it("while busy still answers the listings' kept pages and the health checks, and refuses new work", async () => {
    // The first sample comes after half a second: the pages are kept before the process counts as busy.
    const port = await serve({}, { maxRssBytes: 1, sampleIntervalMs: 500 });
    const post = async (path: string, body: object) =>
      (await (
        await fetch(`http://127.0.0.1:${port}/api/purrloft${path}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        })
      ).json()) as { success: boolean; msg: string };
    // The same two bodies are sent again once the process is busy; that repeat is what lets a kept
    // page answer.
    const pets = { pageInfo: { page: 1, rows: 10 } };
    const goods = { pageInfo: { page: 1, rows: 10 }, classifyId: "" };
    expect(await post("/open/shopPet/datagrid", pets)).toMatchObject({ success: true });
    expect(await post("/open/goods/datagrid", goods)).toMatchObject({ success: true });
    // Polling waits for the actual change of state, so the test does not depend on when the sample
    // at 500 ms lands.
    await expect.poll(() => running!.app.isUnderPressure(), { timeout: 3000 }).toBe(true);

    const busy = { success: false, msg: "系统繁忙，请稍后重试" };
    // The first two cases repeat requests already answered. The others change the keyword or the
    // page number, so no kept page fits and they are refused as new work.
    const cases: Array<[string, object, object]> = [
      ["/open/shopPet/datagrid", pets, { success: true }],
      ["/open/goods/datagrid", goods, { success: true }],
      ["/open/shopPet/datagrid", { ...pets, keyword: "布偶" }, busy],
      ["/open/goods/datagrid", { ...goods, keyword: "猫粮" }, busy],
      ["/open/shopPet/datagrid", { pageInfo: { page: 2, rows: 10 } }, busy],
    ];
    // Path and body are part of the compared value, so a failure names the case it belongs to.
    for (const [path, body, expected] of cases)
      expect([path, body, await post(path, body)]).toEqual([path, body, expect.objectContaining(expected)]);
    for (const probe of ["/healthz", "/readyz"])
      expect([probe, (await fetch(`http://127.0.0.1:${port}${probe}`)).status]).toEqual([probe, 200]);
  });
});
