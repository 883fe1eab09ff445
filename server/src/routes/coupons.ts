/*
 * Lists the vouchers open for claiming and records a member's claim of one. Both sides rely on
 * claim_limit in coupon: the list leaves out vouchers whose limit is zero or less, and a claim
 * compares the limit with the rows the member already holds in member_coupon. The claim's reads
 * and its insert share one transaction, which starts by locking the member.
 */
import type { FastifyPluginAsync } from "fastify";
import { lockMember } from "../db/dialect.js";
import { z } from "zod";
import { fail, ok } from "../http/envelope.js";
import { pageOf, readPage, type SortRules } from "../http/paging.js";
import { id } from "../http/validate.js";
import { newId } from "../lib/ids.js";
import { yuan } from "../../../src/pricing/index.js";
import { route, type Paged, type VoucherOffer } from "../http/contract.js";
import { DAY_MS, dateTime } from "../lib/time.js";

const CANDIDATE_SORT: SortRules = {
  allowed: { consumeAmount: "consume_amount_fen", createTime: "create_time" },
  defaultSort: "consumeAmount",
  defaultOrder: "asc",
  tieBreak: "id",
};

// Kinds the app does not know simply match no voucher.
const candidateSchema = z.object({ couponTypeList: z.array(z.string().max(20)).max(5).nullish() }).nullish();
const claimSchema = z.object({ id });

/** The vouchers the mall offers to be claimed. */
export const couponOfferRoutes: FastifyPluginAsync = async (app) => {
  route(app, "candidateList", { body: candidateSchema }, async (request, body) => {
    // A missing body, a missing or null list and an empty list all end as no types, and the query
    // then goes without a type filter instead of matching nothing.
    const types = body?.couponTypeList ?? [];
    const page = readPage(request.body, CANDIDATE_SORT);
    let base = app.db.selectFrom("coupon").where("candidate", "=", 1).where("claim_limit", ">", 0);
    if (types.length) base = base.where("coupon_type", "in", types);
    return ok<Paged<VoucherOffer>>(
      await pageOf(
        base,
        page,
        (qb) => qb.selectAll(),
        (c): VoucherOffer => ({
          id: c.id,
          name: c.name,
          type: c.coupon_type,
          reduceAmount: yuan(c.reduce_amount_fen),
          consumeAmount: yuan(c.consume_amount_fen),
          discountRate: c.discount_rate,
          discountMaxAmount: yuan(c.discount_max_amount_fen),
        }),
      ),
    );
  });
};

/** A member claiming a voucher. */
export const couponClaimRoutes: FastifyPluginAsync = async (app) => {
  route(app, "gainCoupon", { body: claimSchema }, async (request, { id: couponId }) => {
    const { memberId } = request;
    const now = new Date();
    await app.db.transaction().execute(async (trx) => {
      // This has to come before the count. With a claim_limit of 1, two claims by one member
      // running side by side could otherwise both count 0 and both insert.
      await lockMember(trx, memberId);
      const coupon = await trx
        .selectFrom("coupon")
        .select(["claim_limit", "valid_days"])
        .where("id", "=", couponId)
        .executeTakeFirst();
      if (!coupon) return fail("优惠券不存在");
      if (coupon.claim_limit <= 0) return fail("该优惠券不可领取");
      // Used vouchers count too, since the query does not look at used. With a claim_limit of 3, a
      // member holding 2 gets one more; at 3 the insert is not reached.
      const held = await trx
        .selectFrom("member_coupon")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("member_id", "=", memberId)
        .where("coupon_id", "=", couponId)
        .executeTakeFirst();
      if (Number(held?.n ?? 0) >= coupon.claim_limit)
        return fail(coupon.claim_limit === 1 ? "您已领取过该优惠券" : "该优惠券领取次数已用完");
      // Both times come from the same now, so the voucher runs for exactly valid_days from
      // get_time.
      await trx
        .insertInto("member_coupon")
        .values({
          id: newId(),
          member_id: memberId,
          coupon_id: couponId,
          get_time: dateTime(now),
          expire_time: dateTime(new Date(now.getTime() + coupon.valid_days * DAY_MS)),
          used: 0,
          order_id: null,
          barcode: newId(),
        })
        .execute();
    });
    return ok(null);
  });
};
