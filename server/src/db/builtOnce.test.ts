/*
 * Runs one prebuilt region query against a real database with changing values, inside and outside
 * a transaction, and compares the ids it returns. The cases share the four seeded regions, the
 * query and its build counter, so they depend on running in order.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtOnce } from "./builtOnce.js";
import type { DB } from "./connection.js";
import { freshDatabase } from "./testDatabases.js";

let db: DB;
let drop: () => Promise<void>;

beforeAll(async () => {
  ({ db, drop } = await freshDatabase());
  await db
    .insertInto("region")
    .values([
      { id: "910000", parent_id: null, name: "甲省", level: 1, sort: 1 },
      { id: "910100", parent_id: "910000", name: "甲市", level: 2, sort: 1 },
      { id: "910200", parent_id: "910000", name: "乙市", level: 2, sort: 2 },
      { id: "920100", parent_id: null, name: "乙省", level: 1, sort: 2 },
    ])
    .execute();
});
afterAll(() => drop());

let builds = 0;
// A constant of its own (the level) beside two values, one of them used in a subquery.
const children = builtOnce((db, parent: string, beyond: number) => {
  builds++;
  // The compiled parameters are parent, 2, parent, beyond, so the slots become 0, -1, 0, 1: for
  // "910000" and 2 the call binds "910000", 2, "910000", 2, the first 2 being the constant level.
  return db
    .selectFrom("region")
    .select("id")
    .where("parent_id", "=", parent)
    .where("level", "=", 2)
    .where("sort", ">=", (eb) => eb.selectFrom("region as r").select("r.sort").where("r.id", "=", parent))
    .where("sort", ">=", beyond)
    .orderBy("id");
});

const ids = async (db: DB, parent: string, beyond: number) =>
  (await db.executeQuery(children(db, parent, beyond))).rows.map((r) => r.id);

describe("a query built once", () => {
  // The last row repeats the first after other values have gone through, which would show values
  // left over from an earlier call.
  it.each([
    ["910000", 0, ["910100", "910200"]],
    ["910000", 2, ["910200"]],
    ["920100", 0, []],
    ["910000", 0, ["910100", "910200"]],
  ])("answers parent %s from sort %s with its own values", async (parent, beyond, expected) => {
    expect(await ids(db, parent, beyond)).toEqual(expected);
  });

  it("is built once for the database and its transactions, which see their own writes", async () => {
    // The cases above have already built the query for this database; run alone, this test would
    // count one build.
    const before = builds;
    await db
      .transaction()
      .execute(async (trx) => {
        await trx
          .insertInto("region")
          .values({ id: "920101", parent_id: "920100", name: "丙市", level: 2, sort: 5 })
          .execute();
        expect(await ids(trx, "920100", 0)).toEqual(["920101"]);
        // Rejecting the callback rolls the transaction back, so region 920101 is gone for the read
        // below.
        throw new Error("roll back");
      })
      .catch(() => undefined);
    expect(await ids(db, "920100", 0)).toEqual([]);
    expect(builds - before).toBe(0);
  });

  it("refuses a value that is not one of its bound values", () => {
    // A column named by a value lands in the SQL text, where no other value can take its place.
    const inText = builtOnce((db, column: string) =>
      db.selectFrom("region").select(sql.ref<string>(column).as("x")),
    );
    // The throw comes from the first build, before any SQL is run.
    expect(() => inText(db, "id")).toThrow("not one of its bound values");
  });
});
