import type { DB } from "../db/connection.js";
import { pageOf, type Paged } from "../http/paging.js";
import type { Feedback } from "./contract.js";
import { pageIn } from "./input.js";

// Complaints and suggestions that customers send from the app. They name no shop (they are about the app,
// its accounts and balances as much as about sellers), so the platform's operators read them.

/** A page of the complaints and suggestions, newest first, with the sender's phone ("" for a visitor). */
export function feedbackPage(db: DB, paging: { page: number; rows: number }): Promise<Paged<Feedback>> {
  return pageOf(
    db.selectFrom("advice").leftJoin("member", "member.id", "advice.member_id"),
    pageIn(paging, "advice.id", "desc", "advice.id"),
    (qb) => qb.select(["advice.id", "advice.content", "advice.create_time", "member.phone"]),
    (a) => ({ id: a.id, content: a.content, memberPhone: a.phone ?? "", createTime: a.create_time }),
  );
}
