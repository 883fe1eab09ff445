import { sql, type Kysely } from "kysely";
import { isPostgres } from "../dialect.js";

// Today's offers are the goods on sale, with a variant in stock, under an activity that has not ended. The
// database keeps them itself, whoever writes: `goods_offer` holds each such goods item with its activity's end
// and `goods_offer_end` how many end at each moment, so the number running now is a sum over a few end times.
// And the indexes that count a brand's goods, and a classification's by shipper and labels, from the index alone,
// and an unfiltered list from its narrowest index.

/** The statements that put goods item `id` into `goods_offer` afresh, as it stands now. */
const refresh = (id: string) =>
  `delete from goods_offer where goods_id = ${id}; ` +
  `insert into goods_offer (goods_id, end_time) select a.goods_id, a.end_time from goods_activity a ` +
  `join goods g on g.id = a.goods_id where a.goods_id = ${id} and a.goods_active_type <> 0 ` +
  `and g.status = 'onSale' and exists (select 1 from goods_spec s where s.goods_id = ${id} and s.stock_num > 0);`;

/** Per watched table: the goods id of a row, and when an insert, an update or a delete can change an offer. */
const WATCHED = [
  {
    table: "goods",
    id: "id",
    insert: "",
    update: "old.id <> new.id or old.status <> new.status",
    remove: "",
  },
  {
    table: "goods_spec",
    id: "goods_id",
    insert: "new.stock_num > 0",
    update: "old.goods_id <> new.goods_id or (old.stock_num > 0) <> (new.stock_num > 0)",
    remove: "old.stock_num > 0",
  },
  {
    table: "goods_activity",
    id: "goods_id",
    insert: "",
    update:
      "old.goods_id <> new.goods_id or old.goods_active_type <> new.goods_active_type or old.end_time <> new.end_time",
    remove: "",
  },
] as const;

type Event = "insert" | "update" | "delete";
const whenOf = (w: (typeof WATCHED)[number], event: Event) =>
  event === "insert" ? w.insert : event === "update" ? w.update : w.remove;

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      "create trigger goods_offer_insert after insert on goods_offer begin " +
        "insert into goods_offer_end (end_time, goods) select new.end_time, 0 " +
        "where not exists (select 1 from goods_offer_end where end_time = new.end_time); " +
        "update goods_offer_end set goods = goods + 1 where end_time = new.end_time; end",
    )
    .execute(db);
  await sql
    .raw(
      "create trigger goods_offer_delete after delete on goods_offer begin " +
        "update goods_offer_end set goods = goods - 1 where end_time = old.end_time; " +
        "delete from goods_offer_end where end_time = old.end_time and goods = 0; end",
    )
    .execute(db);
  for (const w of WATCHED)
    for (const event of ["insert", "update", "delete"] as const) {
      const when = whenOf(w, event);
      const ids = event === "insert" ? ["new"] : event === "delete" ? ["old"] : ["old", "new"];
      await sql
        .raw(
          `create trigger ${w.table}_offers_${event} after ${event} on ${w.table} for each row` +
            `${when ? ` when ${when}` : ""} begin ${ids.map((row) => refresh(`${row}.${w.id}`)).join(" ")} end`,
        )
        .execute(db);
    }
}

// On PostgreSQL the offers are worked out at commit, after the listing version's trigger (which these names
// sort after, and which fires on every change that fires these) has taken the version row: commits that
// change offers go one at a time, see each other's rows and take no two offer rows in opposite orders.
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      "create function goods_offer_refresh(item text) returns void language plpgsql as $$ begin " +
        `${refresh("item")} end $$`,
    )
    .execute(db);
  await sql
    .raw(
      "create function goods_offer_count() returns trigger language plpgsql as $$ begin " +
        "if tg_op = 'DELETE' then " +
        "update goods_offer_end set goods = goods - 1 where end_time = old.end_time; " +
        "delete from goods_offer_end where end_time = old.end_time and goods = 0; " +
        "else insert into goods_offer_end (end_time, goods) values (new.end_time, 1) " +
        "on conflict (end_time) do update set goods = goods_offer_end.goods + 1; end if; return null; end $$",
    )
    .execute(db);
  await sql
    .raw(
      "create trigger goods_offer_count after insert or delete on goods_offer " +
        "for each row execute function goods_offer_count()",
    )
    .execute(db);
  for (const w of WATCHED) {
    await sql
      .raw(
        `create function ${w.table}_offers() returns trigger language plpgsql as $$ begin ` +
          `if tg_op <> 'INSERT' then perform goods_offer_refresh(old.${w.id}); end if; ` +
          `if tg_op <> 'DELETE' then perform goods_offer_refresh(new.${w.id}); end if; return null; end $$`,
      )
      .execute(db);
    for (const event of ["insert", "update", "delete"] as const) {
      const when = whenOf(w, event);
      await sql
        .raw(
          `create constraint trigger ${w.table}_offers_${event} after ${event} on ${w.table} ` +
            `deferrable initially deferred for each row${when ? ` when (${when})` : ""} ` +
            `execute function ${w.table}_offers()`,
        )
        .execute(db);
    }
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("goods_offer")
    .addColumn("goods_id", "text", (c) => c.primaryKey())
    .addColumn("end_time", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("goods_offer_end")
    .addColumn("end_time", "text", (c) => c.primaryKey())
    .addColumn("goods", "integer", (c) => c.notNull())
    .execute();
  await sql`insert into goods_offer (goods_id, end_time) select a.goods_id, a.end_time from goods_activity a
    join goods g on g.id = a.goods_id where a.goods_active_type <> 0 and g.status = 'onSale'
    and exists (select 1 from goods_spec s where s.goods_id = a.goods_id and s.stock_num > 0)`.execute(db);
  await sql`insert into goods_offer_end (end_time, goods)
    select end_time, count(*) from goods_offer group by end_time`.execute(db);
  await (isPostgres(db) ? postgresTriggers(db) : sqliteTriggers(db));

  await db.schema.dropIndex("goods_status_classify").execute();
  await db.schema
    .createIndex("goods_status_classify")
    .on("goods")
    .columns(["status", "classify_id", "update_time", "id", "goods_category", "labels"])
    .execute();
  await db.schema
    .createIndex("goods_status_brand")
    .on("goods")
    .columns(["status", "brand_id", "update_time", "id"])
    .execute();
  // The narrowest index over the listed rows, which counts an unfiltered list in half the pages.
  for (const table of ["goods", "pet"])
    await db.schema.createIndex(`${table}_status`).on(table).column("status").execute();
}
