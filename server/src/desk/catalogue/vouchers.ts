/*
 * Lists, creates and edits the mall's voucher definitions, each shown with the number of member
 * vouchers that point to it. A save first turns the input into a complete, checked row, then
 * compares it with the stored one if it is an edit. That count decides whether changed figures or
 * reach are still acceptable. After writing, the definition is read back for the reply and the
 * audit, so a save expects to run inside a transaction.
 */
import type { Selectable } from "kysely";
import type { DB } from "../../db/connection.js";
import type { GoodsTables } from "../../db/schema.js";
import { fail } from "../../http/envelope.js";
import { newId } from "../../lib/ids.js";
import { dateTime } from "../../lib/time.js";
import { toDecimal } from "../../../../src/pricing/decimal.js";
import { CATALOGUE_LIMITS, yuan } from "../../../../src/pricing/index.js";
import type { StaffMember } from "../accounts.js";
import { recordAudit } from "../audit.js";
import type { DeskVoucher, VoucherInput, VoucherKind } from "../contract.js";
import { countOf, fenOf, textOf } from "./input.js";

// The mall's voucher definitions. A member's voucher reads its figures from its definition, so once members
// hold one its figures and its reach stay as they were; its name, validity for new claims and claiming may
// still change.

const MAX_VALID_DAYS = 365;
/**
 * Upper bound of claim_limit. The lower bound is 0, which saveVoucher accepts only for a voucher
 * that members cannot claim.
 */
const MAX_CLAIMS = 10;

type CouponRow = Selectable<GoodsTables["coupon"]>;

/**
 * held is not a column of the coupon; the caller counts it and passes it in.
 */
const deskVoucher = (c: CouponRow, held: number): DeskVoucher => ({
  id: c.id,
  name: c.name,
  couponType: c.coupon_type as VoucherKind,
  reduceAmount: yuan(c.reduce_amount_fen),
  consumeAmount: yuan(c.consume_amount_fen),
  discountRate: c.discount_rate,
  discountMaxAmount: yuan(c.discount_max_amount_fen),
  classifyId: c.classify_id,
  goodsId: c.goods_id,
  validDays: c.valid_days,
  candidate: c.candidate === 1,
  claimLimit: c.claim_limit,
  expProject: c.exp_project,
  held,
});

/**
 * The type argument of countAll is only a compile-time claim, and a driver may deliver the count
 * as a string or bigint, hence the conversion.
 */
const held = (db: DB, couponId: string) =>
  db
    .selectFrom("member_coupon")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("coupon_id", "=", couponId)
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));

/**
 * Counts the holders in a subquery, so the list takes one statement instead of one more per
 * voucher. The id settles the order of vouchers created at the same time.
 */
export async function mallVouchers(db: DB): Promise<DeskVoucher[]> {
  const rows = await db
    .selectFrom("coupon")
    .selectAll()
    .select((eb) =>
      eb
        .selectFrom("member_coupon")
        .select((inner) => inner.fn.countAll<number>().as("n"))
        .whereRef("member_coupon.coupon_id", "=", "coupon.id")
        .as("held"),
    )
    .orderBy("create_time", "desc")
    .orderBy("id")
    .execute();
  return rows.map((r) => deskVoucher(r, Number(r.held ?? 0)));
}

async function voucher(db: DB, id: string): Promise<DeskVoucher> {
  const row = await db.selectFrom("coupon").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) fail("优惠券不存在");
  return deskVoucher(row, await held(db, id));
}

/** A rate strictly between 0 and 1 with at most two decimals: 1 would save nothing, 0 give everything away. */
function rateOf(value: number | string): number {
  // 0.85 passes; 0.855 has three decimals and 1 is out of range, so both are refused. The range
  // test is negated as a whole so that NaN, for which every comparison is false, is refused too.
  const d = toDecimal(typeof value === "string" ? value.trim() : value);
  const n = Number(value);
  if (!d || d.exp > 2 || !(n > 0 && n < 1)) fail("折扣率须大于0且小于1，最多两位小数");
  return n;
}

/** The figures of a voucher of its kind; a voucher that could never save anything is refused. */
function figuresOf(input: VoucherInput) {
  // Each kind starts from zeros and sets only its own figures, so changing a voucher's kind clears
  // what the former kind had stored.
  const none = { reduce_amount_fen: 0, consume_amount_fen: 0, discount_rate: 0, discount_max_amount_fen: 0 };
  if (input.couponType === "reduce") {
    const off = fenOf(input.reduceAmount, "减免金额");
    const from = fenOf(input.consumeAmount, "使用门槛", { zero: true });
    // A threshold of 0 skips the comparison. With a threshold of 10000 fen, 2000 off passes and
    // 10000 off is refused.
    if (from > 0 && off >= from) fail("减免金额须小于使用门槛");
    return { ...none, reduce_amount_fen: off, consume_amount_fen: from, exp_project: "" };
  }
  if (input.couponType === "discount") {
    const rate = rateOf(input.discountRate);
    const cap = fenOf(input.discountMaxAmount, "最高优惠", { zero: true });
    return { ...none, discount_rate: rate, discount_max_amount_fen: cap, exp_project: "" };
  }
  if (input.couponType === "experience") {
    const project = textOf(input.expProject, "体验项目", CATALOGUE_LIMITS.name);
    return {
      ...none,
      reduce_amount_fen: fenOf(input.reduceAmount, "体验价值", { zero: true }),
      exp_project: project,
    };
  }
  return fail("优惠券类型不正确");
}

/**
 * A voucher may name a category or a product, not both, and the one named must exist. With
 * neither, both columns are null.
 */
async function reachOf(db: DB, input: VoucherInput) {
  const { classifyId, goodsId } = input;
  if (classifyId && goodsId) fail("优惠券只能限定分类或商品之一");
  if (
    classifyId &&
    !(await db.selectFrom("classify").select("id").where("id", "=", classifyId).executeTakeFirst())
  )
    fail("分类不正确");
  if (goodsId && !(await db.selectFrom("goods").select("id").where("id", "=", goodsId).executeTakeFirst()))
    fail("商品不存在");
  // Empty strings become null so that saveVoucher's strict comparison does not take "" against a
  // stored null for a change.
  return { classify_id: classifyId || null, goods_id: goodsId || null };
}

/**
 * FIGURES and REACH are checked as one list and together name the columns that are frozen once a
 * member holds the voucher. A new column that affects what a held voucher is worth has to be added
 * to one of them.
 */
const FIGURES = ["coupon_type", "reduce_amount_fen", "consume_amount_fen", "discount_rate"] as const;
const REACH = ["discount_max_amount_fen", "classify_id", "goods_id", "exp_project"] as const;

/** Creates (voucherId null) or edits a voucher definition of the mall. */
export async function saveVoucher(
  trx: DB,
  staff: StaffMember,
  voucherId: string | null,
  input: VoucherInput,
  now = new Date(),
): Promise<DeskVoucher> {
  const row = {
    name: textOf(input.name, "优惠券名称", CATALOGUE_LIMITS.name),
    coupon_type: input.couponType,
    ...figuresOf(input),
    ...(await reachOf(trx, input)),
    valid_days: countOf(input.validDays, "有效天数", 1, MAX_VALID_DAYS),
    candidate: input.candidate ? 1 : 0,
    claim_limit: countOf(input.claimLimit, "每人限领", 0, MAX_CLAIMS),
  };
  // The limit may be 0 only while claiming is off.
  if (row.candidate === 1 && row.claim_limit === 0) fail("可领取的优惠券每人限领至少1张");
  if (row.coupon_type === "experience" && row.candidate === 1) fail("体验券由门店发放，不能在领券中心领取");
  const id = voucherId ?? newId();
  let before: DeskVoucher | undefined;
  if (voucherId !== null) {
    before = await voucher(trx, voucherId);
    const stored = await trx
      .selectFrom("coupon")
      .selectAll()
      .where("id", "=", voucherId)
      .executeTakeFirstOrThrow();
    // Compares stored values with the normalised row, not with the raw input, so an amount typed
    // differently but equal in fen is no change. With three holders, a new name or valid_days
    // still goes through; a new threshold does not.
    const changed = [...FIGURES, ...REACH].some((c) => stored[c] !== row[c]);
    if (before.held > 0 && changed) fail("已有会员持有该券，不能再改金额或使用范围");
    await trx.updateTable("coupon").set(row).where("id", "=", id).execute();
  } else {
    await trx
      .insertInto("coupon")
      .values({ ...row, id, create_time: dateTime(now) })
      .execute();
  }
  // before is still undefined after an insert, which is what selects the audit action below.
  const after = await voucher(trx, id);
  const action = before ? "voucher.edit" : "voucher.create";
  await recordAudit(trx, { staffId: staff.id, shopId: null, action, before, after }, now.getTime());
  return after;
}
