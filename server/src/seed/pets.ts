import { DAY_MS, dateTime } from "../lib/time.js";
import type { SeedModule } from "./module.js";
import type { Random } from "../lib/random.js";
import { VARIETIES, type Variety } from "./pets.data.js";
import { SHOPS } from "./shops.data.js";

const PET_COUNT = 150;
// Prices the listing's rules turn on: the member threshold (3) and the bounds of the price filters. Each goes
// to the first plain pet whose variety sells at that price.
const EXACT_PRICES = [2.99, 3, 2000, 4000, 6000, 8000, 10000, 15000, 20000, 0.99, 2.5, 22800, 25800];
const TRAITS = [
  "性格亲人",
  "活泼好动",
  "安静乖巧",
  "毛色漂亮",
  "骨架大",
  "眼睛有神",
  "已驱虫",
  "作息规律",
  "定点上厕所",
  "血统清晰",
];
const VACCINES = ["已打两针", "已打三针", "已打一针", ""];
const FREIGHT = ["包邮", "同城自提", "运费到付", ""];
const WARRANTY = ["15天", "30天", "7天", ""];
// Share of the membership instalments taken as fees, spread over 12 payments.
const INSTALMENT_FEE = 0.075;

/** The demo pet id of position i (1-based); small ids keep demo addresses readable. */
const petId = (i: number) => String(i);

/** The variety of pet i. An activity pet needs room for a price of at least 100 yuan whose last two digits are
 * not "00", so it takes the next variety that sells that high. */
function varietyOf(i: number, activity: boolean): Variety & { category: string } {
  for (let k = 0; ; k++) {
    const variety = VARIETIES[(i * 7 + k) % VARIETIES.length];
    if (!activity || variety.price[1] >= 200) return variety;
  }
}

/** A price in yuan within the variety's range. An activity pet's is whole yuan ending in 01-99: those two
 * digits are the answer of the guessing game, and "00" would show the whole price in its mask. */
function priceOf(variety: Variety, activity: boolean, random: Random, exact: number[]): number {
  const [lo, hi] = variety.price;
  const raw = lo + (hi - lo) * random.next();
  if (activity) {
    const hundreds = Math.floor(Math.max(raw, 100) / 100);
    const digits = random.int(1, 99);
    return (hundreds * 100 + digits > hi ? hundreds - 1 : hundreds) * 100 + digits;
  }
  const fits = exact.findIndex((price) => price >= lo && price <= hi);
  if (fits >= 0) return exact.splice(fits, 1)[0];
  return raw < 100 ? Math.round(raw * 100) / 100 : Math.round(raw / 10) * 10;
}

export const seedPets: SeedModule = {
  name: "pets",
  async run(db, { now, random }) {
    const shopCity = SHOPS.map(([, provinceId, cityId]) => ({ provinceId, cityId }));
    const pets = [];
    const media = [];
    const exact = [...EXACT_PRICES];
    for (let i = 1; i <= PET_COUNT; i++) {
      const id = petId(i);
      // Every ninth pet runs the price-guessing activity; pet 18 is the one whose activity is over.
      const activity = i % 9 === 0;
      const variety = varietyOf(i, activity);
      const shopIndex = random.int(0, SHOPS.length - 1);
      const gender = random.int(1, 2);
      const ageDays = random.int(60, 400);
      const priceFen = Math.round(priceOf(variety, activity, random, exact) * 100);
      // An activity pet's membership recharge must not give its hidden last two digits away.
      const rechargeFen = activity ? Math.floor(priceFen / 10000) * 10000 + 10000 : priceFen;
      const activityEnd =
        i === 18
          ? new Date(now.getTime() - DAY_MS)
          : new Date(now.getTime() + random.int(1, 12) * DAY_MS + random.int(1, 23) * 3600 * 1000);
      // Pets 1-3 were listed in the last hours; the others over the last two months.
      const listedAgo = i <= 3 ? random.int(1, 23) * 3600 * 1000 : random.int(1, 60) * DAY_MS;
      const listed = new Date(now.getTime() - listedAgo);
      const status = i % 25 === 7 ? "sold" : i % 31 === 11 ? "offShelf" : "forSale";
      const traits = [random.pick(TRAITS), random.pick(TRAITS)].filter((t, k, all) => all.indexOf(t) === k);
      const pictures = i === 5 ? 3 : random.int(2, 4);
      // A few cats and dogs have a video clip; pet 5 has two clips before its three pictures.
      const clips = i === 5 ? 2 : i % 20 === 5 && variety.kind !== "other" ? 1 : 0;
      for (let n = 1; n <= clips; n++)
        media.push({
          id: `${id}-v${n}`,
          pet_id: id,
          type: 2,
          img_url: `/media/video/${variety.kind === "dog" ? "dog" : "cat"}.webm`,
          thumbnail_url: `/media/pet/${variety.value}/${id}-v${n}.svg`,
          sort: n - clips,
        });
      for (let n = 1; n <= pictures; n++)
        media.push({
          id: `${id}-${n}`,
          pet_id: id,
          type: 1,
          img_url: `/media/pet/${variety.value}/${id}-${n}.svg`,
          thumbnail_url: "",
          sort: n,
        });
      pets.push({
        id,
        shop_id: String(shopIndex + 1),
        title: `${variety.name}${gender === 1 ? "弟弟" : "妹妹"} ${traits.join(" ")}`,
        category: variety.category,
        variety: variety.value,
        variety_des: variety.name,
        gender,
        gender_des: gender === 1 ? "公" : "母",
        birthday: dateTime(new Date(now.getTime() - ageDays * DAY_MS)).slice(0, 10),
        characteristic: `${Math.round(ageDays / 30)}个月大，${traits.join("，")}，${variety.kind === "other" ? "好养活" : "健康有保障"}。`,
        vaccinum_des: variety.kind === "other" ? "" : random.pick(VACCINES),
        freight_des: random.pick(FREIGHT),
        warranty_des: random.pick(WARRANTY),
        sale_price_fen: priceFen,
        recharge_price_fen: rechargeFen,
        ali_pay_price_fen: Math.ceil((rechargeFen * (1 + INSTALMENT_FEE)) / 12),
        activity_flag: activity ? 1 : 0,
        activity_end_dt: activity ? dateTime(activityEnd) : null,
        // What a wrong guess still earns back when the pet is bought: 5 % of the price.
        wrong_guess_back_fen: activity ? Math.round(priceFen * 0.05) : 0,
        status,
        province_id: shopCity[shopIndex].provinceId,
        city_id: shopCity[shopIndex].cityId,
        head_img_url: `/media/pet/${variety.value}/${id}-1.svg`,
        alipay_qrcode_marketing: `/media/qrcode/pet-${id}-marketing.svg`,
        alipay_qrcode_shop: i % 4 === 0 ? "" : `/media/qrcode/pet-${id}-shop.svg`,
        create_time: dateTime(listed),
        update_time: dateTime(listed),
      });
    }
    for (let k = 0; k < pets.length; k += 50)
      await db
        .insertInto("pet")
        .values(pets.slice(k, k + 50))
        .execute();
    for (let k = 0; k < media.length; k += 100)
      await db
        .insertInto("pet_media")
        .values(media.slice(k, k + 100))
        .execute();
  },
};
