/*
 * Renders the paid pet orders as one HTML page and handles the forms on it. Each form posts to a
 * handler that runs its step through deskStep and redirects to the list, with the outcome carried
 * in the msg query value. No state is kept between requests. The forms post url-encoded bodies, so
 * this plugin relies on the parser that sandboxDesk adds before registering it.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { parse, storedText } from "../http/validate.js";
import { yuan } from "../../../src/pricing/index.js";
import { COMPLAINT_STATES, settleComplaint, shipPetOrder } from "../orders/petAfterSales.js";
import { escapeXml } from "../pictures/svg.js";
import { deskPage, deskStep } from "./deskPage.js";

// The shop's and the platform's side of a pet order in sandbox mode: ship a paid pet with its logistics text,
// rule on a complaint. Paid orders only; an unpaid reservation is nothing to ship.

const shipParams = z.object({ orderId: z.string().min(1).max(40) });
const shipForm = z.object({ logisticsInfo: storedText({ min: 1, max: 500, lines: true }) });
/**
 * The ruling is part of the address, so it is limited to the two words that RULE_FORM writes
 * there.
 */
const ruleParams = z.object({
  complaintId: z.string().min(1).max(40),
  ruling: z.enum(["upheld", "rejected"]),
});
const ruleForm = z.object({ arbitrateResult: storedText({ min: 1, max: 500, lines: true }) });
/**
 * Absent when the page is opened directly; present after a step has redirected here.
 */
const notice = z.object({ msg: z.string().max(100).optional() });

/**
 * Encoding keeps a message with "&", "#" or Chinese text whole as a single query value.
 */
const back = (msg: string) => `/sandbox/desk/pets?msg=${encodeURIComponent(msg)}`;

const SHIP_FORM = (orderId: string) =>
  `<form method="post" action="/sandbox/desk/pets/${encodeURIComponent(orderId)}/ship"><input name="logisticsInfo" placeholder="物流信息" value="顺丰速运 SF" maxlength="500"><button data-action="ship">发货</button></form>`;
/**
 * Each ruling is a form of its own with its own text field, so the button pressed decides the
 * address and only that form's text is sent.
 */
const RULE_FORM = (complaintId: string) =>
  ["upheld", "rejected"]
    .map(
      (ruling) =>
        `<form method="post" action="/sandbox/desk/complaints/${encodeURIComponent(complaintId)}/${ruling}"><input name="arbitrateResult" placeholder="仲裁结果" maxlength="500"><button data-action="${ruling}">${COMPLAINT_STATES[ruling as "upheld" | "rejected"]}</button></form>`,
    )
    .join("");

export const sandboxPetDesk: FastifyPluginAsync = async (app) => {
  app.get("/desk/pets", async (request, reply) => {
    const { msg } = parse(notice, request.query);
    // The left join keeps orders without a complaint, whose complaint columns are then null. The
    // id breaks ties between orders created at the same time, so the order of the list stays
    // stable.
    const rows = await app.db
      .selectFrom("pet_order as o")
      .innerJoin("member as m", "m.id", "o.member_id")
      .leftJoin("pet_order_complaint as c", "c.pet_order_id", "o.id")
      .select([
        "o.id",
        "o.order_no",
        "o.status",
        "o.title",
        "o.pet_price_fen",
        "o.logistics_info",
        "o.create_time",
        "m.phone",
        "c.id as complaint_id",
        "c.status as complaint_status",
      ])
      .where("o.status", "not in", ["unpay", "closed"])
      .orderBy("o.create_time", "desc")
      .orderBy("o.id", "desc")
      .limit(50)
      .execute();
    const body = rows
      .map((o) => {
        // The two choices are independent: an undelivered order with a pending complaint gets
        // three buttons, ship, upheld and rejected. Once the complaint is settled its state is
        // still shown, but the ruling forms are gone.
        const actions = [
          o.status === "undeliver" ? SHIP_FORM(o.id) : "",
          o.complaint_id && o.complaint_status === "pending" ? RULE_FORM(o.complaint_id) : "",
        ].join("");
        const complaint = o.complaint_status
          ? ` · 投诉${escapeXml(COMPLAINT_STATES[o.complaint_status as keyof typeof COMPLAINT_STATES])}`
          : "";
        // Values from the database are escaped here because deskPage inserts the body as it is; it
        // escapes only the message.
        return `<section data-order="${escapeXml(o.id)}"><p><b>${escapeXml(o.order_no)}</b> ${escapeXml(o.create_time)}</p><p>${escapeXml(o.title)}</p><p>会员 ${escapeXml(o.phone)} · ￥${yuan(o.pet_price_fen).toFixed(2)} · <span class="state">${escapeXml(o.status)}</span>${complaint}</p>${o.logistics_info ? `<p>物流 ${escapeXml(o.logistics_info)}</p>` : ""}<div class="actions">${actions}</div></section>`;
      })
      .join("");
    return reply
      .type("text/html; charset=utf-8")
      .send(
        deskPage(
          '沙箱模式下由这里扮演商家和平台：宠物订单发货、裁决投诉（最新的 50 单）。商品订单在<a href="/desk/">商家工作台</a>处理',
          msg,
          body,
        ),
      );
  });

  app.post("/desk/pets/:orderId/ship", async (request, reply) => {
    const { orderId } = parse(shipParams, request.params);
    // The address is parsed outside deskStep, so a failure there is not turned into a message. The
    // form is parsed inside, so a ServiceError from it or from shipping is shown on the page,
    // while other errors still propagate. A missing body is checked as an empty form.
    const msg = await deskStep("发货成功", async () => {
      const { logisticsInfo } = parse(shipForm, request.body ?? {});
      await shipPetOrder(app.db, orderId, logisticsInfo);
    });
    // 303 makes the browser fetch the list with GET, so reloading it does not send the form again.
    return reply.redirect(back(msg), 303);
  });

  app.post("/desk/complaints/:complaintId/:ruling", async (request, reply) => {
    const { complaintId, ruling } = parse(ruleParams, request.params);
    const msg = await deskStep("裁决成功", async () => {
      const { arbitrateResult } = parse(ruleForm, request.body ?? {});
      await settleComplaint(app, complaintId, ruling === "upheld", arbitrateResult);
    });
    return reply.redirect(back(msg), 303);
  });
};
