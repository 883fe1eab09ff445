import { sql, type Kysely } from "kysely";
import { isPostgres } from "../dialect.js";

// Keyword search by index on both databases: SQLite keeps an FTS5 trigram copy of the searched texts, written
// by triggers; PostgreSQL serves LIKE from pg_trgm GIN indexes. Whoever writes the rows, they are found at
// once. The goods name grams written by the service are superseded.

/** The searched tables and their searched text columns. */
const SEARCHED = [
  { table: "pet", columns: ["title", "variety_des", "characteristic"] },
  { table: "goods", columns: ["name"] },
] as const;

type Searched = (typeof SEARCHED)[number];

// FTS5 rows are numbered; `<table>_search_doc` gives each row of the table (text ids) its number for good,
// so that VACUUM renumbering the table's own rowids cannot part a row from its texts. Each text is copied
// with two U+0001 after it, so that every place in it starts a trigram: a keyword of one or two characters
// finds its rows through the trigrams it begins (`<table>_search_terms` lists them).
function sqliteStatements({ table, columns }: Searched): string[] {
  const search = `${table}_search`;
  const doc = `${search}_doc`;
  const list = columns.join(", ");
  const values = (row: string) => columns.map((c) => `${row}.${c} || char(1, 1)`).join(", ");
  const write = (row: string) =>
    `delete from ${search} where rowid = (select doc from ${doc} where id = ${row}.id); ` +
    `insert into ${search} (rowid, ${list}) select doc, ${values(row)} from ${doc} where id = ${row}.id;`;
  return [
    `create table ${doc} (doc integer primary key, id text not null unique)`,
    `create virtual table ${search} using fts5(${list}, tokenize = 'trigram')`,
    `create virtual table ${search}_terms using fts5vocab(${search}, 'row')`,
    `insert into ${doc} (id) select id from ${table} order by id`,
    `insert into ${search} (rowid, ${list}) select d.doc, ${values("t")} from ${table} t join ${doc} d on d.id = t.id`,
    // "or ignore": an insert that replaced a row of the same id finds its number taken already.
    `create trigger ${search}_insert after insert on ${table} begin ` +
      `insert or ignore into ${doc} (id) values (new.id); ${write("new")} end`,
    `create trigger ${search}_update after update of id, ${list} on ${table} begin ` +
      `update ${doc} set id = new.id where id = old.id; ${write("new")} end`,
    `create trigger ${search}_delete after delete on ${table} begin ` +
      `delete from ${search} where rowid = (select doc from ${doc} where id = old.id); ` +
      `delete from ${doc} where id = old.id; end`,
  ];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const { table, columns } of SEARCHED)
      for (const column of columns)
        await sql
          .raw(`create index ${table}_${column}_trgm on ${table} using gin (${column} gin_trgm_ops)`)
          .execute(db);
  } else {
    for (const searched of SEARCHED)
      for (const statement of sqliteStatements(searched)) await sql.raw(statement).execute(db);
  }
  await db.schema.dropTable("goods_gram").execute();
}
