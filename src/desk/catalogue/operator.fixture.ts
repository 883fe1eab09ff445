// The operator's desk on the test platform: signed in, the first tab's list answered, a page opened.

import type { StaffSelf } from "../contract";
import type { DeskPageName, DeskQuery } from "../pages";
import { DeskShell } from "../shell";
import { at, deskTestPort, OWNER, reply } from "../testing";

export const OPERATOR: StaffSelf = { ...OWNER, role: "operator", shopId: null, shopName: "" };

export const LOOKUPS = {
  classifications: [
    { id: "c1", name: "主粮" },
    { id: "c2", name: "玩具" },
    { id: "c3", name: "零食" },
  ],
  brands: [{ id: "b1", name: "喵仙儿" }],
};

/** The operator's desk with `name` opened above the first tab; `answers` run before it opens. */
export async function operatorPage<T>(
  name: DeskPageName,
  query: DeskQuery = {},
  answers: (p: ReturnType<typeof deskTestPort>) => void = () => {},
) {
  const p = deskTestPort();
  p.answer(...at("me"), reply.ok(OPERATOR));
  p.answer("GET", `${at("goodsList")[1]}?page=1&rows=20`, reply.ok({ rows: [], total: 0 }));
  p.answer(...at("goodsLookups"), reply.ok(LOOKUPS));
  answers(p);
  const shell = new DeskShell();
  await shell.start();
  await shell.open(name, query);
  return { p, shell, page: shell.top!.page as T };
}
