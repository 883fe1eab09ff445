import { randomUUID } from "node:crypto";
import type { DB } from "../../../server/src/db/connection.js";
import { DELIVERY, payFields } from "../lib/checkout.js";
import { DeskHand } from "./desk.js";
import { Client, type Envelope, Stats } from "./client.js";
import { signIn, type Ledger } from "./customer.js";
import { CASH_FEN, STORM_PRICE_FEN } from "./fixture.js";

// A double-submit storm: the same order sent 20 times at once, under one key, under none and under a key
// each, and one payment confirmed 20 times at once. Answers the faults found.

const AT_ONCE = 20;

const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** Buy now of one piece of the storm item, paying `cashFen` from the cash balance and the rest online. */
/** A voucher of 3.00 off without threshold, claimed in the mall. */
const VOUCHER = { coupon: "101", offFen: 300 };

/** Buy now of one piece of the storm item, with the voucher when given, paying `cashFen` from the cash
 * balance and the rest online. */
const order = (specId: string, cashFen: number, voucherId?: string) => {
  const dueFen = STORM_PRICE_FEN - (voucherId ? VOUCHER.offFen : 0);
  return {
    ...payFields(),
    postage: 0,
    cashDeductAmount: yuanText(cashFen),
    signDeductAmount: "0.00",
    realPayAmount: yuanText(dueFen - cashFen),
    discountRate: 1,
    tradeAmount: yuanText(STORM_PRICE_FEN),
    discountAmount: yuanText(dueFen),
    num: 1,
    specId,
    ...(voucherId ? { couponId: voucherId } : {}),
    deliverType: "post",
    ...DELIVERY,
  };
};

export interface StormPlan {
  base: string;
  db: DB;
  specId: string;
  petId: string;
  /** A member with an unspent cash balance. */
  phone: string;
  /** Numbers for the pet's buyers. */
  newMember: () => string;
  ledger: Ledger;
}

export async function doubleSubmitStorm(plan: StormPlan): Promise<{ lines: string[]; faults: string[] }> {
  const { base, db, specId, phone, ledger } = plan;
  const c = new Client(base, new Stats());
  const memberId = await signIn(c, phone);
  const lines: string[] = [];
  const faults: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) faults.push(what);
  };
  /** The order sent under each key at once; what the service places goes into the ledger. */
  const burst = async (cashFen: number, keys: Array<string | undefined>, voucherId?: string) => {
    const answers = await Promise.all(
      keys.map((key) =>
        c.call<{ paymentId?: string; orderId?: string; orderString?: string }>(
          "orderdirectBuy",
          "/api/purrloft/order/directBuy",
          {
            body: order(specId, cashFen, voucherId),
            headers: key ? { "Idempotency-Key": key } : {},
          },
        ),
      ),
    );
    for (const a of answers.filter((a) => a.success))
      ledger.checkouts.set(a.data.paymentId ?? "", {
        memberId,
        parcels: 1,
        realPayFen: STORM_PRICE_FEN - (voucherId ? VOUCHER.offFen : 0) - cashFen,
        cashFen,
        signFen: 0,
      });
    return answers;
  };
  const payments = () =>
    db.selectFrom("order_payment").selectAll().where("member_id", "=", memberId).execute();
  const cash = async () =>
    (
      await db
        .selectFrom("member_wallet")
        .select("cash_fen")
        .where("member_id", "=", memberId)
        .executeTakeFirstOrThrow()
    ).cash_fen;
  const placed = (answers: Envelope<{ paymentId?: string }>[]) => answers.filter((a) => a.success);

  // One key: twenty answers of one checkout.
  const key = randomUUID();
  const same = await burst(STORM_PRICE_FEN, Array(AT_ONCE).fill(key));
  const ids = new Set(placed(same).map((a) => a.data.paymentId));
  const afterSame = await payments();
  check(
    placed(same).length === AT_ONCE && ids.size === 1,
    `one key: ${placed(same).length} answered, ${ids.size} payments`,
  );
  check(afterSame.length === 1, `one key: ${afterSame.length} payments written`);
  check((await cash()) === CASH_FEN - STORM_PRICE_FEN, `one key: cash ${await cash()} fen`);
  lines.push(
    `one key, ${AT_ONCE} at once:        ${placed(same).length} answered with ${ids.size} checkout, ${afterSame.length} written`,
  );

  // No key: each is a new order, but the balance they were priced with is spent by the first ones.
  const left = await cash();
  const none = await burst(STORM_PRICE_FEN, Array(AT_ONCE).fill(undefined));
  const expected = Math.floor(left / STORM_PRICE_FEN);
  check(
    placed(none).length === expected,
    `no key: ${placed(none).length} placed, the balance pays ${expected}`,
  );
  check((await cash()) === left - expected * STORM_PRICE_FEN, `no key: cash ${await cash()} fen`);
  const refusals = new Set(none.filter((a) => !a.success).map((a) => a.msg));
  lines.push(
    `no key, ${AT_ONCE} at once:         ${placed(none).length} placed (balance for ${expected}), the rest refused: ${[...refusals].join(", ")}`,
  );

  // A key each, without the balance: twenty orders, and twenty again under the same keys place nothing new.
  const keys = Array.from({ length: AT_ONCE }, () => randomUUID());
  const before = (await payments()).length;
  const own = await burst(0, keys);
  const again = await burst(0, keys);
  const written = (await payments()).length - before;
  const sameAgain = again.every((a, i) => a.success && a.data.paymentId === own[i]?.data.paymentId);
  check(
    placed(own).length === AT_ONCE && written === AT_ONCE && sameAgain,
    `a key each: ${written} written, repeat same ${sameAgain}`,
  );
  lines.push(
    `a key each, twice ${AT_ONCE} at once: ${written} written, the repeat answered the same checkouts: ${sameAgain}`,
  );

  // One voucher in twenty orders at once, without keys: one order takes it, the others are refused.
  await c.must("gainCoupon", "/api/purrloft/coupon/gainCoupon", { body: { id: VOUCHER.coupon } });
  const voucher = await db
    .selectFrom("member_coupon")
    .select("id")
    .where("member_id", "=", memberId)
    .where("coupon_id", "=", VOUCHER.coupon)
    .where("used", "=", 0)
    .executeTakeFirstOrThrow();
  const spend = await burst(0, Array(AT_ONCE).fill(undefined), voucher.id);
  const usedBy = await db
    .selectFrom("goods_order")
    .select("id")
    .where("member_id", "=", memberId)
    .where("discount_amount_fen", "=", STORM_PRICE_FEN - VOUCHER.offFen)
    .execute();
  check(
    placed(spend).length === 1 && usedBy.length === 1,
    `one voucher: ${placed(spend).length} placed, ${usedBy.length} orders priced with it`,
  );
  lines.push(
    `one voucher in ${AT_ONCE} orders at once: ${placed(spend).length} placed with it, the rest refused: ${[...new Set(spend.filter((a) => !a.success).map((a) => a.msg))].join(", ")}`,
  );

  // One payment confirmed twenty times at once: paid once, by the first notice.
  const request = { orderString: own[0]?.data.orderString };
  const confirms = await Promise.all(
    Array.from({ length: AT_ONCE }, () => c.payAtCashier("payconfirm", request)),
  );
  // The provider's notice arrives on its own time.
  const until = async <T>(find: () => Promise<T | undefined>): Promise<T | undefined> => {
    for (let i = 0; i < 50; i++) {
      const found = await find();
      if (found) return found;
      await new Promise((r) => setTimeout(r, 100));
    }
    return undefined;
  };
  const paidNow = async () => {
    const row = (await payments()).find((p) => p.id === own[0]?.data.paymentId);
    return row?.status === "paid" ? row : undefined;
  };
  const paid = (await until(paidNow)) ?? (await payments()).find((p) => p.id === own[0]?.data.paymentId);
  if (confirms.some(Boolean)) ledger.paid.add(paid?.id ?? "");
  const trade = paid?.provider_trade_no;
  await c.payAtCashier("payconfirm", request);
  const still = (await payments()).find((p) => p.id === paid?.id);
  check(
    paid?.status === "paid" && still?.provider_trade_no === trade,
    `pay storm: ${paid?.status}, trade no changed`,
  );
  lines.push(
    `one payment confirmed ${AT_ONCE} at once: ${confirms.filter(Boolean).length} answers ok, status ${paid?.status}, one trade number kept`,
  );
  // The shop closes a checkout while its customer is at the cashier: the provider is told to close it, but
  // an app payment's trade exists there only once the cashier opened it, so the money may still be taken.
  // Then it must go back in full, the checkout staying closed.
  const [late] = await burst(0, [randomUUID()]);
  const closing = await new DeskHand(base, new Stats()).step(late?.data.orderId ?? "", "close");
  const closedMsg = closing.success ? "关闭成功" : closing.msg;
  const lateAnswer = await fetch(`${base}/sandbox/alipay/cashier`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ request: late?.data.orderString ?? "", action: "pay" }).toString(),
    redirect: "manual",
  });
  const taken = lateAnswer.status === 200 || lateAnswer.status === 303;
  const lateRefund = () =>
    db
      .selectFrom("payment_refund")
      .select(["state", "provider_fen"])
      .where("payment_id", "=", late?.data.paymentId ?? "")
      .where("cause", "=", "late")
      .where("state", "=", "done")
      .executeTakeFirst();
  const refunded = taken ? await until(lateRefund) : undefined;
  const lateRow = (await payments()).find((p) => p.id === late?.data.paymentId);
  check(
    Boolean(late?.success) &&
      lateRow?.status === "closed" &&
      !lateRow.provider_trade_no &&
      (!taken || !!refunded),
    `paid after close: ${taken ? (refunded ? "taken, refunded" : "TAKEN, NOT REFUNDED") : "refused"}, payment ${lateRow?.status}`,
  );
  lines.push(
    `a checkout closed at the desk (${closedMsg}) while its customer was at the cashier: ${taken ? `the cashier took the money, ${refunded ? "refunded in full" : "NOT REFUNDED"}` : `the cashier refused it (HTTP ${lateAnswer.status})`}; the checkout is ${lateRow?.status}`,
  );

  // A key used again for another order: either refused, or answered with the first checkout; nothing new.
  const reusedKey = randomUUID();
  const [firstUse] = await burst(0, [reusedKey]);
  const beforeReuse = (await payments()).length;
  const reused = await c.call<{ paymentId?: string }>("orderdirectBuy", "/api/purrloft/order/directBuy", {
    // Priced rightly for two pieces, so that only the key can make it wrong.
    body: {
      ...order(specId, 0),
      num: 2,
      tradeAmount: yuanText(2 * STORM_PRICE_FEN),
      discountAmount: yuanText(2 * STORM_PRICE_FEN),
      realPayAmount: yuanText(2 * STORM_PRICE_FEN),
    },
    headers: { "Idempotency-Key": reusedKey },
  });
  const createdByReuse = (await payments()).length - beforeReuse;
  const reuseRight = reused.success ? reused.data.paymentId === firstUse?.data.paymentId : true;
  check(
    Boolean(firstUse?.success) && createdByReuse === 0 && reuseRight,
    `key reused: ${reused.success ? "answered" : reused.msg}, ${createdByReuse} payments created`,
  );
  lines.push(
    `a key reused with another order: ${reused.success ? `answered with ${reuseRight ? "the first checkout" : "ANOTHER checkout"}` : `refused, "${reused.msg}"`}; ${createdByReuse} payments created`,
  );

  // Twenty members ask for one pet at once: one reservation; once paid, twenty more find it sold.
  await db.updateTable("pet").set({ status: "forSale" }).where("id", "=", plan.petId).execute();
  const buyers = await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      const buyer = new Client(base, new Stats());
      return { buyer, memberId: await signIn(buyer, plan.newMember()) };
    }),
  );
  const pet = await c.must<{ salePrice: number }>(
    "shopPetview",
    `/api/purrloft/open/shopPet/view/${plan.petId}`,
    {
      method: "GET",
    },
  );
  const buyPet = () =>
    Promise.all(
      buyers.map(({ buyer }) =>
        buyer.call<{ paymentId: string; orderString?: string }>(
          "directBuyPet",
          "/api/purrloft/shopPetOrder/directBuyPet",
          {
            body: {
              petId: plan.petId,
              channel: "marketing",
              petPrice: pet.salePrice,
              payAmt: pet.salePrice,
              ...payFields(),
              deliveryType: "selfpick",
            },
          },
        ),
      ),
    );
  const first = await buyPet();
  const reserved = first.findIndex((a) => a.success);
  const winner = first[reserved];
  if (winner) {
    ledger.checkouts.set(winner.data.paymentId, {
      memberId: buyers[reserved]!.memberId,
      parcels: 0,
      petId: plan.petId,
      realPayFen: Math.round(pet.salePrice * 100),
      cashFen: 0,
      signFen: 0,
    });
    if (await c.payAtCashier("payconfirm", winner.data)) ledger.paid.add(winner.data.paymentId);
  }
  const second = await buyPet();
  const sold = await db
    .selectFrom("pet_order")
    .select("id")
    .where("pet_id", "=", plan.petId)
    .where("status", "not in", ["unpay", "closed", "canceled"])
    .execute();
  check(
    first.filter((a) => a.success).length === 1 && !second.some((a) => a.success) && sold.length === 1,
    `one pet: ${first.filter((a) => a.success).length} reserved, ${second.filter((a) => a.success).length} after the sale, ${sold.length} sold`,
  );
  lines.push(
    `one pet, ${AT_ONCE} buyers at once: ${first.filter((a) => a.success).length} reserved (the rest: ${[...new Set(first.filter((a) => !a.success).map((a) => a.msg))].join(", ")}); ` +
      `paid, then ${AT_ONCE} more: ${second.filter((a) => a.success).length} placed (${[...new Set(second.map((a) => a.msg))].join(", ")}); sold ${sold.length} time(s)`,
  );

  return { lines, faults };
}
