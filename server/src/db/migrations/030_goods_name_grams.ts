import type { Kysely } from "kysely";

// The keyword search finds its candidates through the grams of the goods names and the goods of the brands
// whose names match, instead of reading every goods row. (Superseded by the trigram indexes of 035.)

type Tables = {
  goods: { id: string; name: string };
  goods_gram: { gram: string; goods_id: string };
};

/** The distinct 1- and 2-character grams of a name, A-Z folded. */
function gramsOf(name: string): string[] {
  const chars = Array.from(name.replace(/[A-Z]/g, (c) => c.toLowerCase()));
  const grams = new Set(chars);
  for (let i = 1; i < chars.length; i++) grams.add(chars[i - 1] + chars[i]);
  return [...grams];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("goods_gram")
    .addColumn("gram", "text", (c) => c.notNull())
    .addColumn("goods_id", "text", (c) => c.notNull().references("goods.id").onDelete("cascade"))
    .addPrimaryKeyConstraint("goods_gram_pk", ["gram", "goods_id"])
    .execute();
  await db.schema.createIndex("goods_gram_goods").on("goods_gram").column("goods_id").execute();
  await db.schema.createIndex("goods_brand").on("goods").column("brand_id").execute();
  const goods = db as unknown as Kysely<Tables>;
  for (let after = ""; ;) {
    const batch = await goods
      .selectFrom("goods")
      .select(["id", "name"])
      .where("id", ">", after)
      .orderBy("id")
      .limit(200)
      .execute();
    if (!batch.length) break;
    const rows = batch.flatMap((g) => gramsOf(g.name).map((gram) => ({ gram, goods_id: g.id })));
    if (rows.length) await goods.insertInto("goods_gram").values(rows).execute();
    after = batch[batch.length - 1].id;
  }
}
