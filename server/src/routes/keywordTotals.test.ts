import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KEYWORD_TOTAL_CAP } from "../db/substringSearch.js";
import { CLASSIFICATIONS } from "../seed/goods.data.js";
import { goodsRow } from "../seed/goodsRows.js";
import { testService, type TestService } from "../testing.js";
import { pet } from "./pets.fixture.js";

// A keyword that matches more rows than a total counts: the total stops at the cap, the pages are LIKE's.

const MANY = 2 * KEYWORD_TOTAL_CAP + 40;
type Found = { rows: Array<{ id: string }>; total: number };

let s: TestService;
beforeAll(async () => {
  s = await testService();
  for (let from = 0; from < MANY; from += 500) {
    const ids = Array.from({ length: Math.min(500, MANY - from) }, (_, i) => from + i);
    const listed = (i: number) =>
      `2026-01-01 ${String(Math.floor(i / 3600) % 24).padStart(2, "0")}:${String(Math.floor(i / 60) % 60).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}`;
    await s.db
      .insertInto("goods")
      .values(
        ids.map((i) =>
          goodsRow({
            id: `k${i}`,
            name: `限量款${i}号`,
            brand: "爱宠说",
            classify: CLASSIFICATIONS[0]!,
            labels: "",
            stockName: "",
            listed: listed(i),
          }),
        ),
      )
      .execute();
    await s.db
      .insertInto("pet")
      .values(ids.map((i) => pet(`k${i}`, { title: `限量款${i}号`, update_time: listed(i) })))
      .execute();
  }
  // The inserts held the event loop: the overload guard, which samples it every second, refuses new pages
  // until a sample finds it free again.
  await new Promise((resolve) => setTimeout(resolve, 2100));
  for (const end = Date.now() + 5000; s.app.isUnderPressure() && Date.now() < end;)
    await new Promise((resolve) => setTimeout(resolve, 100));
}, 120_000);
afterAll(() => s.close());

describe("a keyword matching more than the cap", () => {
  it.each([
    ["goods", "/open/goods/datagrid", { sort: "updateTime" }, "限量款"],
    ["goods", "/open/goods/datagrid", { sort: "updateTime" }, "款"],
    ["pets", "/open/shopPet/datagrid", {}, "限量款"],
    ["pets", "/open/shopPet/datagrid", {}, "款"],
  ])("counts %s up to the cap and pages them in order (%s)", async (_, path, sort, keyword) => {
    const page = async (n: number) =>
      (await s.call<Found>("POST", path, { keyword, pageInfo: { page: n, rows: 20, ...sort } })).data;
    const first = await page(1);
    expect(first.total).toBe(KEYWORD_TOTAL_CAP);
    // Newest first: the last inserted come first, and a page deep past the cap still answers its rows.
    expect(first.rows.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `k${MANY - 1 - i}`));
    const deep = await page(MANY / 20);
    expect(deep.rows.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `k${19 - i}`));
  });
});
