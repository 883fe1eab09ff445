import type { FastifyPluginAsync } from "fastify";
import { route, type BillEntry, type Paged } from "../http/contract.js";
import { ok } from "../http/envelope.js";
import { pageOf, readPage, type SortRules } from "../http/paging.js";
import { yuan } from "../../../src/pricing/index.js";

const BILL_SORT: SortRules = {
  allowed: { createTime: "member_bill.create_time" },
  defaultSort: "createTime",
  defaultOrder: "desc",
  tieBreak: "member_bill.id",
};

// The member's balance bill: every movement of the cash or sign-in balance, written in the same transaction
// as the movement itself, so that the bill always adds up to the balances.
export const billRoutes: FastifyPluginAsync = async (app) => {
  route(app, "listBill", {}, async (request) => {
    const { memberId } = request;
    const page = readPage(request.body, BILL_SORT);
    const base = app.db
      .selectFrom("member_bill")
      // Only a goods order has details to open; a pet order's recharge has none.
      .leftJoin("goods_order", "goods_order.id", "member_bill.order_id")
      .where("member_bill.member_id", "=", memberId);
    return ok<Paged<BillEntry>>(
      await pageOf(
        base,
        page,
        (qb) =>
          qb.select([
            "member_bill.id",
            "member_bill.trade_no",
            "member_bill.trade_type",
            "member_bill.amount_fen",
            "member_bill.is_add",
            "member_bill.balance_kind",
            "goods_order.id as goods_order_id",
            "member_bill.create_time",
          ]),
        (r) => ({
          id: r.id,
          tradeNo: r.trade_no,
          tradeType: r.trade_type,
          tradeTime: r.create_time,
          amount: yuan(r.amount_fen),
          isAdd: r.is_add,
          balanceKind: r.balance_kind,
          orderId: r.goods_order_id ?? "",
        }),
      ),
    );
  });
};
