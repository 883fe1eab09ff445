import type { Kysely } from "kysely";
import type { DB } from "../connection.js";
import { indexGoodsNames } from "../../mall/goodsSearch.js";

// The keyword search finds its candidates through the grams of the goods names and the goods of the brands
// whose names match, instead of reading every goods row.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("goods_gram")
    .addColumn("gram", "text", (c) => c.notNull())
    .addColumn("goods_id", "text", (c) => c.notNull().references("goods.id").onDelete("cascade"))
    .addPrimaryKeyConstraint("goods_gram_pk", ["gram", "goods_id"])
    .execute();
  await db.schema.createIndex("goods_gram_goods").on("goods_gram").column("goods_id").execute();
  await db.schema.createIndex("goods_brand").on("goods").column("brand_id").execute();
  const goods = db as unknown as DB;
  for (let after = ""; ;) {
    const batch = await goods
      .selectFrom("goods")
      .select(["id", "name"])
      .where("id", ">", after)
      .orderBy("id")
      .limit(1000)
      .execute();
    if (!batch.length) break;
    await indexGoodsNames(goods, batch);
    after = batch[batch.length - 1].id;
  }
}
