import type { Kysely } from "kysely";

// The keyword search finds its candidates through the grams of the goods names and the goods of the brands
// whose names match, instead of reading every goods row. (Superseded by the trigram indexes of 035.)

// The tables as this migration left them; later changes to the schema or to the search's indexing do not
// reach back into it.
type Tables = {
  goods: { id: string; name: string };
  goods_gram: { gram: string; goods_id: string };
};

// The 1- and 2-character grams of a name, A-Z folded, as the search read them when this index was built.
function gramsOfName(name: string): string[] {
  const chars = Array.from(name.replace(/[A-Z]/g, (c) => c.toLowerCase()));
  const grams = new Set(chars);
  for (let i = 1; i < chars.length; i++) grams.add(chars[i - 1] + chars[i]);
  return [...grams];
}

// SQLite takes at most 32766 parameters in a statement; a goods name gives a few dozen grams.
const GOODS_PER_INSERT = 200;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("goods_gram")
    .addColumn("gram", "text", (c) => c.notNull())
    .addColumn("goods_id", "text", (c) => c.notNull().references("goods.id").onDelete("cascade"))
    .addPrimaryKeyConstraint("goods_gram_pk", ["gram", "goods_id"])
    .execute();
  await db.schema.createIndex("goods_gram_goods").on("goods_gram").column("goods_id").execute();
  await db.schema.createIndex("goods_brand").on("goods").column("brand_id").execute();
  const tables = db.withTables<Tables>();
  for (let after = ""; ;) {
    const batch = await tables
      .selectFrom("goods")
      .select(["id", "name"])
      .where("id", ">", after)
      .orderBy("id")
      .limit(1000)
      .execute();
    if (!batch.length) break;
    for (let k = 0; k < batch.length; k += GOODS_PER_INSERT) {
      const rows = batch
        .slice(k, k + GOODS_PER_INSERT)
        .flatMap((g) => gramsOfName(g.name).map((gram) => ({ gram, goods_id: g.id })));
      if (rows.length) await tables.insertInto("goods_gram").values(rows).execute();
    }
    after = batch[batch.length - 1].id;
  }
}
