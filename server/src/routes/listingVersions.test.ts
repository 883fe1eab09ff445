/*
 * Checks which changes make a kept listing answer be worked out again, judged by the number of
 * statements a read runs. Each test reads a listing, changes the database directly or through an
 * order, and reads again: one statement means the answer was kept, more mean it was made anew. The
 * tests share one database and their changes stay, so each takes its own reading or sets its own
 * stock first.
 */
import { DefaultQueryExecutor, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createSession } from "../auth/sessions.js";
import { DEMO_MEMBER } from "../seed/shops.js";
import { order, VARIANT } from "../orders/directBuy.fixture.js";
import { testService, type TestService } from "../testing.js";

// Kept listing answers outlive the changes that show nowhere in a list: a read after such a change runs only
// the version's query; after a change a list shows, the answer is made again and shows it.

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

type Listed = { rows: Array<{ id: string; title?: string; stockNum?: number }>; total: number };

/** A listing read, with the number of statements it ran. */
async function read(path: string, body: object): Promise<{ data: Listed; queries: number }> {
  // The spy sits on Kysely's prototype and still runs the real method, so it counts the statements
  // of the whole process while the call lasts. Reads must therefore be awaited one by one, with no
  // other query beside them.
  const spy = vi.spyOn(DefaultQueryExecutor.prototype, "executeQuery");
  try {
    const { data } = await s.call<Listed>("POST", path, { ...body, pageInfo: { page: 1, rows: 1000 } });
    return { data, queries: spy.mock.calls.length };
  } finally {
    // The count in the return value is taken before this runs, and a failed read leaves no spy
    // behind to count into the next one.
    spy.mockRestore();
  }
}

const GOODS = ["/open/goods/datagrid", {}] as const;
const PETS = ["/open/shopPet/datagrid", {}] as const;
/**
 * Sums the stock over all variants of the goods; `Number` also turns the null sum of goods without
 * variants into 0.
 */
const stockOf = async (goodsId: string) =>
  Number(
    (
      await s.db
        .selectFrom("goods_spec")
        .select((eb) => eb.fn.sum<number>("stock_num").as("n"))
        .where("goods_id", "=", goodsId)
        .executeTakeFirstOrThrow()
    ).n,
  );
const someForSalePet = async () =>
  (await s.db.selectFrom("pet").select("id").where("status", "=", "forSale").executeTakeFirstOrThrow()).id;

describe("listing versions", () => {
  it("keep the goods listing through an order that leaves its variant in stock, not one that sells it out", async () => {
    // Two pieces at 50.00 a piece: the first order leaves two of four, the second takes the last two.
    await sql`update goods_spec set stock_num = 4, price_fen = 5000, discount_price_fen = 5000,
      min_buy_num = 1 where id = ${VARIANT}`.execute(s.db);
    await sql`update member_wallet set cash_fen = 0, sign_fen = 0`.execute(s.db);
    const headers = { token: await createSession(s.db, DEMO_MEMBER.id), memberId: DEMO_MEMBER.id };
    const buy = async () =>
      expect(await s.call("POST", "/order/directBuy", order(), headers)).toMatchObject({ success: true });
    const before = await read(...GOODS);
    await buy();
    const after = await read(...GOODS);
    expect(after.queries).toBe(1);
    // Equal in full, stock figures included: the kept answer may show the stock from before the
    // order as long as the variant has not sold out.
    expect(after.data).toEqual(before.data);

    await buy();
    const soldOut = await read(...GOODS);
    // The stock went 4, 2, 0. The last step must cost the version's query and at least one more.
    expect(soldOut.queries).toBeGreaterThan(1);
    const listed = soldOut.data.rows.find((r) => r.id === "1002");
    expect(listed?.stockNum).toBe(await stockOf("1002"));
  });

  it.each([
    ["a pet's vaccination note", "update pet set vaccinum_des = '已打三针' where id = $pet", false],
    [
      "a pet's warranty and birthday",
      "update pet set warranty_des = '60天', birthday = '2025-12-01' where id = $pet",
      false,
    ],
    ["a shop's finished orders", "update shop set finished_count = finished_count + 1", false],
    ["a pet's title", "update pet set title = '改过名的宠物' where id = $pet", true],
    ["a pet's price", "update pet set sale_price_fen = sale_price_fen + 100 where id = $pet", true],
    ["a shop's name", "update shop set name = name || '新' where id = '1'", true],
  ])("an edit of %s (%s) makes the pet listing again: %s", async (_edit, statement, moves) => {
    const pet = await someForSalePet();
    const before = await read(...PETS);
    // The id is put in as a quoted literal, as raw SQL takes no parameters here; the statements on
    // shops have no `$pet` and run unchanged.
    await sql.raw(statement.replace("$pet", `'${pet}'`)).execute(s.db);
    const after = await read(...PETS);
    if (moves) expect(after.queries).toBeGreaterThan(1);
    else {
      expect(after.queries).toBe(1);
      expect(after.data).toEqual(before.data);
    }
  });

  // Both stocks, 30 and then 10, are above zero, so the sale-like update moves no version. The
  // filter's minimum of 20 lies between them: a kept answer would still list the goods at the
  // second read.
  it("never keeps a filter on more stock than none, which sales move without a version", async () => {
    await sql`update goods_spec set stock_num = 30 where goods_id = '1003'`.execute(s.db);
    const filter = { stockNumMin: 20, keyword: "" };
    const listed = async () => (await read("/open/goods/datagrid", filter)).data.rows.map((r) => r.id);
    expect(await listed()).toContain("1003");
    await sql`update goods_spec set stock_num = 10 where goods_id = '1003'`.execute(s.db);
    expect(await listed()).not.toContain("1003");
  });
});
