import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { CATALOGUE } from "../../../src/service/contract/catalogue.js";
import { testService, type TestService } from "../testing.js";
import { route, written } from "./contract.js";
import { DOCS_PATH } from "./docs.js";
import { ok } from "./envelope.js";
import { API_PREFIX, installHooks } from "./hooks.js";
import { id, storedText } from "./validate.js";

describe("route", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    // Comes before the operations are registered, so their encapsulated context inherits the JSON
    // parser and the error handler that turns a thrown refusal into an envelope.
    installHooks(app);
    await app.register(
      async (api) => {
        const message = z.object({ petId: id, msgContent: storedText({ max: 5 }) });
        route(api, "petMessageadd", { body: message }, (_request, body) =>
          // The answer of this operation holds no data; the message shows what the handler was given.
          ok(null, `${body.petId}:${body.msgContent}`),
        );
        // Giving `refused` makes `readBody` use `safeParse` and throw this message; without it,
        // `parse` supplies the general one.
        route(api, "adviceadd", { body: z.object({ theme: z.literal(2) }), refused: "内容不对" }, () =>
          ok(null),
        );
        // Path values arrive as text, so "4" has to go through `Number` to match the numeric 4
        // expected below.
        route(api, "cartupdateQuantity", {}, (request) =>
          ok({ id: request.params.lineId, quantity: Number(request.params.quantity) }),
        );
        // `written` yields a string, which Fastify would label as plain text; `route` sets the
        // JSON type itself, and the content type check below depends on that.
        route(api, "brandlist", {}, () => written(ok([{ id: "1", name: "A", firstpy: "A", logoUrl: "" }])));
      },
      { prefix: API_PREFIX },
    );
  });
  afterAll(() => app.close());

  const send = async (method: string, path: string, body?: unknown) => {
    const res = await app.inject({
      method: method as "POST",
      url: API_PREFIX + path,
      headers: { "content-type": "application/json" },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { type: res.headers["content-type"], envelope: res.json() };
  };

  it.each<[string, string, string, unknown, object]>([
    [
      "hands the handler the body as its schema read it",
      "POST",
      "/petMessage/add",
      { petId: 7, msgContent: " 好\u0000的 ", extra: 1 },
      { success: true, msg: "7:好的" },
    ],
    [
      "refuses a body its schema refuses, before the handler",
      "POST",
      "/petMessage/add",
      { petId: "7", msgContent: "太长了太长了" },
      { success: false, msg: "信息格式不正确，请返回重试", data: null },
    ],
    [
      "words a refusal as the operation asks",
      "POST",
      "/advice/add",
      { theme: 3 },
      { success: false, msg: "内容不对" },
    ],
    [
      "reads the path values by their request names",
      "POST",
      "/cart/updateQuantity/a1/4",
      undefined,
      { success: true, data: { id: "a1", quantity: 4 } },
    ],
    [
      "sends an answer written out beforehand as it is",
      "GET",
      "/open/unshop/brand/list",
      undefined,
      { success: true, data: [{ id: "1", name: "A" }] },
    ],
  ])("%s", async (_case, method, path, body, expected) => {
    const { type, envelope } = await send(method, path, body);
    expect(type).toMatch(/^application\/json/);
    // Only the listed fields are compared, so a case may leave out parts of the envelope, such as
    // the brand's `logoUrl`.
    expect(envelope).toMatchObject(expected);
  });

  it("registers an operation only at the catalogue's method", async () => {
    // The address exists only for POST, so GET falls to the not-found handler, which still answers
    // an envelope under the service prefix.
    expect((await send("GET", "/petMessage/add")).envelope).toMatchObject({ msg: "接口不存在" });
  });

  it("compiles only handlers and schemas that keep to the contract", () => {
    // These routes are registered but never called. Vitest drops types without checking them, so
    // the marks below count only when the type checker runs over this file.
    const bare = Fastify();
    const answer = { invokeWxPay: false, orderStatus: "undeliver" as const, paymentId: "p" };
    // @ts-expect-error: a checkout's answer names the order it placed.
    route(bare, "ordercartBuy", {}, () => ok(answer));
    // The accepted counterpart: the same answer compiles once `orderId` is added, so the error
    // above comes from that field alone.
    route(bare, "orderdirectBuy", {}, () => ok({ ...answer, orderId: "o" }));
    // @ts-expect-error: the request of a pet message has no `petName`.
    route(bare, "petMessageadd", { body: z.object({ petId: z.string(), petName: z.string() }) }, () =>
      ok(null),
    );
    // Its single field names are fine, but the enum is narrower than the request's `payType`; the
    // second condition of `ReadsRequest` then turns the schema's type into `never`.
    const repay = z.object({ orderId: z.string(), payType: z.enum(["alipay"]) });
    // @ts-expect-error: the contract lets the app pay again with WeChat, which this schema would refuse.
    route(bare, "orderrepay", { body: repay }, () => ok({ ...answer, orderId: "o" }));
    // No prefix here, because `bare` registers the operation directly at its catalogue path.
    expect(bare.hasRoute({ method: "POST", url: "/order/directBuy" })).toBe(true);
    return bare.close();
  });
});

describe("the operations' document", () => {
  let s: TestService;
  let doc: {
    paths: Record<string, Record<string, { operationId?: string; requestBody?: { content: object } }>>;
  };
  beforeAll(async () => {
    s = await testService();
    doc = (await s.app.inject({ method: "GET", url: DOCS_PATH })).json();
  });
  afterAll(() => s.close());

  // Rewrites Fastify parameters in OpenAPI form: `:lineId` becomes `{lineId}`, and the `?` of an
  // optional one is dropped.
  const openApiPath = (path: string) => API_PREFIX + path.replace(/:(\w+)\??/g, "{$1}");

  it("has every catalogue operation at its method and path, and nothing else", () => {
    const documented = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => `${op.operationId} ${method.toUpperCase()} ${path}`),
    );
    const catalogue = Object.entries(CATALOGUE).map(
      ([name, { method, path }]) => `${name} ${method} ${openApiPath(path)}`,
    );
    // Sorting removes the order of registration from the comparison; full equality then catches a
    // missing operation as well as an extra one.
    expect(documented.sort()).toEqual(catalogue.sort());
  });

  it("describes a body by the schema the service reads it with", () => {
    const body = doc.paths[`${API_PREFIX}/order/cartBuy`]?.post?.requestBody?.content as Record<
      string,
      { schema: { properties: Record<string, { enum?: string[] }>; required: string[] } }
    >;
    const schema = body["application/json"]!.schema;
    expect(schema.properties.payType?.enum).toEqual(["alipay", "wechat"]);
    expect(schema.required).toEqual(expect.arrayContaining(["orderCartVoList", "couponIdArr", "payType"]));
  });

  it("is not handed out by a production service", async () => {
    const production = await testService({ sandbox: false, seed: false });
    try {
      const res = await production.app.inject({ method: "GET", url: DOCS_PATH });
      // The document's address lies outside the service prefix, so the not-found handler gives a
      // real 404 instead of a 200 envelope.
      expect(res.statusCode).toBe(404);
    } finally {
      await production.close();
    }
  });
});
