/*
 * Answers one page of the requesting member's receiving addresses: readPage turns the request body
 * into paging and sorting within SORTS, and pageOf runs the query and maps each row to the app's
 * field names.
 */
import type { FastifyPluginAsync } from "fastify";
import { route } from "../http/contract.js";
import { ok } from "../http/envelope.js";
import { pageOf, readPage, type SortRules } from "../http/paging.js";

// The delivery addresses of the member's earlier orders, newest first (each order adds or refreshes its own).
const SORTS: SortRules = {
  allowed: { updateTime: "update_time" },
  defaultSort: "updateTime",
  defaultOrder: "desc",
  tieBreak: "id",
};

export const addressRoutes: FastifyPluginAsync = async (app) => {
  route(app, "receiveInfolist", {}, async (request) => {
    const { memberId } = request;
    const page = readPage(request.body, SORTS);
    // The member filter sits in the base query, so paging works on this member's rows alone.
    const base = app.db.selectFrom("member_receive_info").where("member_id", "=", memberId);
    return ok(
      await pageOf(
        base,
        page,
        (qb) => qb.select(["id", "receiver", "mobile", "address", "update_time"]),
        (r) => ({
          id: r.id,
          receiver: r.receiver,
          mobile: r.mobile,
          address: r.address,
          updateTime: r.update_time,
        }),
      ),
    );
  });
};
