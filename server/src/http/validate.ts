import { z } from "zod";
import { fail } from "./envelope.js";

/** An id as the app sends it: a string, or a number for small ids; always a string afterwards. */
export const id = z
  .union([z.string().trim().min(1).max(40), z.number().int().nonnegative()])
  .transform(String);

const MISSING_FIELD = "缺少必要信息，请返回重试";
const INVALID_FIELD = "信息格式不正确，请返回重试";

// Control characters and the marks that reorder text, which would let one member's name garble a page.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Text a member shows to others, without control characters; null and undefined stay. */
export function plainText<T extends string | null | undefined>(text: T): T {
  return (typeof text === "string" ? text.replace(CONTROLS, "") : text) as T;
}

// The customer reads the message, so it names no field; the log keeps the field for whoever looks into it.
const issueText = (issue: z.core.$ZodIssue): string =>
  issue.code === "invalid_type" && issue.input === undefined ? MISSING_FIELD : INVALID_FIELD;

/** Reads a request value against its schema; a mismatch ends the operation with a customer's message. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value, { reportInput: true });
  if (!result.success) {
    const issue = result.error.issues[0];
    fail(issueText(issue), "", `${issue.path.map(String).join(".") || "(body)"}: ${issue.code}`);
  }
  return result.data;
}
