/*
 * Lists, shows, creates, edits and switches the sale status of one shop's pets. Reads turn
 * database rows into the desk's shape, with fen amounts converted by yuan. Both writes load the
 * stored row through the same shop-bound lookup, refuse a sold pet, write, read the pet back and
 * record the state before and after in the audit. Saving first turns the input into checked
 * columns, and those decide whether an edit would change a price that members have already guessed
 * at. The writes run several dependent statements on the handle they are given, so that handle has
 * to be a transaction.
 */
import type { FastifyInstance } from "fastify";
import type { Selectable } from "kysely";
import type { PetTables } from "../../db/schema.js";
import type { DB } from "../../db/connection.js";
import { fail } from "../../http/envelope.js";
import { newId } from "../../lib/ids.js";
import { dateTime } from "../../lib/time.js";
import { FOR_SALE } from "../../pets/rules.js";
import { CATALOGUE_LIMITS, yuan } from "../../../../src/pricing/index.js";
import type { StaffMember } from "../accounts.js";
import { recordAudit } from "../audit.js";
import { contains, pageOf } from "../../http/paging.js";
import type { DeskPet, PetInput, PetListFilter, PetStatus } from "../contract.js";
import { endTimeOf, fenOf, newestFirst, pastDayOf, textOf } from "./input.js";
import { checkMedia } from "./media.js";

// A shop's pets as its owner and staff keep them: every read and write is bounded by the staff member's
// shop, and a pet of another shop is "not found", as one that does not exist.

const OFF_SALE = "offShelf";
/**
 * Only compared against here, never written: savePet and setPetOnSale both refuse a pet that has
 * this status.
 */
const SOLD = "sold";
const NOT_FOUND = "宠物不存在";
/**
 * PICTURE and VIDEO are the values of pet_media.type. mediaOf splits the rows by them, so a row
 * with another type would appear in neither list.
 */
const PICTURE = 1;
const VIDEO = 2;
/** The furthest ahead a price-guessing activity may end. */
const ACTIVITY_DAYS = 365;
/** The oldest birthday the desk takes. */
const BIRTHDAY_YEARS = 30;
/**
 * Doubles as the list of accepted genders: a number without an entry gives undefined, which
 * petColumns refuses. The text itself is stored next to the number in gender_des.
 */
const GENDERS: Record<number, string> = { 1: "公", 2: "母" };

/**
 * The select list and the PetRow type both come from this array, so a column added here is fetched
 * and typed at once, but reaches the desk only when deskPet maps it too.
 */
const PET_COLUMNS = [
  "id",
  "title",
  "category",
  "variety",
  "variety_des",
  "gender",
  "birthday",
  "characteristic",
  "vaccinum_des",
  "freight_des",
  "warranty_des",
  "sale_price_fen",
  "recharge_price_fen",
  "ali_pay_price_fen",
  "activity_flag",
  "activity_end_dt",
  "wrong_guess_back_fen",
  "head_img_url",
  "status",
  "create_time",
  "update_time",
] as const;

type PetRow = Pick<Selectable<PetTables["pet"]>, (typeof PET_COLUMNS)[number]>;

/**
 * Staff without a shop are refused here, before a query is built on a null shop id. The string
 * return type relies on fail not returning.
 */
const shopOf = (staff: StaffMember): string => {
  if (staff.shopId === null) fail("无权进行此操作");
  return staff.shopId;
};

async function petRow(db: DB, staff: StaffMember, petId: string): Promise<PetRow> {
  const row = await db
    .selectFrom("pet")
    .select(PET_COLUMNS)
    .where("id", "=", petId)
    .where("shop_id", "=", shopOf(staff))
    .executeTakeFirst();
  if (!row) fail(NOT_FOUND);
  return row;
}

/**
 * Filters by pet id alone, so callers first prove through petRow that the pet belongs to the shop.
 * Ordering by sort gives the pictures back in the order savePet numbered them, cover first.
 */
async function mediaOf(db: DB, petId: string) {
  const rows = await db
    .selectFrom("pet_media")
    .select(["type", "img_url"])
    .where("pet_id", "=", petId)
    .orderBy("type")
    .orderBy("sort")
    .execute();
  return {
    pictures: rows.filter((m) => m.type === PICTURE).map((m) => m.img_url),
    videos: rows.filter((m) => m.type === VIDEO).map((m) => m.img_url),
  };
}

/**
 * The activity is shown only when the flag is 1 and an end time is stored; otherwise it is null
 * and the cash-back is left out with it.
 */
const deskPet = (row: PetRow, media: { pictures: string[]; videos: string[] }): DeskPet => ({
  id: row.id,
  title: row.title,
  category: row.category,
  variety: row.variety,
  varietyDes: row.variety_des,
  gender: row.gender,
  birthday: row.birthday,
  characteristic: row.characteristic,
  vaccinumDes: row.vaccinum_des,
  freightDes: row.freight_des,
  warrantyDes: row.warranty_des,
  salePrice: yuan(row.sale_price_fen),
  rechargePrice: yuan(row.recharge_price_fen),
  aliPayPrice: yuan(row.ali_pay_price_fen),
  activity:
    row.activity_flag === 1 && row.activity_end_dt
      ? { endTime: row.activity_end_dt, wrongGuessBack: yuan(row.wrong_guess_back_fen) }
      : null,
  ...media,
  headImgUrl: row.head_img_url,
  status: row.status as PetStatus,
  createTime: row.create_time,
  updateTime: row.update_time,
});

/** One pet of the staff member's shop, as the edit form shows it. */
export async function shopPet(db: DB, staff: StaffMember, petId: string): Promise<DeskPet> {
  // Arguments are evaluated in order, so petRow has refused a foreign or unknown pet before
  // mediaOf runs.
  return deskPet(await petRow(db, staff, petId), await mediaOf(db, petId));
}

/** A page of the shop's pets, newest first; the keyword is looked for in the title. */
export async function shopPets(db: DB, staff: StaffMember, f: Required<PetListFilter>) {
  // The shop condition is set before the optional filters, which can therefore only narrow the
  // shop's own pets. An empty status or keyword adds no condition.
  let base = db.selectFrom("pet").where("pet.shop_id", "=", shopOf(staff));
  if (f.status) base = base.where("pet.status", "=", f.status);
  if (f.keyword) base = base.where(contains("pet.title", f.keyword));
  return pageOf(
    base,
    newestFirst(f, "pet.create_time", "pet.id"),
    (qb) =>
      qb.select(["id", "title", "head_img_url", "variety_des", "sale_price_fen", "activity_flag", "status"]),
    (r) => ({
      id: r.id,
      title: r.title,
      headImgUrl: r.head_img_url,
      varietyDes: r.variety_des,
      salePrice: yuan(r.sale_price_fen),
      activityFlag: r.activity_flag,
      status: r.status as PetStatus,
    }),
  );
}

/** The variety's name within its category, or a refusal. */
async function varietyName(db: DB, category: string, variety: string): Promise<string> {
  const kind = await db
    .selectFrom("dict_entry")
    .select("field_des")
    .where("dict_code", "=", "PetCategory")
    .where("field_value", "=", category)
    .executeTakeFirst();
  if (!kind) fail("品类不正确");
  // Matching parent_value as well as the variety's own value refuses a variety that exists only
  // under another category.
  const row = await db
    .selectFrom("dict_entry")
    .select("field_des")
    .where("dict_code", "=", "PetVarietyist")
    .where("field_value", "=", variety)
    .where("parent_value", "=", category)
    .executeTakeFirst();
  if (!row) fail("品种不正确");
  return row.field_des;
}

/** The activity's figures, checked: its price must hide two digits of a whole-yuan price that the member
 * price does not give away. An end already stored stays acceptable after it passed. */
function activityOf(
  input: PetInput,
  prices: { sale: number; recharge: number },
  stored: PetRow | undefined,
  now: Date,
) {
  // Without an activity all three columns are reset, so an edit that drops it leaves no old end
  // time or cash-back behind.
  if (!input.activity) return { activity_flag: 0, activity_end_dt: null, wrong_guess_back_fen: 0 };
  const { sale, recharge } = prices;
  // The whole-yuan check comes first so that sale / 100 below is an integer. 12800 fen is 128
  // yuan, ends in 28 and passes; 120000 fen is 1200 yuan, ends in 00 and is refused; 12850 and
  // 9900 fen fail the first and second check.
  if (sale % 100 !== 0) fail("活动宠物的售价须为整数元");
  if (sale < 100 * 100) fail("活动宠物的售价不能低于100元");
  if ((sale / 100) % 100 === 0) fail("活动宠物售价的后两位不能都是0");
  // Works in fen: a member price of 10000 (100 yuan) passes, 12000 (120 yuan) does not.
  if (recharge % 10000 !== 0) fail("活动宠物的会员价须为整百元，以免露出价格");
  // The stored end is reused only if the pet already had an activity and the trimmed input equals
  // it exactly. A changed end, or one on a pet without an activity, goes through endTimeOf with
  // the current time and the day limit.
  const endTime =
    stored?.activity_flag === 1 && stored.activity_end_dt === input.activity.endTime.trim()
      ? stored.activity_end_dt
      : endTimeOf(input.activity.endTime, "活动结束时间", now, ACTIVITY_DAYS);
  // The cash-back may be zero, and the sale price is passed as its maximum.
  const back = fenOf(input.activity.wrongGuessBack, "猜错返现", { zero: true, max: sale });
  return { activity_flag: 1, activity_end_dt: endTime, wrong_guess_back_fen: back };
}

/** The pet's columns from what the desk sent, every field checked. */
async function petColumns(db: DB, input: PetInput, stored: PetRow | undefined, now: Date) {
  const title = textOf(input.title, "标题", CATALOGUE_LIMITS.title);
  const varietyDes = await varietyName(db, input.category, input.variety);
  const genderDes = GENDERS[input.gender];
  if (!genderDes) fail("性别不正确");
  // Parsed before the columns are assembled because the instalment check and activityOf need the
  // same fen figures.
  const sale = fenOf(input.salePrice, "售价");
  const recharge = fenOf(input.rechargePrice, "会员价");
  const instalment = fenOf(input.aliPayPrice, "分期月供");
  if (instalment > recharge) fail("分期月供不能高于会员价");
  return {
    title,
    category: input.category,
    variety: input.variety,
    variety_des: varietyDes,
    gender: input.gender,
    gender_des: genderDes,
    birthday: pastDayOf(input.birthday, "出生日期", now, BIRTHDAY_YEARS),
    characteristic: textOf(input.characteristic, "宠物特点", CATALOGUE_LIMITS.description, { lines: true }),
    vaccinum_des: textOf(input.vaccinumDes, "疫苗情况", CATALOGUE_LIMITS.term, { optional: true }),
    freight_des: textOf(input.freightDes, "运费说明", CATALOGUE_LIMITS.term, { optional: true }),
    warranty_des: textOf(input.warrantyDes, "质保说明", CATALOGUE_LIMITS.term, { optional: true }),
    sale_price_fen: sale,
    recharge_price_fen: recharge,
    ali_pay_price_fen: instalment,
    ...activityOf(input, { sale, recharge }, stored, now),
  };
}

/** Prices a member has guessed against stay what the guess was judged by. */
async function keepGuessedPrice(
  db: DB,
  stored: PetRow,
  next: { sale_price_fen: number; activity_flag: number },
) {
  // Only the sale price and the activity flag count as a change, so an edit to the title or
  // pictures never queries the guesses. Turning the activity off counts as well.
  if (stored.sale_price_fen === next.sale_price_fen && stored.activity_flag === next.activity_flag) return;
  const guessed = await db
    .selectFrom("activity_record")
    .select("id")
    .where("pet_id", "=", stored.id)
    .executeTakeFirst();
  if (guessed) fail("已有会员猜过价格，不能再改售价或活动");
}

/** Creates (petId null) or edits a pet of the staff member's shop with its pictures and videos. */
export async function savePet(
  app: FastifyInstance,
  trx: DB,
  staff: StaffMember,
  petId: string | null,
  input: PetInput,
  now = new Date(),
): Promise<DeskPet> {
  const shopId = shopOf(staff);
  // stored stays undefined for a new pet, and that decides the rest: update or insert, old or new
  // id, and the audit action.
  const stored = petId === null ? undefined : await petRow(trx, staff, petId);
  // Its buyer's records show the pet as it was sold.
  if (stored?.status === SOLD) fail("宠物已售出，不能再修改");
  // Has to be read before the pet_media rows are deleted below; it serves both the audit and the
  // set of media already attached.
  const before = stored && deskPet(stored, await mediaOf(trx, stored.id));
  const columns = await petColumns(trx, input, stored, now);
  // Runs after petColumns because it compares the parsed fen price and the derived flag, not the
  // raw input.
  if (stored) await keepGuessedPrice(trx, stored, columns);
  const { pictures, videos } = input;
  if (pictures.length === 0) fail("请至少上传一张图片");
  if (pictures.length > CATALOGUE_LIMITS.pictures) fail(`图片不能超过${CATALOGUE_LIMITS.pictures}张`);
  if (videos.length > CATALOGUE_LIMITS.videos) fail(`视频不能超过${CATALOGUE_LIMITS.videos}个`);
  // Counts both lists together: three pictures and one video that share an address give a set of 3
  // against a sum of 4, and are refused.
  if (new Set([...pictures, ...videos]).size !== pictures.length + videos.length) fail("图片或视频重复");
  // Addresses the pet already carries, pooled from pictures and videos, so checkMedia can tell
  // them from newly added ones. Empty for a new pet.
  const kept = new Set([...(before?.pictures ?? []), ...(before?.videos ?? [])]);
  await checkMedia(app, trx, shopId, "picture", pictures, kept);
  await checkMedia(app, trx, shopId, "video", videos, kept);
  const at = dateTime(now);
  const id = stored?.id ?? newId();
  // The first picture is the cover; the check for an empty list above guarantees there is one.
  const row = { ...columns, head_img_url: pictures[0], update_time: at };
  if (stored) {
    // The row holds no status, region or creation time, so an edit leaves those as they are.
    await trx.updateTable("pet").set(row).where("id", "=", id).where("shop_id", "=", shopId).execute();
    // Media are replaced as a whole: the old rows go here and the full new list is inserted below
    // with fresh ids, so removed or reordered pictures need no comparison.
    await trx.deleteFrom("pet_media").where("pet_id", "=", id).execute();
  } else {
    // The region is copied from the shop when the pet is created. The left join keeps a shop whose
    // city has no region row; its province then becomes an empty string. A missing shop row
    // throws.
    const shop = await trx
      .selectFrom("shop")
      .leftJoin("region", "region.id", "shop.city_id")
      .select(["shop.city_id", "region.parent_id"])
      .where("shop.id", "=", shopId)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("pet")
      .values({
        ...row,
        id,
        shop_id: shopId,
        status: FOR_SALE,
        province_id: shop.parent_id ?? "",
        city_id: shop.city_id,
        alipay_qrcode_marketing: "",
        alipay_qrcode_shop: "",
        create_time: at,
      })
      .execute();
  }
  // Pictures and videos are numbered separately, each from 1.
  const media = [
    ...pictures.map((url, i) => ({ type: PICTURE, img_url: url, thumbnail_url: "", sort: i + 1 })),
    // A clip shows the cover picture until it plays.
    ...videos.map((url, i) => ({ type: VIDEO, img_url: url, thumbnail_url: pictures[0], sort: i + 1 })),
  ];
  await trx
    .insertInto("pet_media")
    .values(media.map((m) => ({ ...m, id: newId(), pet_id: id })))
    .execute();
  // Read back through the same transaction, so the reply and the audit show what was stored, not
  // what was sent.
  const after = await shopPet(trx, staff, id);
  const action = stored ? "pet.edit" : "pet.create";
  await recordAudit(trx, { staffId: staff.id, shopId, action, before, after }, now.getTime());
  return after;
}

/** Puts a pet of the shop on sale or takes it off; a sold pet stays sold. */
export async function setPetOnSale(
  trx: DB,
  staff: StaffMember,
  petId: string,
  onSale: boolean,
  now = new Date(),
): Promise<DeskPet> {
  const stored = await petRow(trx, staff, petId);
  if (stored.status === SOLD) fail("宠物已售出");
  const status = onSale ? FOR_SALE : OFF_SALE;
  // A pet already in the wanted status keeps its update_time, though the audit entry below is
  // still written. The condition on the old status keeps this write from overwriting one that
  // changed after the read.
  if (stored.status !== status)
    await trx
      .updateTable("pet")
      .set({ status, update_time: dateTime(now) })
      .where("id", "=", petId)
      .where("status", "=", stored.status)
      .execute();
  // Read again rather than assumed, because the update may have matched no row.
  const after = await shopPet(trx, staff, petId);
  const entry = {
    staffId: staff.id,
    shopId: staff.shopId,
    action: "pet.sale",
    before: { status: stored.status },
  };
  await recordAudit(trx, { ...entry, after: { status: after.status } }, now.getTime());
  return after;
}
