/*
 * Fills the shop table from a fixed list, then adds one demo member attached to the first shop.
 * Region names are copied into each shop row as text, while dates and scores come from the clock
 * and random source passed to the run.
 */
import { DAY_MS, dateTime } from "../lib/time.js";
import type { SeedModule } from "./module.js";
import { PROVINCES } from "./regions.data.js";
import { SHOPS } from "./shops.data.js";

/** The member who signs in with the demo phone number (through the sandbox SMS). */
export const DEMO_MEMBER = { id: "1849204736102400001", phone: "13800138000" };

/**
 * Provinces and cities share one map, so an id must be unique across both levels.
 */
const regionName = new Map(PROVINCES.flatMap(([id, name, cities]) => [[id, name] as const, ...cities]));

export const seedShops: SeedModule = {
  name: "shops",
  async run(db, { now, random }) {
    await db
      .insertInto("shop")
      .values(
        SHOPS.map(([name, provinceId, cityId, street, tel], i) => {
          // Ids follow list position from "1", and the demo member's shop_id relies on that, so
          // reordering the list changes that member's shop.
          const id = String(i + 1);
          const opened = dateTime(new Date(now.getTime() - random.int(200, 900) * DAY_MS));
          return {
            id,
            name,
            logo_url: `/media/shop/${id}.svg`,
            province: regionName.get(provinceId)!,
            city: regionName.get(cityId)!,
            city_id: cityId,
            address: `${regionName.get(cityId)}${street}`,
            tel,
            service_hotline: `400-820-${String(1000 + i * 37)}`,
            finished_count: random.int(12, 1800),
            good_order_per: random.int(90, 100),
            qrcode_url: `/media/qrcode/shop-${id}.svg`,
            create_time: opened,
            update_time: opened,
          };
        }),
      )
      .execute();
    const time = dateTime(now);
    await db
      .insertInto("member")
      .values({
        ...DEMO_MEMBER,
        nick_name: "Purrloft用户8000",
        head_img_url: "",
        shop_id: "1",
        create_time: time,
        update_time: time,
      })
      .execute();
  },
};
