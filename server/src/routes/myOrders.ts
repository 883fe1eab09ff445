import type { FastifyPluginAsync } from "fastify";
import { sql, type SelectQueryBuilder } from "kysely";
import { z } from "zod";
import { route } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";
import { countOf, readPage, type SortRules } from "../http/paging.js";
import { filters, id, parse } from "../http/validate.js";
import { linesOf, memberOrders, orderRecord, orderView, withAmountDue } from "../orders/records.js";
import { askUnpaidCheckouts } from "../orders/providerState.js";
import { repayOrder } from "../orders/repay.js";
import { checkReturnUrls, payChannel, payPlace } from "../orders/request.js";

// The member's goods orders: the list of one state, one order in full, and paying an unpaid one again. Only
// the member's own orders are ever found; another member's id answers like an unknown one.

const SORTS: SortRules = {
  allowed: { createTime: "o.create_time" },
  defaultSort: "createTime",
  defaultOrder: "desc",
  tieBreak: "o.id",
};

const STATES = ["unpay", "undeliver", "delivered", "finished", "closed", "canceled", "refunded"] as const;

const listFilter = filters({ orderStatus: z.union([z.enum(STATES), z.literal("")]).optional() });
const repayBody = z.object({
  orderId: id,
  payType: z.enum(["alipay", "wechat"]),
  payChannel,
  payReturnUrl: z.string().max(500).optional(),
  quitUrl: z.string().max(500).optional(),
});
const viewParams = z.object({ orderId: id });

export const myOrderRoutes: FastifyPluginAsync = async (app) => {
  route(app, "orderdatagrid", { body: listFilter }, async (request, { orderStatus }) => {
    const { memberId } = request;
    const page = readPage(request.body, SORTS);
    // Before an order is shown unpaid, its provider is asked: the customer may be back from its cashier first.
    if (!orderStatus || orderStatus === "unpay") await askUnpaidCheckouts(app, memberId);
    let base = memberOrders(app.db, memberId);
    if (orderStatus) base = base.where("o.order_status", "=", orderStatus);
    const total = await countOf(base);
    const sorted = <D, T extends keyof D, O>(q: SelectQueryBuilder<D, T, O>) =>
      q.orderBy(sql.ref(page.sortColumn), page.order).orderBy(sql.ref(page.tieBreak), page.order);
    // The page's ids come from the member's index alone; only that page's orders are then read in full, so a
    // deep page does not read every order before it.
    const pageIds = sorted(base.select("o.id")).limit(page.rows).offset(page.offset);
    const rows = await sorted(
      withAmountDue(memberOrders(app.db, memberId)).where("o.id", "in", pageIds),
    ).execute();
    const lines = await linesOf(
      app.db,
      rows.map((r) => r.id),
    );
    return ok({ total, rows: rows.map((r) => orderRecord(r, lines.get(r.id) ?? [])) });
  });

  route(app, "orderview", {}, async (request) => {
    const { memberId } = request;
    const { orderId } = parse(viewParams, request.params);
    await askUnpaidCheckouts(app, memberId);
    return ok((await orderView(app.db, memberId, orderId)) ?? fail("订单不存在"));
  });

  route(app, "orderrepay", { body: repayBody }, async (request, body) => {
    const { memberId } = request;
    const { orderId, payType } = body;
    checkReturnUrls(request, [body.payReturnUrl, body.quitUrl]);
    const place = await payPlace(app.db, request, memberId, body);
    return ok(await repayOrder(app, { memberId, orderId, payType, place }));
  });
};
