/*
 * Reads the home page's sections in order and replaces them as a whole. A save checks the entire
 * list first, then deletes the old rows, inserts the new ones and audits both states, all on the
 * caller's transaction, so a failure part way does not leave the home page empty.
 */
import type { DB } from "../../db/connection.js";
import { fail } from "../../http/envelope.js";
import { CATALOGUE_LIMITS } from "../../../../src/pricing/index.js";
import type { StaffMember } from "../accounts.js";
import { recordAudit } from "../audit.js";
import type { HomeSection } from "../contract.js";
import { textOf } from "./input.js";

// The mall's home sections: one row of a classification's newest goods each, in the order the operator sets.

export async function homeSections(db: DB): Promise<HomeSection[]> {
  const rows = await db
    .selectFrom("home_section")
    .select(["classify_id", "classify_desc"])
    .orderBy("sort")
    .execute();
  return rows.map((r) => ({ classifyId: r.classify_id, classifyDesc: r.classify_desc }));
}

/** Replaces the home sections with `sections`, in their order. */
export async function saveHomeSections(
  trx: DB,
  staff: StaffMember,
  sections: readonly HomeSection[],
  now = new Date(),
): Promise<HomeSection[]> {
  if (sections.length > CATALOGUE_LIMITS.sections) fail(`首页分区不能超过${CATALOGUE_LIMITS.sections}个`);
  const ids = sections.map((s) => s.classifyId);
  // Must come before the lookup below, which returns a repeated id once and would make a duplicate
  // look like an unknown classification.
  if (new Set(ids).size !== ids.length) fail("首页分区的分类重复");
  const known = ids.length
    ? await trx.selectFrom("classify").select("id").where("id", "in", ids).execute()
    : [];
  if (known.length !== ids.length) fail("分类不正确");
  // Ids and sort numbers come from the position: the first section gets id "1" and sort 0. Each
  // save reuses the same ids, so the old rows are deleted before the insert.
  const rows = sections.map((s, sort) => ({
    id: String(sort + 1),
    classify_id: s.classifyId,
    classify_desc: textOf(s.classifyDesc, "分区标题", CATALOGUE_LIMITS.tag),
    sort,
  }));
  const before = await homeSections(trx);
  await trx.deleteFrom("home_section").execute();
  // An empty list is allowed and simply clears the sections.
  if (rows.length) await trx.insertInto("home_section").values(rows).execute();
  const after = await homeSections(trx);
  await recordAudit(
    trx,
    { staffId: staff.id, shopId: null, action: "home.sections", before, after },
    now.getTime(),
  );
  return after;
}
