import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { PostNotice } from "./notices.js";
import { onePerProcess } from "./perProcess.js";

// A stand-in simulator that counts its starts and stops and posts its notices through `toService`.
function counted() {
  const log: string[] = [];
  let starts = 0;
  const join = onePerProcess(async (toService: PostNotice) => {
    // The number is fixed per start, so a log entry or `running.n` shows which simulator is meant.
    const n = (starts += 1);
    log.push(`start ${n}`);
    return {
      n,
      notify: (body: string) => toService("/notify", { "content-type": "text/plain" }, body),
      close: async () => void log.push(`close ${n}`),
    };
  });
  return { join, log };
}

const services: FastifyInstance[] = [];
function instance(name: string, reached: string[]) {
  const service = Fastify();
  service.post("/notify", async (request) => {
    reached.push(`${name} ${String(request.body)}`);
    return "ok";
  });
  services.push(service);
  return service;
}
afterEach(async () => {
  // Taking everything out of the list while closing keeps the next test from closing these again.
  await Promise.all(services.splice(0).map((s) => s.close()));
});

describe("a simulator shared by the instances of one process", () => {
  it("starts once, notifies an instance still there, and stops when the last one leaves", async () => {
    const { join, log } = counted();
    const reached: string[] = [];
    const [first, second] = [instance("first", reached), instance("second", reached)];
    const a = await join(first);
    const b = await join(second);
    expect(a.running).toBe(b.running);
    expect(log).toEqual(["start 1"]);

    // Notices go to the member that joined earliest, here `first`; once it has left, `second`
    // takes its place.
    await a.running.notify("one");
    await a.leave();
    await a.leave(); // a second leave of the same join takes nobody else along
    await b.running.notify("two");
    expect(reached).toEqual(["first one", "second two"]);
    expect(log).toEqual(["start 1"]);

    await b.leave();
    expect(log).toEqual(["start 1", "close 1"]);
    // With no member left there is nobody to post to, so toService throws.
    await expect(b.running.notify("three")).rejects.toThrow();
    // The next instance starts a new one.
    const c = await join(instance("third", reached));
    expect(c.running.n).toBe(2);
    await c.leave();
    expect(log).toEqual(["start 1", "close 1", "start 2", "close 2"]);
  });

  it("keeps an instance that joined twice until it left twice", async () => {
    const { join, log } = counted();
    const service = instance("only", []);
    // Each join adds its own entry to the members, even for the same service, so the first leave
    // still finds one remaining.
    const [a, b] = [await join(service), await join(service)];
    await a.leave();
    expect(log).toEqual(["start 1"]);
    await b.leave();
    expect(log).toEqual(["start 1", "close 1"]);
  });

  it("refuses every waiting instance when the start fails, and the next join tries again", async () => {
    let tries = 0;
    const join = onePerProcess(async () => {
      tries += 1;
      if (tries === 1) throw new Error("port taken");
      return { close: async () => {} };
    });
    // Both joins are made before the failure is known, so they wait on the same start and `tries`
    // is 1. The last to be refused clears the shared simulator, which lets the next join begin a
    // second start.
    const results = await Promise.allSettled([join(instance("a", [])), join(instance("b", []))]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    const joined = await join(instance("c", []));
    expect(tries).toBe(2);
    await joined.leave();
  });
});
