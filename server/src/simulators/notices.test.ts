/*
 * Checks how a notice reaches a service and how long it is tried again. A real Fastify app shows
 * the switch from in-process calls to HTTP, while the retry tests replace sending with a counter
 * and use waits of a few milliseconds.
 */
import Fastify from "fastify";
import { describe, expect, it, vi } from "vitest";
import { postToService, tryUntilAnswered, Waits } from "./notices.js";

describe("notices of the sandbox's simulators to the service", () => {
  it("go in process before the service listens and over HTTP to loopback once it listens everywhere", async () => {
    const app = Fastify();
    const arrived: string[] = [];
    app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
    app.post("/notify", async (request, reply) => {
      arrived.push(`${String(request.headers["user-agent"])} ${String(request.body)}`);
      return reply.code(202).send("success");
    });
    const post = (body: string) => postToService(app, "/notify", { "content-type": "text/plain" }, body);
    try {
      expect(await post("a=1")).toEqual({ status: 202, body: "success" });
      await app.listen({ host: "0.0.0.0", port: 0 });
      expect(await post("a=2")).toEqual({ status: 202, body: "success" });
      // The user agent tells the two ways apart, as an injected request carries this one by
      // default.
      expect(arrived[0]).toBe("lightMyRequest a=1");
      expect(arrived[1]).toMatch(/^(?!lightMyRequest).* a=2$/);
    } finally {
      await app.close();
    }
  });
});

describe("a notice tried until it is answered", () => {
  it.each([
    ["never answered: once and once per wait", [false, false, false, false], 3],
    ["answered on the second try: no more after it", [false, true, false, false], 2],
  ])("%s", async (_, answers, expected) => {
    // Two waits allow at most three tries: one at once and one after each wait.
    const waits = new Waits();
    let tries = 0;
    tryUntilAnswered(waits, [5, 5], async () => answers[tries++]);
    await vi.waitFor(() => expect(tries).toBe(expected));
    // Six times one wait, so a try too many would have been counted by now.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(tries).toBe(expected);
  });

  it("schedules nothing more once stopped, not even after a try that was on its way", async () => {
    const waits = new Waits();
    let tries = 0;
    let release = (_answered: boolean) => {};
    tryUntilAnswered(waits, [5, 5], () => {
      tries += 1;
      return new Promise<boolean>((resolve) => (release = resolve));
    });
    // No timer exists yet, as the first try is still pending. Its false answer then asks for a
    // wait, which the stopped flag refuses.
    waits.stop();
    release(false);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(tries).toBe(1);
  });
});
