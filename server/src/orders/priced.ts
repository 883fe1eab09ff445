import type { Transaction } from "kysely";
import { balanceSplit, formatAmount, toFen, yuan } from "../../../src/pricing/index.js";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";

// What both goods checkouts work out the same way from the rules' yuan amounts and the member's wallet.

/** Fen of an amount the rules give as a number or text. */
export const fen = (value: number | string): number =>
  toFen(formatAmount(value, 2)) ?? fail("订单金额不正确");

/** The balance split of an order total over the member's wallet as it stands in this transaction. */
export async function walletSplit(
  trx: Transaction<Database>,
  memberId: string,
  totalPrice: number | string,
  useBalance: boolean,
): Promise<ReturnType<typeof balanceSplit>> {
  const wallet = await trx
    .selectFrom("member_wallet")
    .select(["cash_fen", "sign_fen"])
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  const cash = wallet?.cash_fen ?? 0;
  const sign = wallet?.sign_fen ?? 0;
  return balanceSplit({ totalPrice, totalBalance: yuan(cash + sign), signBalance: yuan(sign), useBalance });
}
