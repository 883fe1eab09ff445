import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService, type TestService } from "../testing.js";
import { pet } from "./pets.fixture.js";

// Listing pages are read by their keys first; every page must still be its slice of the whole order, ties on
// the sort column included, in both directions.

let s: TestService;
beforeAll(async () => {
  s = await testService();
  // Thirty pets listed at the same moment, so that only the tie-break orders them.
  await s.db
    .insertInto("pet")
    .values(Array.from({ length: 30 }, (_, i) => pet(`tie${i}`, { update_time: "2026-02-01 10:00:00" })))
    .execute();
});
afterAll(() => s.close());

type Listed = { rows: Array<{ id: string }>; total: number };
const LISTINGS = [
  ["/open/shopPet/datagrid", "a.update_time", { city: "310000" }],
  ["/open/goods/datagrid", "updateTime", { keyword: "" }],
  ["/open/goods/datagrid", "minSpecPrice", {}],
] as const;

describe("listing pages", () => {
  it.each(LISTINGS.flatMap((l) => (["desc", "asc"] as const).map((order) => [...l, order] as const)))(
    "%s by %s %j %s: each page is its slice of the whole list",
    async (path, sort, filters, order) => {
      const read = async (page: number, rows: number) =>
        (await s.call<Listed>("POST", path, { ...filters, pageInfo: { page, rows, sort, order } })).data;
      const whole = await read(1, 1000);
      expect(whole.total).toBeGreaterThan(14);
      const pages: string[] = [];
      for (let page = 1; (page - 1) * 7 < whole.total; page++)
        pages.push(...(await read(page, 7)).rows.map((r) => r.id));
      expect(pages).toEqual(whole.rows.map((r) => r.id));
      expect(await read(Math.ceil(whole.total / 7) + 1, 7)).toEqual({ rows: [], total: whole.total });
    },
  );
});
