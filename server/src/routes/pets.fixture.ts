// A small catalogue for the pet operations' tests: two provinces with one city each, two categories with one
// variety each, two shops, two members.
import type { Insertable } from "kysely";
import { createSession } from "../auth/sessions.js";
import type { DB } from "../db/connection.js";
import type { Database } from "../db/schema.js";
import { dateTime } from "../lib/time.js";

/**
 * The insert shape of a pet row, so a schema change that adds a required column shows up as a type
 * error in pet below.
 */
export type PetRow = Insertable<Database["pet"]>;

const now = () => dateTime(new Date());

/**
 * Must run before insertPets: the default pet refers to shop 1, category 1, variety 101 and the
 * Shanghai regions created here. Call it once per empty database, as the ids are fixed.
 */
export async function insertCatalogue(db: DB): Promise<void> {
  // Level 1 rows are provinces and level 2 rows their cities, linked by parent_id. Shanghai
  // appears at both levels under the same name, so tests must tell them apart by id.
  await db
    .insertInto("region")
    .values([
      { id: "310000", parent_id: null, name: "上海市", level: 1, sort: 0 },
      { id: "320000", parent_id: null, name: "江苏省", level: 1, sort: 1 },
      { id: "310100", parent_id: "310000", name: "上海市", level: 2, sort: 0 },
      { id: "320500", parent_id: "320000", name: "苏州市", level: 2, sort: 0 },
    ])
    .execute();
  // A variety names its category in parent_value: 101 belongs to category 1 and 201 to category 2.
  await db
    .insertInto("dict_entry")
    .values([
      { dict_code: "PetCategory", field_value: "1", field_des: "猫咪", parent_value: null, sort: 0 },
      { dict_code: "PetCategory", field_value: "2", field_des: "狗狗", parent_value: null, sort: 1 },
      { dict_code: "PetVarietyist", field_value: "101", field_des: "英国短毛猫", parent_value: "1", sort: 0 },
      { dict_code: "PetVarietyist", field_value: "201", field_des: "柯基", parent_value: "2", sort: 0 },
    ])
    .execute();
  // Only id, name and city vary; the city id places shop 1 in Shanghai and shop 2 in Suzhou.
  const shop = (id: string, name: string, cityId: string) => ({
    id,
    name,
    logo_url: `/logo/${id}.svg`,
    province: "",
    city: "",
    city_id: cityId,
    address: "",
    tel: "",
    service_hotline: "",
    finished_count: 0,
    good_order_per: 0,
    qrcode_url: "",
    create_time: now(),
    update_time: now(),
  });
  await db
    .insertInto("shop")
    .values([shop("1", "喵星人之家", "310100"), shop("2", "江南布偶猫舍", "320500")])
    .execute();
  // The id is the last part of the phone number, so a one-digit id gives the usual eleven digits.
  const member = (id: string) => ({
    id,
    phone: `1380000000${id}`,
    nick_name: `会员${id}`,
    head_img_url: `/head/${id}.svg`,
    shop_id: "1",
    create_time: now(),
    update_time: now(),
  });
  await db
    .insertInto("member")
    .values([member("7"), member("8")])
    .execute();
}

/** A for-sale pet of shop 1 in Shanghai; `over` changes what a test is about. */
export function pet(id: string, over: Partial<PetRow> = {}): PetRow {
  // Prices are in fen: 300000 is shown as 3000 yuan. `over` is spread last so that it replaces any
  // default. All pets share one update_time unless a test sets its own, which it needs when it
  // checks the order.
  return {
    id,
    shop_id: "1",
    title: `宠物${id}`,
    category: "1",
    variety: "101",
    variety_des: "英国短毛猫",
    gender: 1,
    gender_des: "公",
    birthday: "2026-01-01",
    characteristic: "亲人",
    vaccinum_des: "送2针疫苗",
    freight_des: "包邮",
    warranty_des: "30天",
    sale_price_fen: 300000,
    recharge_price_fen: 360000,
    ali_pay_price_fen: 30000,
    activity_flag: 0,
    activity_end_dt: null,
    wrong_guess_back_fen: 0,
    status: "forSale",
    province_id: "310000",
    city_id: "310100",
    head_img_url: `/pet/${id}.svg`,
    alipay_qrcode_marketing: "",
    alipay_qrcode_shop: "",
    create_time: "2026-01-01 10:00:00",
    update_time: "2026-01-01 10:00:00",
    ...over,
  };
}

export async function insertPets(db: DB, pets: PetRow[]): Promise<void> {
  await db.insertInto("pet").values(pets).execute();
}

/** The headers a signed-in member's app sends. */
export async function signedIn(db: DB, memberId: string): Promise<Record<string, string>> {
  // Stores a new session on each call. Token and member id belong together; a token sent beside
  // another member's id counts as a visitor.
  return { token: await createSession(db, memberId), memberId };
}
