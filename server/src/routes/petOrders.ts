/*
 * Checks a purchase, commits it as an order in one transaction and then hands it to the payment
 * provider, whose answer goes back to the app together with the order number. The other routes
 * page through the paid orders and file or read what the member has to say about one of them.
 * Those that work on one order first look it up by member, and unpaid or closed orders count as
 * missing there. Both filing routes take the same member lock before that lookup, so two filings
 * by one member run one after the other and each judges the state the previous one left.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Transaction } from "kysely";
import type { DB } from "../db/connection.js";
import { lockMember } from "../db/dialect.js";
import type { Database } from "../db/schema.js";
import { z } from "zod";
import { route, type ComplaintView, type PetOrderPage, type ValuationView } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";
import { perMember } from "../http/limits.js";
import { readPage, type SortRules } from "../http/paging.js";
import { id, storedText } from "../http/validate.js";
import { newId } from "../lib/ids.js";
import { dateTime } from "../lib/time.js";
import { COMPLAINT_REASONS, COMPLAINT_STATES, VALUATION_TYPES } from "../orders/petAfterSales.js";
import { ownReturnAddress, placePetOrder, type PetOrderRequest } from "../orders/petOrders.js";
import { askLapsedReservations, askPayment } from "../orders/providerState.js";
import { amount, payChannel, payPlace } from "../orders/request.js";
import { issuedUpload } from "../uploads/store.js";
import { isPhoneNumber, yuan } from "../../../src/pricing/index.js";

// Pet orders of the signed-in member: buying (outright or through the membership recharge), the bought
// pets, and the evaluation and complaint of each, at most one of each per order.

const text = (max: number, lines = false) =>
  storedText({ max, lines })
    .nullish()
    .transform((v) => v ?? "");

/**
 * The receiver fields may be null or absent and then become an empty string, because whether they
 * are required depends on deliveryType. The buy handler makes that check, not the schema.
 */
const buySchema = z.object({
  petId: id,
  channel: text(20),
  petPrice: amount,
  payAmt: amount,
  backPrice: amount.optional(),
  payType: z.enum(["alipay", "wechat", "huabei"]),
  payChannel,
  deliveryType: z.enum(["post", "selfpick"]),
  receiver: text(40),
  receiverTel: text(20),
  receiverAddr: text(200),
  payReturnUrl: text(2000),
  quitUrl: text(2000),
  payPlatform: z.unknown().optional(),
});
/**
 * The type after the transforms, so the optional texts are plain strings here and the handler can
 * test them for emptiness without minding null.
 */
type BuyBody = z.output<typeof buySchema>;

const orderOnly = z.object({ shopPetOrderId: id });

/**
 * Splits a semicolon-separated list and drops empty parts: "a;;b;" gives ["a", "b"], and null or
 * an absent field gives []. The limit of 2000 applies to the whole joined text, before the split.
 */
const imageList = text(2000).transform((v) => v.split(";").filter((u) => u !== ""));

const valuationSchema = z.object({
  shopPetOrderId: id,
  valuationType: z.enum(["good", "middle", "bad"]),
  valuationContent: text(500, true),
  valuationImgUrl: imageList,
});

/**
 * The reason may arrive as a number or a numeric string, so "3" becomes 3. It counts from 1, which
 * complaintview relies on when it looks up the description.
 */
const complaintSchema = z.object({
  shopPetOrderId: id,
  complaintReason: z.coerce.number().int().min(1).max(6),
  complaintContent: text(500, true),
  complaintImgUrl: imageList,
});

/**
 * The key is the name the app sends, the value the column it stands for. The columns carry their
 * table name because the list joins two more tables that have an id and a create_time too.
 */
const LIST_SORT: SortRules = {
  allowed: { "a.create_time": "pet_order.create_time" },
  defaultSort: "a.create_time",
  defaultOrder: "desc",
  tieBreak: "pet_order.id",
};

const MAX_PICTURES = 3;
/** Order calls one member may make in ten minutes; retries after a failed payment stay well inside. */
const ORDERS_PER_10_MINUTES = 20;

/** Pictures must be ones this service stored for this member, at most three. */
async function ownPictures(app: FastifyInstance, memberId: string, urls: string[]): Promise<string> {
  // Counted before the loop, so an overlong list is refused without looking up a single picture.
  if (urls.length > MAX_PICTURES) fail("最多上传3张图片");
  // Looks the pictures up one by one and stops at the first that is not the member's own.
  for (const url of urls) if (!(await issuedUpload(app, url, memberId))) fail("图片地址无效");
  // Joined back into the form the column stores; no pictures gives an empty string.
  return urls.join(";");
}

/** The member's own order by id; another member's reads as missing. */
async function ownOrder(db: DB | Transaction<Database>, memberId: string, orderId: string) {
  // The status comes back with the id because the filing routes decide on it. They pass their
  // transaction so that it is read under the member lock, while the view routes pass the plain
  // connection.
  const order = await db
    .selectFrom("pet_order")
    .select(["id", "status"])
    .where("id", "=", orderId)
    .where("member_id", "=", memberId)
    .where("status", "not in", ["unpay", "closed"])
    .executeTakeFirst();
  // Relies on fail not returning, so callers get an order and need no check for a missing one.
  return order ?? fail("订单不存在");
}

/**
 * Every handler takes the member id from the request, not from the body, so a body can't choose
 * whose orders are touched.
 */
export const petOrderRoutes: FastifyPluginAsync = async (app) => {
  // Builds the handler for one order type. The order of steps matters: whatever can refuse the
  // purchase up front runs before the transaction, and the provider is asked for the payment after
  // the commit. If that last request fails, the order and its payment id are already stored.
  const buy = (orderType: PetOrderRequest["orderType"]) => async (request: FastifyRequest, body: BuyBody) => {
    const { memberId } = request;
    // The recharge purchase and huabei go together, and neither is accepted without the other. A
    // direct order with huabei compares false with true and fails, as does a recharge order with
    // alipay; recharge with huabei passes.
    if ((orderType === "recharge") !== (body.payType === "huabei")) fail("支付方式不正确");
    // A pet picked up at the shop needs no address, so for selfpick the receiver fields may stay
    // empty.
    if (body.deliveryType === "post") {
      if (!body.receiver || !body.receiverTel || !body.receiverAddr) fail("收货信息不能为空！");
      if (!isPhoneNumber(body.receiverTel)) fail("联系人电话格式不正确");
    }
    // Resolved before anything is written, so a failure here leaves no order behind.
    const provider = app.payments.of(body.payType);
    const place = await payPlace(app.db, request, memberId, {
      payType: body.payType,
      payChannel: body.payChannel,
      payReturnUrl: ownReturnAddress(body.payReturnUrl),
    });
    // Awaited before the transaction opens, so the placing transaction is not held open while it
    // runs.
    await askLapsedReservations(app, body.petId);
    // memberId and orderType come after the spread body, so they win over a body field of the same
    // name.
    const placed = await app.db
      .transaction()
      .execute((trx) => placePetOrder(trx, { ...body, memberId, orderType }));
    // Counts after the commit: a purchase that was rolled back is not counted, one whose provider
    // request fails below is.
    app.metrics.ordersPlaced.inc({ kind: "pet" });
    // The amount and the expiry given to the provider come from the placed order, not from the
    // prices in the body. The provider's fields are spread last and would replace paymentId or
    // orderNo if they carried the same names.
    return ok({
      paymentId: placed.paymentId,
      orderNo: placed.orderNo,
      ...(await provider.request({
        ...place,
        paymentId: placed.paymentId,
        amountFen: placed.amountFen,
        payType: body.payType,
        subject: `宠物订单${placed.orderNo}`,
        expiresAt: new Date(placed.expireAt),
      })),
    });
  };
  const orderLimit = perMember(ORDERS_PER_10_MINUTES, 10 * 60 * 1000, "下单过于频繁，请稍后再试");
  route(app, "directBuyPet", { body: buySchema, config: orderLimit }, buy("direct"));
  // Same body and limit settings as the direct purchase; the order type passed to buy is what
  // makes the handler insist on huabei.
  route(app, "rechargeBuyPet", { body: buySchema, config: orderLimit }, buy("recharge"));

  route(app, "shopPetOrderdatagrid", {}, async (request) => {
    const { memberId } = request;
    const page = readPage(request.body, LIST_SORT);
    // Whether the newest order the member placed has been paid: the app's "支付成功" waits for it.
    const newest = await app.db
      .selectFrom("pet_order")
      .select(["status", "payment_id"])
      .where("member_id", "=", memberId)
      .orderBy("create_time", "desc")
      .orderBy("id", "desc")
      .executeTakeFirst();
    // Not paid by the notices yet: the provider is asked before the app hears so,
    // and a payment it took is listed.
    const newestPaid =
      !!newest &&
      newest.status !== "closed" &&
      (newest.status !== "unpay" || (await askPayment(app, newest.payment_id)) === "paid");
    // Kysely builders are immutable, so this base serves both the count and the page below, and
    // the two can't drift apart in their filters.
    const listed = app.db
      .selectFrom("pet_order")
      .where("pet_order.member_id", "=", memberId)
      .where("pet_order.status", "not in", ["unpay", "closed"]);
    // Counts before the joins. An aggregate without grouping answers one row even when nothing
    // matches, so the destructuring holds for a member without orders.
    const [{ total }] = await listed.select((eb) => eb.fn.countAll<number>().as("total")).execute();
    // Left joins keep orders that have neither a valuation nor a complaint. The total matches the
    // listed rows as long as an order has at most one of each; a second one would list the order
    // twice. The two ids are aliased so that they don't overwrite the order's own id. Sorting by
    // id as well keeps orders with the same create_time in a fixed sequence from page to page.
    const rows = await listed
      .leftJoin("pet_order_valuation as v", "v.pet_order_id", "pet_order.id")
      .leftJoin("pet_order_complaint as c", "c.pet_order_id", "pet_order.id")
      .selectAll("pet_order")
      .select(["v.id as valuation_id", "c.id as complaint_id"])
      .orderBy(page.sortColumn as "pet_order.create_time", page.order)
      .orderBy("pet_order.id", page.order)
      .limit(page.rows)
      .offset(page.offset)
      .execute();
    // Number() covers drivers that answer a count as a string or bigint. A missing backPrice
    // becomes an empty string, which the app can tell from a price of zero.
    return ok<PetOrderPage>({
      total: Number(total),
      newestPaid,
      rows: rows.map((r) => ({
        id: r.id,
        orderNo: r.order_no,
        orderType: r.order_type,
        status: r.status,
        petId: r.pet_id,
        headImgUrl: r.head_img_url,
        title: r.title,
        vaccinum: r.vaccinum ?? "",
        freight: r.freight ?? "",
        warranty: r.warranty ?? "",
        petPrice: yuan(r.pet_price_fen),
        backPrice: r.back_price_fen === null ? "" : yuan(r.back_price_fen),
        shopId: r.shop_id,
        receiver: r.receiver,
        receiverTel: r.receiver_tel,
        receiverAddr: r.receiver_addr,
        complaintId: r.complaint_id ?? "",
        valuationId: r.valuation_id ?? "",
        logisticsInfo: r.logistics_info,
        createTime: r.create_time,
      })),
    });
  });

  route(app, "valuationadd", { body: valuationSchema }, async (request, body) => {
    const { memberId } = request;
    const images = await ownPictures(app, memberId, body.valuationImgUrl);
    // Taken once, so the valuation's create_time and the order's finish_time are equal.
    const time = dateTime(new Date());
    await app.db.transaction().execute(async (trx) => {
      // A valuation and a complaint of one order sent at once: the second sees the first.
      await lockMember(trx, memberId);
      // Must come after the lock: a status read earlier could be outdated by a filing that was
      // still running.
      const order = await ownOrder(trx, memberId, body.shopPetOrderId);
      const filed = await trx
        .selectFrom("pet_order_valuation")
        .select("id")
        .where("pet_order_id", "=", order.id)
        .executeTakeFirst();
      // Checked before the status because filing a valuation finishes the order. The other way
      // round, a repeated call would hear that the order can't be evaluated now instead of that it
      // already was.
      if (filed) fail("该订单已评价");
      if (order.status !== "unevaluated") fail("该订单当前不能评价");
      // A pending complaint holds the valuation back; one in any other state does not.
      const open = await trx
        .selectFrom("pet_order_complaint")
        .select("id")
        .where("pet_order_id", "=", order.id)
        .where("status", "=", "pending")
        .executeTakeFirst();
      if (open) fail("投诉处理中，暂不能评价");
      await trx
        .insertInto("pet_order_valuation")
        .values({
          id: newId(),
          pet_order_id: order.id,
          valuation_type: body.valuationType,
          content: body.valuationContent,
          img_urls: images,
          create_time: time,
        })
        .execute();
      // In the same transaction as the insert, so a valuation is not stored without its order
      // being finished. The finished status also closes the order to complaintadd.
      await trx
        .updateTable("pet_order")
        .set({ status: "finished", finish_time: time })
        .where("id", "=", order.id)
        .execute();
    });
    return ok(null);
  });

  route(app, "valuationview", { body: orderOnly }, async (request, { shopPetOrderId }) => {
    const { memberId } = request;
    const order = await ownOrder(app.db, memberId, shopPetOrderId);
    const v = await app.db
      .selectFrom("pet_order_valuation")
      .selectAll()
      .where("pet_order_id", "=", order.id)
      .executeTakeFirst();
    // An order without a valuation is a normal answer with no data, whereas an order that isn't
    // the member's fails in ownOrder.
    if (!v) return ok(undefined);
    return ok<ValuationView>({
      id: v.id,
      shopPetOrderId: order.id,
      valuationType: v.valuation_type,
      valuationTypeDes: VALUATION_TYPES[v.valuation_type],
      valuationContent: v.content,
      valuationImgUrl: v.img_urls,
      createTime: v.create_time,
    });
  });

  route(app, "complaintadd", { body: complaintSchema }, async (request, body) => {
    const { memberId } = request;
    const images = await ownPictures(app, memberId, body.complaintImgUrl);
    await app.db.transaction().execute(async (trx) => {
      // The same lock as in valuationadd. If the complaint goes first, the valuation finds it
      // pending and is refused; if the valuation goes first, the order is finished and the
      // complaint is refused.
      await lockMember(trx, memberId);
      const order = await ownOrder(trx, memberId, body.shopPetOrderId);
      const filed = await trx
        .selectFrom("pet_order_complaint")
        .select("id")
        .where("pet_order_id", "=", order.id)
        .executeTakeFirst();
      // Looks at no status, so a settled complaint also rules out another one for the order.
      if (filed) fail("该订单已投诉");
      if (order.status !== "undeliver" && order.status !== "unevaluated") fail("该订单当前不能投诉");
      // The order's own status stays as it is; the pending row is what holds back a valuation.
      await trx
        .insertInto("pet_order_complaint")
        .values({
          id: newId(),
          pet_order_id: order.id,
          reason: body.complaintReason,
          content: body.complaintContent,
          img_urls: images,
          status: "pending",
          arbitrate_result: "",
          create_time: dateTime(new Date()),
          settle_time: null,
        })
        .execute();
    });
    return ok(null);
  });

  route(app, "complaintview", { body: orderOnly }, async (request, { shopPetOrderId }) => {
    const { memberId } = request;
    const order = await ownOrder(app.db, memberId, shopPetOrderId);
    const c = await app.db
      .selectFrom("pet_order_complaint")
      .selectAll()
      .where("pet_order_id", "=", order.id)
      .executeTakeFirst();
    if (!c) return ok(undefined);
    // Reasons count from 1 and the array from 0, so reason 1 reads entry 0. A stored reason beyond
    // the array gets an empty description.
    return ok<ComplaintView>({
      id: c.id,
      shopPetOrderId: order.id,
      complaintReason: c.reason,
      complaintReasonDes: COMPLAINT_REASONS[c.reason - 1] ?? "",
      complaintContent: c.content,
      complaintImgUrl: c.img_urls,
      complaintStatus: c.status,
      complaintStatusDes: COMPLAINT_STATES[c.status],
      arbitrateResult: c.arbitrate_result,
      createTime: c.create_time,
    });
  });
};
