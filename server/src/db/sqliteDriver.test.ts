import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./connection.js";
import { ReaderPool } from "./readerPool.js";
import { quickRead, WRITE_SLICE_MS } from "./sqliteDriver.js";

interface Tables {
  t: { id: number; note: string | null; data: Buffer | null };
}

let dir: string;
let db: Kysely<Tables>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "purrloft-readers-"));
  // One reader thread (and the quick one), so that a long select occupies all the others.
  db = openDatabase(join(dir, "r.db"), { readers: 1 }) as unknown as Kysely<Tables>;
  await sql`create table t (id integer primary key, note text, data blob)`.execute(db);
});

afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true });
});

const ids = async () => (await db.selectFrom("t").select("id").orderBy("id").execute()).map((r) => r.id);

/** A select that keeps its thread busy for a while: counting a long recursive sequence. */
const longCount = () =>
  db
    .selectFrom(
      sql<{
        x: number;
      }>`(with recursive c(x) as (select 1 union all select x + 1 from c where x < 3000000) select x from c)`.as(
        "c",
      ),
    )
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();

describe("SQLite with reader threads", () => {
  it("runs a long select beside the main connection's writes and the quick reads", async () => {
    let longDone = false;
    const long = longCount().then((r) => ((longDone = true), r.n));
    const queued = ids();
    await db.insertInto("t").values({ id: 1, note: "a" }).execute();
    await db.transaction().execute((trx) => trx.insertInto("t").values({ id: 2, note: "b" }).execute());
    const point = quickRead(db.selectFrom("t").select("note").where("id", "=", 2).compile());
    expect((await db.executeQuery(point)).rows).toEqual([{ note: "b" }]);
    expect(longDone).toBe(false);
    expect(await long).toBe(3_000_000);
    // The select that waited for the only thread ran after the writes and sees them.
    expect(await queued).toEqual([1, 2]);
  });

  it("reads inside a transaction see its writes; reads outside see only what was committed", async () => {
    await db.insertInto("t").values({ id: 1, note: "a" }).execute();
    const outside: number[][] = [];
    await db.transaction().execute(async (trx) => {
      await trx.insertInto("t").values({ id: 2, note: "b" }).execute();
      expect((await trx.selectFrom("t").select("id").orderBy("id").execute()).map((r) => r.id)).toEqual([
        1, 2,
      ]);
      outside.push(await ids());
    });
    outside.push(await ids());
    expect(outside).toEqual([[1], [1, 2]]);
  });

  it("holds a write from outside until the open transaction ends, so a rollback does not take it along", async () => {
    let outsideWrite: Promise<unknown> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto("t").values({ id: 1, note: "rolled back" }).execute();
        outsideWrite = db.insertInto("t").values({ id: 2, note: "kept" }).execute();
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error("give up");
      }),
    ).rejects.toThrow("give up");
    await outsideWrite;
    expect(await ids()).toEqual([2]);
  });

  it("answers each transaction of a shared commit only once it is committed, and one that fails fails alone", async () => {
    const probe = new SQLite(join(dir, "r.db"), { readonly: true });
    const onDisk = () => (probe.prepare("select id from t").all() as Array<{ id: number }>).map((r) => r.id);
    const seen = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((id) =>
        db
          .transaction()
          .execute(async (trx) => {
            await trx.insertInto("t").values({ id, note: "x" }).execute();
            if (id === 3) throw new Error("three gives up");
          })
          // Asked at once on a connection of its own, which sees only what is committed.
          .then(
            () => onDisk().includes(id),
            (err: Error) => err.message,
          ),
      ),
    );
    expect(seen).toEqual([true, true, "three gives up", true, true, true]);
    probe.close();
    expect(await ids()).toEqual([1, 2, 4, 5, 6]);
  });

  it("answers blobs as Buffers and a failing select with SQLite's error", async () => {
    await db
      .insertInto("t")
      .values({ id: 1, note: null, data: Buffer.from([0, 1, 255]) })
      .execute();
    const [row] = await db
      .selectFrom("t")
      .select(["data", "note"])
      .where("data", "=", Buffer.from([0, 1, 255]))
      .execute();
    expect(Buffer.isBuffer(row.data)).toBe(true);
    expect([...row.data!]).toEqual([0, 1, 255]);
    expect(row.note).toBeNull();
    await expect(
      db
        .selectFrom("t")
        .select(sql`nosuch`.as("x"))
        .execute(),
    ).rejects.toMatchObject({
      name: "SqliteError",
      code: "SQLITE_ERROR",
      message: expect.stringContaining("no such column"),
    });
  });

  it("lets the event loop run between transactions that follow each other for longer than a slice", async () => {
    const spin = (ms: number) => {
      const until = performance.now() + ms;
      while (performance.now() < until);
    };
    let finished = 0;
    let finishedAtTurn = -1;
    const turn = new Promise<void>((resolve) => setImmediate(() => ((finishedAtTurn = finished), resolve())));
    // 40 transactions of half a slice each, all ready at once: a long run on the main connection.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        db.transaction().execute(async (trx) => {
          await trx.insertInto("t").values({ id: i, note: "x" }).execute();
          spin(WRITE_SLICE_MS / 2);
          finished++;
        }),
      ),
    );
    await turn;
    expect(finishedAtTurn).toBeGreaterThanOrEqual(0);
    expect(finishedAtTurn).toBeLessThan(10);
    expect(await ids()).toHaveLength(40);
  });

  it("answers a quick read at once while every reader thread is busy, and sees only what is committed", async () => {
    let longDone = false;
    const long = longCount().then(() => (longDone = true));
    const point = () => quickRead(db.selectFrom("t").select("note").where("id", "=", 1).compile());
    await db.transaction().execute(async (trx) => {
      await trx.insertInto("t").values({ id: 1, note: "a" }).execute();
      expect((await db.executeQuery(point())).rows).toEqual([]);
    });
    expect((await db.executeQuery(point())).rows).toEqual([{ note: "a" }]);
    expect(longDone).toBe(false);
    await long;
  });

  it("fails a select with the reason when no reader thread can open the file", async () => {
    const pool = new ReaderPool(join(dir, "missing.db"), 2);
    try {
      await expect(pool.read("select 1", [])).rejects.toThrow(/unable to open database file/);
    } finally {
      await pool.close();
    }
  });
});
