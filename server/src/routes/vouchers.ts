import type { FastifyPluginAsync } from "fastify";
import { sql } from "kysely";
import { z } from "zod";
import { ok } from "../http/envelope.js";
import { pageOf, readPage, type PageRequest, type SortRules } from "../http/paging.js";
import { route } from "../http/contract.js";
import { filters, id } from "../http/validate.js";
import { dateTime } from "../lib/time.js";
import { memberVoucher, VOUCHER_COLUMNS, voucherQuery } from "../orders/vouchers.js";

// The member's vouchers: the filtered list of the voucher pages and the look-ups of the confirmation pages,
// and the usable ones the cart's chooser offers.

const SORTS: SortRules = {
  allowed: { getTime: "mc.get_time", discountRate: "c.discount_rate", expireTime: "mc.expire_time" },
  defaultSort: "getTime",
  defaultOrder: "desc",
  tieBreak: "mc.id",
};

const flag = z.union([z.literal(0), z.literal(1), z.literal("0"), z.literal("1")]).transform(Number);
const kind = z.string().max(20);
const voucherFilters = filters({
  // The confirmation pages send the goods' voucher definition even when it has none.
  idList: z
    .array(z.union([id, z.literal(""), z.null()]))
    .max(1000)
    .optional(),
  typeArr: z.array(kind).max(10).optional(),
  type: z.union([kind, z.null()]).optional(),
  isUsed: flag.optional(),
  isExpired: flag.optional(),
});

const voucherPage = (base: ReturnType<typeof voucherQuery>, page: PageRequest) =>
  pageOf(
    base,
    page,
    (qb) => qb.select(VOUCHER_COLUMNS),
    (row) => memberVoucher(row),
  );

export const voucherRoutes: FastifyPluginAsync = async (app) => {
  route(app, "membercouponmyList", { body: voucherFilters }, async (request, f) => {
    const { memberId } = request;
    const page = readPage(request.body, SORTS);
    const now = dateTime(new Date());
    let base = voucherQuery(app.db, memberId);
    if (f.idList) {
      const ids = f.idList.filter((v): v is string => typeof v === "string" && v !== "");
      // A list naming no definition finds nothing (a goods item without its own voucher).
      base = ids.length ? base.where("mc.coupon_id", "in", ids) : base.where(sql<boolean>`1 = 0`);
    }
    if (f.typeArr?.length) base = base.where("c.coupon_type", "in", f.typeArr);
    if (f.type) base = base.where("c.coupon_type", "=", f.type);
    if (f.isUsed !== undefined) base = base.where("mc.used", "=", f.isUsed);
    if (f.isExpired === 0) base = base.where("mc.expire_time", ">", now);
    if (f.isExpired === 1) base = base.where("mc.expire_time", "<=", now);
    return ok(await voucherPage(base, page));
  });

  // Every voucher the member can still use, newest first.
  route(app, "couponlist", {}, async (request) => {
    const { memberId } = request;
    const page = readPage(request.body, { ...SORTS, allowed: { getTime: "mc.get_time" } });
    const base = voucherQuery(app.db, memberId)
      .where("mc.used", "=", 0)
      .where("mc.expire_time", ">", dateTime(new Date()));
    return ok(await voucherPage(base, page));
  });
};
