// The service side of the contract the app is typed by: `route` registers an operation at the method and path
// of the catalogue, reads its body with a schema bound to the operation's request, and only accepts a handler
// that answers with the operation's response, so a field renamed on either side fails the type check.

import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from "fastify";
import type { z } from "zod";
import { CATALOGUE, type PathFields } from "../../../src/service/contract/catalogue.js";
import type { OperationName, RequestOf, ResponseOf } from "../../../src/service/contract/index.js";
import { fail, type Envelope } from "./envelope.js";
import { parse } from "./validate.js";

export type * from "../../../src/service/contract/index.js";

/** `never` unless every field the schema reads is one the operation's request has, and the schema accepts
 * every value the request allows. */
export type ReadsRequest<S extends z.ZodType, R> = [keyof NonNullable<z.input<S>>] extends [keyof R]
  ? [R] extends [NonNullable<z.input<S>>]
    ? unknown
    : never
  : never;

/** A schema that reads the request of `K`; one reading any other field does not compile. */
export type RequestSchema<K extends OperationName, S extends z.ZodType> = S &
  ReadsRequest<S, NonNullable<RequestOf<K>>>;

declare const answerOf: unique symbol;
/** An answer already written out as JSON (kept between requests), typed by the `data` it holds. */
export type Written<T> = string & { readonly [answerOf]: T };

export const written = <T>(envelope: Envelope<T>): Written<T> => JSON.stringify(envelope) as Written<T>;

export type Answer<K extends OperationName> = Envelope<ResponseOf<K>> | Written<ResponseOf<K>>;

export interface Binding<K extends OperationName, S extends z.ZodType> {
  /** The body, read before the handler runs; without one the handler reads what it needs itself. */
  body?: RequestSchema<K, S>;
  /** The customer's message for a body that does not fit, in place of the general one. */
  refused?: string;
  config?: FastifyContextConfig;
  bodyLimit?: number;
}

/** A request whose path carries the values `F` by name. */
export type PathRequest<F extends string> = FastifyRequest<{ Params: Record<F, string> }>;

/** The request as a handler of `K` sees it: its path values by name. */
export type OperationRequest<K extends OperationName> = PathRequest<PathFields<K>>;

type Handler<K extends OperationName, S extends z.ZodType> = (
  request: OperationRequest<K>,
  body: z.output<S>,
) => Answer<K> | Promise<Answer<K>>;

const JSON_TYPE = "application/json; charset=utf-8";

// The handler reads the body with the service's own messages; the framework only keeps the schema to
// describe the operation.
const acceptAll = () => (value: unknown) => ({ value });

/** Registers operation `K` of the catalogue on `app` (which carries the service prefix). */
export function route<K extends OperationName, S extends z.ZodType = z.ZodUnknown>(
  app: FastifyInstance,
  operation: K,
  binding: Binding<K, S>,
  handler: Handler<K, S>,
): void {
  const { method, path } = CATALOGUE[operation];
  const { body: schema, refused, config, bodyLimit } = binding;
  app.route<{ Params: Record<PathFields<K>, string> }>({
    method,
    url: path,
    config,
    bodyLimit,
    schema: { operationId: operation, ...(schema && { body: schema }) },
    validatorCompiler: acceptAll,
    handler: async (request, reply) => {
      const body = schema ? readBody(schema, request.body, refused) : (request.body as z.output<S>);
      const answer = await handler(request, body);
      return typeof answer === "string" ? reply.type(JSON_TYPE).send(answer) : answer;
    },
  });
}

function readBody<S extends z.ZodType>(schema: S, body: unknown, refused?: string): z.output<S> {
  if (refused === undefined) return parse(schema, body);
  const result = schema.safeParse(body);
  return result.success ? result.data : fail(refused);
}
