// The catalogue's screens on the test platform: the operator's desk with a page opened, and what was sent
// to an operation (a list and its form's save share a path, told apart by method).

import type { DeskOperationName, StaffSelf } from "../contract";
import type { RecordedRequest } from "@/platform/testing/service";
import type { DeskPageName, DeskQuery } from "../pages";
import { DeskShell } from "../shell";
import { at, DAY, deskTestPort, OWNER, reply } from "../testing";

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
  p.answer(...at("day"), reply.ok(DAY));
  p.answer(...at("goodsList"), reply.ok({ rows: [], total: 0 }));
  p.answer(...at("goodsLookups"), reply.ok(LOOKUPS));
  answers(p);
  const shell = new DeskShell();
  await shell.start();
  await shell.open(name, query);
  return { p, shell, page: shell.top!.page as T };
}

/** The requests sent to `operation`, by its method and path. */
export function sentTo(
  p: ReturnType<typeof deskTestPort>,
  operation: DeskOperationName,
  values = {},
): RecordedRequest[] {
  const [method, path] = at(operation, values);
  return p.requestsTo(path).filter((r) => r.method === method);
}
