// The service side of the contract the app is typed by: request schemas are bound to their operation, and
// answers are typed with the operation's response, so a field renamed on either side fails the type check.

import type { z } from "zod";
import type { OperationName, RequestOf } from "../../../src/service/contract/index.js";

export type * from "../../../src/service/contract/index.js";

/** `never` unless every field the schema reads is one the operation's request has, of a type it accepts. */
type ReadsRequest<S extends z.ZodType, R> = [keyof NonNullable<z.input<S>>] extends [keyof R]
  ? [R] extends [NonNullable<z.input<S>>]
    ? unknown
    : never
  : never;

/** The schema that reads the request of `operation`; a schema reading any other field does not compile. */
export function requestSchema<K extends OperationName, S extends z.ZodType>(
  _operation: K,
  schema: S & ReadsRequest<S, NonNullable<RequestOf<K>>>,
): S {
  return schema;
}
