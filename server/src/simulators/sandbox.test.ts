import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService, type TestService } from "../testing.js";
import { testOrder } from "./alipay.fixture.js";
import { postToService, sandboxAlipay } from "./sandbox.js";

describe("notices of the sandbox's simulators to the service", () => {
  it("go in process before the service listens and over HTTP to loopback once it listens everywhere", async () => {
    const app = Fastify();
    const arrived: string[] = [];
    app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
    app.post("/notify", async (request) => {
      arrived.push(`${String(request.headers["user-agent"])} ${String(request.body)}`);
      return "success";
    });
    const post = postToService(app);
    try {
      expect(await post("/notify", "a=1")).toBe("success");
      await app.listen({ host: "0.0.0.0", port: 0 });
      expect(await post("/notify", "a=2")).toBe("success");
      expect(arrived[0]).toBe("lightMyRequest a=1");
      expect(arrived[1]).toMatch(/^(?!lightMyRequest).* a=2$/);
    } finally {
      await app.close();
    }
  });
});

describe("the sandbox service", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService({ seed: false });
  });
  afterAll(() => s.close());

  it("serves the cashier of its simulated Alipay for a payment its adapter signed", async () => {
    const { payUrl } = await sandboxAlipay("http://127.0.0.1:9/gateway.do").request(
      testOrder({ channel: "web", returnUrl: "/h5/purrloft/pages/Index/Index" }),
    );
    const page = await s.app.inject({ url: payUrl! });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("￥12.34");
    expect(page.headers["content-security-policy"]).toMatch(/form-action 'self'(;|$)/);
    // An app on a web host of its own: the buttons may go on to its return address.
    const elsewhere = await sandboxAlipay("http://127.0.0.1:9/gateway.do").request(
      testOrder({ channel: "web", returnUrl: "https://h5.shop.example/h5/purrloft/pages/Index/Index" }),
    );
    const policy = (await s.app.inject({ url: elsewhere.payUrl! })).headers["content-security-policy"];
    expect(policy).toMatch(/form-action 'self' https:\/\/h5\.shop\.example(;|$)/);
  });
});
