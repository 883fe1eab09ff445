/*
 * Answers the details page of one pet: it loads the pet with its shop and city, then its media,
 * and shapes both into one view. The displayed sale price depends on who asks, since it takes into
 * account whether the pet counts as guessed for the signed-in member.
 */
import type { FastifyPluginAsync } from "fastify";
import { signedInMember } from "../auth/guard.js";
import { route, type PetView } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";
import { id, parse } from "../http/validate.js";
import { yuan } from "../../../src/pricing/index.js";
import { guessedPets, shownPrice } from "../pets/rules.js";
import { termCodes } from "./petTerms.js";

// One pet with its shop, city and media, as the details page reads it.

export const petViewRoutes: FastifyPluginAsync = async (app) => {
  // The id comes from the URL and is parsed here, as the route has no body schema. Status is not
  // filtered on, so a pet in any status is answered and the status is passed along.
  route(app, "shopPetview", {}, async (request) => {
    const petId = parse(id, request.params.petId);
    // The shop is an inner join, so a pet without a shop row reads as missing. The city is a left
    // join: a pet without a region is still shown, with an empty cityName.
    const pet = await app.db
      .selectFrom("pet")
      .innerJoin("shop", "shop.id", "pet.shop_id")
      .leftJoin("region", "region.id", "pet.city_id")
      .selectAll("pet")
      .select(["shop.name as shop_name", "shop.logo_url", "region.name as city_name"])
      .where("pet.id", "=", petId)
      .executeTakeFirst();
    if (!pet) return fail("宠物不存在");
    // Sorted once here; the type filters below keep that sequence within images and videos.
    const media = await app.db
      .selectFrom("pet_media")
      .select(["type", "img_url", "thumbnail_url"])
      .where("pet_id", "=", petId)
      .orderBy("sort")
      .execute();
    // Takes its type from the query, so a change to the selected columns shows up here at compile
    // time.
    const entry = (m: (typeof media)[number]) => ({
      type: m.type,
      imgUrl: m.img_url,
      thumbnailUrl: m.thumbnail_url,
    });
    // Takes a list of pets and answers a set of ids, hence the one-element array and the has()
    // below.
    const guessed = await guessedPets(app.db, await signedInMember(request), [pet.id]);
    // Type 1 goes to the images and type 2 to the videos; any other type appears in neither list.
    // termCodes adds a code next to each term text: "包邮" gives freight 1, a text it doesn't know
    // gives null.
    return ok<PetView>({
      id: pet.id,
      shopId: pet.shop_id,
      title: pet.title,
      headImgUrl: pet.head_img_url,
      imgList: media.filter((m) => m.type === 1).map(entry),
      videoList: media.filter((m) => m.type === 2).map(entry),
      category: pet.category,
      variety: pet.variety,
      varietyDes: pet.variety_des,
      gender: pet.gender,
      genderDes: pet.gender_des,
      birthday: pet.birthday,
      characteristic: pet.characteristic,
      vaccinumDes: pet.vaccinum_des,
      freightDes: pet.freight_des,
      warrantyDes: pet.warranty_des,
      ...termCodes(pet),
      salePrice: shownPrice(pet, guessed.has(pet.id)),
      aliPayPrice: yuan(pet.ali_pay_price_fen),
      rechargePrice: yuan(pet.recharge_price_fen),
      activityFlag: pet.activity_flag,
      activityEndDt: pet.activity_end_dt,
      status: pet.status,
      alipayQrcodeMarketing: pet.alipay_qrcode_marketing,
      alipayQrcodeShop: pet.alipay_qrcode_shop,
      shopName: pet.shop_name,
      logoUrl: pet.logo_url,
      cityName: pet.city_name ?? "",
      createTime: pet.create_time,
      updateTime: pet.update_time,
    });
  });
};
