import swagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";
import { jsonSchemaTransform } from "fastify-type-provider-zod";

// The OpenAPI document of the service's operations, made from the schemas `route` binds to each of them. Only
// catalogue operations are in it; the hosts, the sandbox and the health checks are not.

export const DOCS_PATH = "/api/docs";

/** Collects the operations registered after it; with `serve`, the document answers at DOCS_PATH. */
export async function installDocs(app: FastifyInstance, serve: boolean): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.0.3",
      info: {
        title: "Purrloft service",
        version: "1",
        description:
          'Every operation answers HTTP 200 with { success, msg, errCode, data }; a session travels in the headers "token" and "memberId".',
      },
    },
    transform: (route) =>
      route.schema?.operationId ? jsonSchemaTransform(route) : { schema: { hide: true }, url: route.url },
  });
  if (serve) app.get(DOCS_PATH, () => app.swagger());
}
