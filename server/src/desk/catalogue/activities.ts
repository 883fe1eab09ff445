import type { DB } from "../../db/connection.js";
import { fail } from "../../http/envelope.js";
import { newId } from "../../lib/ids.js";
import { dateTime } from "../../lib/time.js";
import { toDecimal } from "../../../../src/pricing/decimal.js";
import { CATALOGUE_LIMITS } from "../../../../src/pricing/index.js";
import type { StaffMember } from "../accounts.js";
import { recordAudit } from "../audit.js";
import type { ActivityInput, DeskActivity } from "../contract.js";
import { GOODS_NOT_FOUND } from "./goods.js";
import { countOf, endTimeOf, textOf } from "./input.js";

// A goods item's activity: a discount in tenths of its price, or pieces given for pieces bought. One per goods
// item; its end is what the lists' kept answers last until.

const DISCOUNT = 1;
const GIFT = 2;
const ACTIVITY_DAYS = 365;

/** Tenths strictly between 0 and 10 with at most one decimal: 10 would be no discount at all. */
function tenthsOf(value: number | string): number {
  const d = toDecimal(typeof value === "string" ? value.trim() : value);
  const n = d ? Number(value) : NaN;
  if (!d || d.exp > 1 || !(n > 0 && n < 10)) fail("折扣须在0.1到9.9折之间，最多一位小数");
  return n;
}

/** Every activity of the mall, the latest end first; ended ones too, so they can be run again. */
export async function mallActivities(db: DB): Promise<DeskActivity[]> {
  const rows = await db
    .selectFrom("goods_activity")
    .innerJoin("goods", "goods.id", "goods_activity.goods_id")
    .select(["goods_activity.goods_id", "goods.name", "goods_active_type", "active_discount_buy_num"])
    .select(["active_limit_give_num", "gift_name", "price_tag", "end_time"])
    .where("goods_active_type", "!=", 0)
    .orderBy("end_time", "desc")
    .orderBy("goods_activity.goods_id")
    .execute();
  return rows.map((r) => {
    const discount = r.goods_active_type === DISCOUNT;
    return {
      goodsId: r.goods_id,
      goodsName: r.name,
      kind: discount ? "discount" : "gift",
      tenths: discount ? r.active_discount_buy_num : 0,
      buyNum: discount ? 0 : r.active_discount_buy_num,
      giveNum: discount ? 0 : r.active_limit_give_num,
      giftName: r.gift_name,
      priceTag: r.price_tag,
      endTime: r.end_time,
    };
  });
}

async function activityRow(db: DB, goodsId: string) {
  return db.selectFrom("goods_activity").selectAll().where("goods_id", "=", goodsId).executeTakeFirst();
}

/** Sets the activity of a goods item, replacing the one it had. */
export async function saveActivity(trx: DB, staff: StaffMember, input: ActivityInput, now = new Date()) {
  const goods = await trx.selectFrom("goods").select("id").where("id", "=", input.goodsId).executeTakeFirst();
  if (!goods) fail(GOODS_NOT_FOUND);
  const discount = input.kind === "discount";
  const figures = discount
    ? {
        goods_active_type: DISCOUNT,
        active_discount_buy_num: tenthsOf(input.tenths),
        active_limit_give_num: 0,
      }
    : {
        goods_active_type: GIFT,
        active_discount_buy_num: countOf(input.buyNum, "买几件", 1, 99),
        active_limit_give_num: countOf(input.giveNum, "赠几件", 1, 99),
      };
  const values = {
    ...figures,
    gift_name: discount ? "" : textOf(input.giftName, "赠品名称", CATALOGUE_LIMITS.name),
    price_tag: textOf(input.priceTag, "活动标签", CATALOGUE_LIMITS.tag),
    end_time: endTimeOf(input.endTime, "活动结束时间", now, ACTIVITY_DAYS),
  };
  const before = await activityRow(trx, input.goodsId);
  if (before)
    await trx.updateTable("goods_activity").set(values).where("goods_id", "=", input.goodsId).execute();
  else
    await trx
      .insertInto("goods_activity")
      .values({ ...values, id: newId(), goods_id: input.goodsId })
      .execute();
  // The goods item's own time moves too, so the mall's newest-first lists show the offer where it belongs.
  await trx
    .updateTable("goods")
    .set({ update_time: dateTime(now) })
    .where("id", "=", input.goodsId)
    .execute();
  const after = await activityRow(trx, input.goodsId);
  await recordAudit(
    trx,
    { staffId: staff.id, shopId: null, action: "activity.save", before, after },
    now.getTime(),
  );
}

/** Ends a goods item's activity at once. */
export async function removeActivity(trx: DB, staff: StaffMember, goodsId: string, now = new Date()) {
  const before = await activityRow(trx, goodsId);
  if (!before) fail("该商品没有活动");
  await trx.deleteFrom("goods_activity").where("goods_id", "=", goodsId).execute();
  await recordAudit(
    trx,
    { staffId: staff.id, shopId: null, action: "activity.remove", before },
    now.getTime(),
  );
}
