/*
 * Creates the base tables that hold reference data, along with the table that records seed runs.
 * It needs no earlier table, while later migrations point their foreign keys at `region`,
 * `classify` and `brand`, so it has to run first. The column types are SQLite's; on PostgreSQL the
 * migrator's plugin turns each `integer` here into `bigint`.
 */
import type { Kysely } from "kysely";

// Regions, dictionaries, brands, classifications, labels, search keywords, and the seed bookkeeping.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The name is the primary key, so a second row for the same seed is refused.
  await db.schema
    .createTable("seed_run")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("run_at", "text", (c) => c.notNull())
    .execute();
  // `parent_id` points back into this table and is null for a region without a parent. A parent
  // has to be inserted no later than its children, or the foreign key rejects them.
  await db.schema
    .createTable("region")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("parent_id", "text", (c) => c.references("region.id"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("level", "integer", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("region_parent").on("region").columns(["parent_id", "sort"]).execute();
  await db.schema
    .createTable("dict_entry")
    .addColumn("dict_code", "text", (c) => c.notNull())
    .addColumn("field_value", "text", (c) => c.notNull())
    .addColumn("field_des", "text", (c) => c.notNull())
    .addColumn("parent_value", "text")
    .addColumn("sort", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("dict_entry_pk", ["dict_code", "field_value"])
    .execute();
  // `parent_value` carries no foreign key; together with `dict_code` this index finds the entries
  // below one value within a single dictionary. The same `field_value` may occur in several
  // dictionaries, as the primary key covers both columns.
  await db.schema
    .createIndex("dict_entry_parent")
    .on("dict_entry")
    .columns(["dict_code", "parent_value"])
    .execute();
  await db.schema
    .createTable("brand")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("firstpy", "text", (c) => c.notNull())
    .addColumn("logo_url", "text", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("classify")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("top_classify", "text", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // Comes after `classify` because `category` refers to it; PostgreSQL refuses a reference to a
  // table that does not exist yet.
  await db.schema
    .createTable("label")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull().references("classify.id"))
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("keyword")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("key_word", "text", (c) => c.notNull().unique())
    .addColumn("search_count", "integer", (c) => c.notNull())
    .addColumn("create_time", "text", (c) => c.notNull())
    .addColumn("update_time", "text", (c) => c.notNull())
    .execute();
}
