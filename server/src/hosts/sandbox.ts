/*
 * Shows the text messages recorded in sms_outbox in two forms: JSON for one number, and an HTML
 * table across all numbers. Both only read, and order by descending id so that the latest code
 * comes first.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { ok } from "../http/envelope.js";
import { parse } from "../http/validate.js";
import { escapeXml } from "../pictures/svg.js";

// Registered only in sandbox mode: what the stand-in providers sent, for people and browser tests to read.
const phoneQuery = z.object({
  phone: z
    .string()
    .trim()
    .regex(/^\d{5,20}$/),
});

export const sandboxHost: FastifyPluginAsync = async (app) => {
  /** Codes sent to one number, newest first. */
  app.get("/sms", async (request) => {
    // Spaces around the number are trimmed before the digit check, so " 12345 " is looked up as
    // 12345.
    const { phone } = parse(phoneQuery, request.query);
    const rows = await app.db
      .selectFrom("sms_outbox")
      .select(["phone", "code", "content", "create_time as createTime"])
      .where("phone", "=", phone)
      .orderBy("id", "desc")
      .limit(50)
      .execute();
    return ok(rows);
  });

  app.get("/", async (_request, reply) => {
    // Only the latest 100 messages of all numbers appear, so an older code may be gone from this
    // page and still be found through /sms.
    const rows = await app.db
      .selectFrom("sms_outbox")
      .select(["phone", "code", "content", "create_time"])
      .orderBy("id", "desc")
      .limit(100)
      .execute();
    // Stored values go straight into markup, so each is escaped; a "<" in a message would
    // otherwise break the table. An empty outbox gives one row across all four columns.
    const body = rows.length
      ? rows
          .map(
            (r) =>
              `<tr><td>${escapeXml(r.create_time)}</td><td>${escapeXml(r.phone)}</td><td><b>${escapeXml(r.code)}</b></td><td>${escapeXml(r.content)}</td></tr>`,
          )
          .join("")
      : `<tr><td colspan="4">还没有发送过短信</td></tr>`;
    return reply.type("text/html; charset=utf-8")
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>沙箱短信</title>
<style>body{font:14px sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px;text-align:left}</style>
</head><body><h1>沙箱短信发件箱</h1><p>沙箱模式下验证码不会真正发出，而是记录在这里（最新的在前）。</p>
<p>店铺的订单在<a href="/desk/">商家工作台</a>处理。</p>
<table><tr><th>时间</th><th>手机号</th><th>验证码</th><th>内容</th></tr>${body}</table></body></html>`);
  });
};
