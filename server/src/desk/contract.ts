// The desk's side of its contract: `deskRoute` registers a desk operation at the method and path of the desk
// catalogue, behind the guard of the roles the catalogue gives it, so an operation cannot exist without them.
// Its input (the JSON body of a POST, the query of a GET) is read with a schema bound to the operation's
// request, and the handler must answer with the operation's response.

import type { FastifyContextConfig, FastifyInstance, FastifyReply } from "fastify";
import type { z } from "zod";
import {
  ANYONE,
  DESK_CATALOGUE,
  type DeskAddress,
  type DeskPathFields,
} from "../../../src/desk/contract/catalogue.js";
import type { DeskOperationName, DeskRequestOf, DeskResponseOf } from "../../../src/desk/contract/index.js";
import type { PathRequest, ReadsRequest } from "../http/contract.js";
import { fail, type Envelope } from "../http/envelope.js";
import { staffGuard } from "./guard.js";

export type * from "../../../src/desk/contract/index.js";

/** A schema that reads the request of desk operation `K`; one reading any other field does not compile. */
export type DeskRequestSchema<K extends DeskOperationName, S extends z.ZodType> = S &
  ReadsRequest<S, NonNullable<DeskRequestOf<K>>>;

export interface DeskBinding<K extends DeskOperationName, S extends z.ZodType> {
  /** The input: the JSON body of a POST, the query of a GET (its values arrive as text: coerce them). */
  body?: DeskRequestSchema<K, S>;
  config?: FastifyContextConfig;
  /** A larger body than the service's default (uploads). */
  bodyLimit?: number;
}

type Handler<K extends DeskOperationName, S extends z.ZodType> = (
  /** Its path values by name; `request.staff` is the caller. */
  request: PathRequest<DeskPathFields<K>>,
  input: z.output<S>,
  /** For what an answer carries beside its body (the session cookie). */
  reply: FastifyReply,
) => Envelope<DeskResponseOf<K>> | Promise<Envelope<DeskResponseOf<K>>>;

const UNFIT = "请求参数不正确";

/** A message the schema words itself (`z.string().max(60, "...")`) reaches the staff member; any other
 * mismatch is the general one. */
function readInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {}, { error: () => UNFIT });
  if (!result.success) {
    const issue = result.error.issues[0]!;
    fail(issue.message, "", `${issue.path.map(String).join(".") || "(input)"}: ${issue.code}`);
  }
  return result.data;
}

/** Registers desk operation `K` on `app` (which carries the desk's prefix). */
export function deskRoute<K extends DeskOperationName, S extends z.ZodType = z.ZodUnknown>(
  app: FastifyInstance,
  operation: K,
  binding: DeskBinding<K, S>,
  handler: Handler<K, S>,
): void {
  const { method, path, roles, beforePasswordChange = false }: DeskAddress = DESK_CATALOGUE[operation];
  const { body: schema, config, bodyLimit } = binding;
  app.route<{ Params: Record<DeskPathFields<K>, string> }>({
    method,
    url: path,
    config,
    bodyLimit,
    ...(roles !== ANYONE && { onRequest: staffGuard(roles, beforePasswordChange) }),
    handler: async (request, reply) => {
      const input = method === "GET" ? request.query : request.body;
      return handler(request, schema ? readInput(schema, input) : (input as z.output<S>), reply);
    },
  });
}
