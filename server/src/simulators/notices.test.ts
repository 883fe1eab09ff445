import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { postToService } from "./notices.js";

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
      expect(arrived[0]).toBe("lightMyRequest a=1");
      expect(arrived[1]).toMatch(/^(?!lightMyRequest).* a=2$/);
    } finally {
      await app.close();
    }
  });
});
