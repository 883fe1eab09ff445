import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { fail } from "../http/envelope.js";
import { parse, storedText } from "../http/validate.js";
import { yuan } from "../../../src/pricing/index.js";
import { finishOrder, shipOrder } from "../orders/life.js";
import { closeUnpaidOrder } from "../orders/providerState.js";
import { refundsOfOrders, requestRefund } from "../orders/refunds.js";
import { escapeXml } from "../pictures/svg.js";
import { deskPage, deskStep } from "./deskPage.js";
import { sandboxPetDesk } from "./sandboxPetDesk.js";

// Registered only in sandbox mode: the shop's side of a goods order, played by hand or by a browser test. A
// plain page of recent orders whose buttons run the same order steps the service's own time-outs run; the pet
// orders have a page of their own (sandboxPetDesk.ts).

const ACTIONS = {
  ship: "发货",
  finish: "完成",
  refund: "退款",
  close: "关闭",
  cancel: "取消",
} as const;
type Action = keyof typeof ACTIONS;

const stepParams = z.object({
  orderId: z.string().min(1).max(40),
  action: z.enum(["ship", "finish", "refund", "close", "cancel"]),
});
const waybill = z.object({
  courier: storedText({ max: 20 }).default(""),
  courierNo: storedText({ max: 40 }).default(""),
});
const notice = z.object({ msg: z.string().max(100).optional() });

const REFUSED = "退款被拒绝：";
const REFUND_STATES = { requested: "退款中", unknown: "退款中", done: "已退回", refused: REFUSED } as const;

/** What the desk offers for an order in its state. */
function actionsOf(o: { order_status: string; order_type: string; deliver_type: string }): Action[] {
  const shipsByPost = o.order_type !== "coupon" && o.deliver_type === "post";
  switch (o.order_status) {
    case "unpay":
      return ["close", "cancel"];
    case "undeliver":
      return shipsByPost ? ["ship", "refund"] : ["finish", "refund"];
    case "delivered":
      return ["finish", "refund"];
    case "finished":
      return ["refund"];
    default:
      return [];
  }
}

const button = (orderId: string, action: Action, fields = "") =>
  `<form method="post" action="/sandbox/desk/${encodeURIComponent(orderId)}/${action}">${fields}<button data-action="${action}">${ACTIONS[action]}</button></form>`;

const SHIP_FIELDS =
  '<input name="courier" placeholder="快递公司" value="顺丰速运" maxlength="20"><input name="courierNo" placeholder="运单号" maxlength="40">';

export const sandboxDesk: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get("/desk", async (request, reply) => {
    const { msg } = parse(notice, request.query);
    const rows = await app.db
      .selectFrom("goods_order as o")
      .innerJoin("member as m", "m.id", "o.member_id")
      .select([
        "o.id",
        "o.order_no",
        "o.order_status",
        "o.order_type",
        "o.deliver_type",
        "o.discount_amount_fen",
        "o.courier",
        "o.courier_no",
        "o.create_time",
        "m.phone",
      ])
      .orderBy("o.create_time", "desc")
      .orderBy("o.id", "desc")
      .limit(50)
      .execute();
    const refunds = await refundsOfOrders(
      app.db,
      rows.map((o) => o.id),
    );
    const body = rows
      .map((o) => {
        const actions = actionsOf(o)
          .map((a) => button(o.id, a, a === "ship" ? SHIP_FIELDS : ""))
          .join("");
        const refundLines = (refunds.get(o.id) ?? [])
          .map(
            (r) =>
              `<p class="refund">退款 ￥${yuan(r.provider_fen + r.cash_fen + r.sign_fen).toFixed(2)} · ${REFUND_STATES[r.state]}${r.state === "refused" ? escapeXml(r.outcome) : ""}</p>`,
          )
          .join("");
        return `<section data-order="${escapeXml(o.id)}"><p><b>${escapeXml(o.order_no)}</b> ${escapeXml(o.create_time)}</p><p>会员 ${escapeXml(o.phone)} · ${escapeXml(o.order_type)}/${escapeXml(o.deliver_type)} · ￥${yuan(o.discount_amount_fen).toFixed(2)} · <span class="state">${escapeXml(o.order_status)}</span></p>${o.courier || o.courier_no ? `<p>物流 ${escapeXml(`${o.courier} ${o.courier_no}`.trim())}</p>` : ""}${refundLines}<div class="actions">${actions}</div></section>`;
      })
      .join("");
    return reply
      .type("text/html; charset=utf-8")
      .send(
        deskPage(
          '沙箱模式下由这里扮演商家：发货、完成、退款、关闭和取消订单（最新的 50 单）。<a href="/sandbox/desk/pets">宠物订单</a>',
          msg,
          body,
        ),
      );
  });

  // The provider's answer decides what the desk says: a refusal with its reason, or still waiting.
  const refund = async (orderId: string) => {
    const [done] = await requestRefund(app, { kind: "parcel", orderId });
    if (done?.state === "refused") fail(`${REFUSED}${done.outcome}`);
    if (done?.state !== "done") fail("退款已提交，等待支付平台确认");
  };

  app.post("/desk/:orderId/:action", async (request, reply) => {
    const { orderId, action } = parse(stepParams, request.params);
    const msg = await deskStep(`${ACTIONS[action]}成功`, async () => {
      if (action === "ship" || action === "finish")
        await app.db.transaction().execute(async (trx) => {
          if (action === "ship") await shipOrder(trx, orderId, parse(waybill, request.body ?? {}));
          else await finishOrder(trx, orderId);
        });
      if (action === "refund") await refund(orderId);
      if (action === "close" || action === "cancel")
        await closeUnpaidOrder(app, orderId, action === "close" ? "closed" : "canceled");
    });
    return reply.redirect(`/sandbox/desk?msg=${encodeURIComponent(msg)}`, 303);
  });

  // Pet orders on a page of their own, with the form parser above.
  await app.register(sandboxPetDesk);
};
