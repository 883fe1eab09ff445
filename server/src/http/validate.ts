import { z } from "zod";
import { fail } from "./envelope.js";
import { withoutControls } from "../../../src/pricing/index.js";

/** An id as the app sends it: a string, or a number for small ids; always a string afterwards. */
export const id = z
  .union([z.string().trim().min(1).max(40), z.number().int().nonnegative()])
  .transform(String);

const MISSING_FIELD = "缺少必要信息，请返回重试";
const INVALID_FIELD = "信息格式不正确，请返回重试";

export interface StoredTextRules {
  /** Longest text kept, in UTF-16 units as the columns count them; none when the route words its own bound. */
  max?: number;
  min?: number;
  /** A text of several lines: its line breaks stay (a carriage return before one goes). */
  lines?: boolean;
  /** Blanks at either end go (the default); a text kept as the customer wrote it says false. */
  trim?: boolean;
}

/**
 * Every text field that the service stores: control characters and reordering marks are taken out, then the
 * blanks at either end, and the bounds apply to what is left.
 */
export function storedText({ max, min = 0, lines = false, trim = true }: StoredTextRules = {}) {
  const bounded = z.string().min(min);
  return z
    .string()
    .transform((text) => (trim ? withoutControls(text, lines).trim() : withoutControls(text, lines)))
    .pipe(max === undefined ? bounded : bounded.max(max));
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

/** The filters of a list: a list read without a body is read with none. */
export const filters = <T extends z.ZodRawShape>(shape: T) =>
  z.object(shape).prefault({} as z.input<z.ZodObject<T>>);
