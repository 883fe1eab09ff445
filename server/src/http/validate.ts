import { z } from "zod";
import { fail } from "./envelope.js";

/** An id as the app sends it: a string, or a number for small ids; always a string afterwards. */
export const id = z
  .union([z.string().trim().min(1).max(40), z.number().int().nonnegative()])
  .transform(String);

const issueText = (issue: z.core.$ZodIssue): string => {
  if (issue.path.length === 0) return "请求内容格式不正确";
  const field = issue.path.map(String).join(".");
  if (issue.code === "invalid_type" && issue.input === undefined) return `缺少参数 ${field}`;
  return `参数 ${field} 不正确`;
};

/** Reads a request value against its schema; a mismatch ends the operation with a message naming the field. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value, { reportInput: true });
  if (!result.success) fail(issueText(result.error.issues[0]));
  return result.data;
}
