import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";
import { newId } from "../lib/ids.js";

// The member's wallet as orders move it: every movement writes its bill entry in the same transaction, and
// a balance taken never goes below zero.

type Trx = Transaction<Database>;

export const BILL_ORDER = "商品订单";
export const BILL_CLOSED = "订单关闭退回";
export const BILL_REFUND = "订单退款";
export const BILL_RECHARGE = "会员充值";

/** Writes one balance movement of an order to the wallet and the bill. */
export async function moveBalance(
  trx: Trx,
  move: {
    memberId: string;
    orderId: string;
    kind: "cash" | "sign";
    fen: number;
    out: boolean;
    time: string;
    /** The bill's text; by default an order's payment or its close. */
    tradeType?: string;
  },
): Promise<void> {
  if (move.fen <= 0) return;
  const column = move.kind === "cash" ? "cash_fen" : "sign_fen";
  if (move.out) {
    const taken = await trx
      .updateTable("member_wallet")
      .set((eb) => ({ [column]: eb(column, "-", move.fen) }))
      .where("member_id", "=", move.memberId)
      .where(column, ">=", move.fen)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) fail("订单金额已变化，请重新确认");
  } else {
    await trx
      .updateTable("member_wallet")
      .set((eb) => ({ [column]: eb(column, "+", move.fen) }))
      .where("member_id", "=", move.memberId)
      .execute();
  }
  await trx
    .insertInto("member_bill")
    .values({
      id: newId(),
      member_id: move.memberId,
      trade_no: `${move.out ? "XF" : "TH"}${newId()}`,
      trade_type: move.tradeType ?? (move.out ? BILL_ORDER : BILL_CLOSED),
      amount_fen: move.fen,
      is_add: move.out ? -1 : 1,
      balance_kind: move.kind,
      order_id: move.orderId,
      create_time: move.time,
    })
    .execute();
}

/** A paid membership recharge: the cash balance grows by it, the wallet made if the member has none. */
export async function rechargeBalance(
  trx: Trx,
  recharge: { memberId: string; orderId: string; fen: number; time: string },
): Promise<void> {
  if (recharge.fen <= 0) return;
  await trx
    .insertInto("member_wallet")
    .values({ member_id: recharge.memberId, cash_fen: recharge.fen, sign_fen: 0, vip_discount: 1 })
    .onConflict((oc) =>
      oc
        .column("member_id")
        .doUpdateSet((eb) => ({ cash_fen: eb("member_wallet.cash_fen", "+", recharge.fen) })),
    )
    .execute();
  await trx
    .insertInto("member_bill")
    .values({
      id: newId(),
      member_id: recharge.memberId,
      trade_no: `CZ${newId()}`,
      trade_type: BILL_RECHARGE,
      amount_fen: recharge.fen,
      is_add: 1,
      balance_kind: "cash",
      order_id: recharge.orderId,
      create_time: recharge.time,
    })
    .execute();
}
