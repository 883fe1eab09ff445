import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { fail } from "../http/envelope.js";

// The goods stock as orders move it. Both directions go one variant after another in id order, so that
// checkouts, closes and refunds of the same goods wait for each other instead of locking each other's rows
// in turn.

type Trx = Transaction<Database>;

/** Takes the lines' pieces, gifts included, from stock; refused as a whole when a variant has too few. */
export async function takeStock(
  trx: Trx,
  lines: ReadonlyArray<{ specId: string; goodsName: string; num: number; freeNum: number }>,
): Promise<void> {
  const wanted = new Map<string, { pieces: number; name: string }>();
  for (const line of lines) {
    const pieces = (wanted.get(line.specId)?.pieces ?? 0) + line.num + line.freeNum;
    wanted.set(line.specId, { pieces, name: line.goodsName });
  }
  for (const specId of [...wanted.keys()].sort()) {
    const { pieces, name } = wanted.get(specId)!;
    const taken = await trx
      .updateTable("goods_spec")
      .set((eb) => ({ stock_num: eb("stock_num", "-", pieces) }))
      .where("id", "=", specId)
      .where("stock_num", ">=", pieces)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) fail(`${name}库存不足`);
  }
}

/** Puts the orders' pieces, gifts included, back into stock. */
export async function giveBackStock(trx: Trx, orderIds: readonly string[]): Promise<void> {
  // A pet reservation's payment has no goods orders, and PostgreSQL refuses an empty "in ()".
  if (orderIds.length === 0) return;
  const lines = await trx
    .selectFrom("goods_order_line")
    .select(["spec_id", "num", "free_num"])
    .where("order_id", "in", orderIds)
    .orderBy("spec_id")
    .execute();
  for (const line of lines)
    await trx
      .updateTable("goods_spec")
      .set((eb) => ({ stock_num: eb("stock_num", "+", line.num + line.free_num) }))
      .where("id", "=", line.spec_id)
      .execute();
}
