/*
 * Stores a complaint or suggestion, with the member's id when the request is signed in and null
 * when it is not. The schema checks the body first, then the handler applies the length limits and
 * inserts one row.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { signedInMember } from "../auth/guard.js";
import { route } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";
import { perAddress } from "../http/limits.js";
import { storedText } from "../http/validate.js";
import { dateTime } from "../lib/time.js";
import { ADVICE_MAX_LENGTH } from "../../../src/pricing/index.js";

// Complaints and suggestions about the app and the shops, from members and visitors alike.

const adviceBody = z.object({ theme: z.literal(2), adviceContent: storedText({ lines: true, trim: false }) });

export const adviceRoutes: FastifyPluginAsync = async (app) => {
  const limit = perAddress(5, 10 * 60 * 1000, "提交过于频繁，请稍后再试");

  const binding = { body: adviceBody, refused: "投诉建议内容格式不正确", config: limit };
  route(app, "adviceadd", binding, async (request, body) => {
    const { theme, adviceContent } = body;
    // Counted in characters as the customer sees them, not UTF-16 units.
    const length = [...adviceContent].length;
    // The schema does not trim, so three blanks count as 3 and pass; fail does not return, so
    // nothing below runs for a refused text.
    if (length === 0) fail("请输入您要投诉/建议的内容");
    if (length > ADVICE_MAX_LENGTH) fail(`投诉建议内容不能超过${ADVICE_MAX_LENGTH}个字`);
    const memberId = await signedInMember(request);
    await app.db
      .insertInto("advice")
      .values({
        member_id: memberId ?? null,
        theme,
        content: adviceContent,
        create_time: dateTime(new Date()),
      })
      .execute();
    return ok(null);
  });
};
