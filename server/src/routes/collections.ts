/*
 * Lets a member check, add, cancel and page through collected pets, working on the rows of
 * pet_member_rel under the request's memberId. A collected pet is one row there: the toggle
 * inserts or deletes it, the check looks for it, and the list joins it to the pet and its shop.
 * The member is taken from the request and not from the body, so a body cannot name someone else's
 * collection.
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { fail, ok } from "../http/envelope.js";
import { route, type CollectionEntry, type Paged } from "../http/contract.js";
import { pageOf, readPage, type SortRules } from "../http/paging.js";
import { id } from "../http/validate.js";
import { dateTime } from "../lib/time.js";
import { guessedPets, shownPrice } from "../pets/rules.js";
import { termCodes } from "./petTerms.js";

/**
 * The allowed key is the sort name a request may send, and its value is the real column. The
 * pet_id settles the order of entries with an equal create_time, which could otherwise repeat or
 * go missing between pages.
 */
const COLLECTION_SORT: SortRules = {
  allowed: { "a.create_time": "pet_member_rel.create_time" },
  defaultSort: "a.create_time",
  defaultOrder: "desc",
  tieBreak: "pet_member_rel.pet_id",
};

const petOnly = z.object({ petId: id });
// "01" collects; "0" or 0 cancels (the collections page sends the number).
const toggleSchema = z.object({
  petId: id,
  flag: z.union([z.literal("01"), z.literal("0"), z.literal(0)]),
});

export const collectionRoutes: FastifyPluginAsync = async (app) => {
  route(app, "isCollect", { body: petOnly }, async (request, { petId }) => {
    const { memberId } = request;
    const row = await app.db
      .selectFrom("pet_member_rel")
      .select("pet_id")
      .where("member_id", "=", memberId)
      .where("pet_id", "=", petId)
      .executeTakeFirst();
    return ok(row !== undefined);
  });

  // Idempotent both ways: collecting twice keeps one entry, cancelling what is not collected succeeds.
  route(app, "addOrCancel", { body: toggleSchema }, async (request, { petId, flag }) => {
    const { memberId } = request;
    // The schema leaves only "0" and 0 for this branch. It runs before the pet lookup, so an entry
    // can be cancelled even when its pet row is gone.
    if (flag !== "01") {
      await app.db
        .deleteFrom("pet_member_rel")
        .where("member_id", "=", memberId)
        .where("pet_id", "=", petId)
        .execute();
      return ok(undefined);
    }
    const pet = await app.db.selectFrom("pet").select("id").where("id", "=", petId).executeTakeFirst();
    if (!pet) return fail("宠物不存在");
    // On a repeat, doNothing leaves the first create_time, so the pet keeps its place in the list.
    // The conflict target needs a unique index or primary key over member_id and pet_id.
    await app.db
      .insertInto("pet_member_rel")
      .values({ member_id: memberId, pet_id: petId, create_time: dateTime(new Date()) })
      .onConflict((oc) => oc.columns(["member_id", "pet_id"]).doNothing())
      .execute();
    return ok(undefined);
  });

  // The member's collected pets, newest first, whatever state each pet is in now.
  route(app, "petMemberReldatagrid", {}, async (request) => {
    const { memberId } = request;
    const page = readPage(request.body, COLLECTION_SORT);
    // The inner joins drop an entry whose pet or shop row is gone. A pet without a matching region
    // stays and gets an empty cityName.
    const base = app.db
      .selectFrom("pet_member_rel")
      .innerJoin("pet", "pet.id", "pet_member_rel.pet_id")
      .innerJoin("shop", "shop.id", "pet.shop_id")
      .leftJoin("region", "region.id", "pet.city_id")
      .where("pet_member_rel.member_id", "=", memberId);
    const result = await pageOf(
      base,
      page,
      (qb) =>
        qb.select([
          "pet_member_rel.create_time",
          "pet.id",
          "pet.status",
          "pet.head_img_url",
          "pet.title",
          "pet.vaccinum_des",
          "pet.freight_des",
          "pet.warranty_des",
          "pet.sale_price_fen",
          "pet.activity_flag",
          "shop.name as shop_name",
          "shop.logo_url",
          "region.name as city_name",
        ]),
      (r) => r,
    );
    // The whole page is looked up in one call instead of one per row, and only pets whose
    // activity_flag is 1 are passed in.
    const guessed = await guessedPets(
      app.db,
      memberId,
      result.rows.filter((r) => r.activity_flag === 1).map((r) => r.id),
    );
    return ok<Paged<CollectionEntry>>({
      total: result.total,
      rows: result.rows.map((r) => ({
        petId: r.id,
        createTime: r.create_time,
        shopPetPage: {
          id: r.id,
          status: r.status,
          headImgUrl: r.head_img_url,
          title: r.title,
          ...termCodes(r),
          logoUrl: r.logo_url,
          shopName: r.shop_name,
          cityName: r.city_name ?? "",
          activityFlag: r.activity_flag,
          salePrice: shownPrice(r, guessed.has(r.id)),
        },
      })),
    });
  });
};
