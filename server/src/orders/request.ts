import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { z } from "zod";
import { header } from "../auth/guard.js";
import type { DB } from "../db/connection.js";
import { fail } from "../http/envelope.js";
import { storedText } from "../http/validate.js";
import { APP_PREFIX } from "../lib/appPath.js";
import { PAY_CHANNELS, type PayChannel, type PayPlace, type PayType } from "../providers/payment.js";
import { isPhoneNumber, toFen } from "../../../src/pricing/index.js";

// What every goods order call carries beside its goods: the payment fields, the delivery fields and the
// amounts the app worked out, read strictly. The amounts are only compared with the service's own.

/** A yuan amount as a number or decimal text, read as whole fen; more than two decimals is no amount. */
export const amount = z.union([z.number(), z.string().max(20)]).transform((v, ctx) => {
  const fen = toFen(v);
  if (fen === undefined || fen < 0) {
    ctx.addIssue({ code: "custom", message: "not an amount" });
    return z.NEVER;
  }
  return fen;
});

export const wholeNumber = z.union([
  z.number().int(),
  z
    .string()
    .regex(/^\d{1,6}$/)
    .transform(Number),
]);

/** Where the app pays: its platform says so; an app that names none pays through the phone's SDK. */
export const payChannel = z.enum(PAY_CHANNELS as [PayChannel, ...PayChannel[]]).default("app");

export const payFields = z.object({
  payType: z.enum(["alipay", "wechat"]),
  payChannel,
  payReturnUrl: z.string().max(500).optional(),
  quitUrl: z.string().max(500).optional(),
});

export type PayFields = z.infer<typeof payFields>;

export const deliveryFields = z.object({
  receiver: storedText({ min: 1, max: 20 }),
  mobile: storedText(),
  address: storedText({ min: 1, max: 100 }),
});

export type Delivery = z.infer<typeof deliveryFields>;

export function checkDelivery(d: Delivery): Delivery {
  if (!isPhoneNumber(d.mobile)) fail("联系人电话格式不正确");
  return d;
}

/** A browser payment may only return to a page of this app on this host. */
export function checkReturnUrls(request: FastifyRequest, urls: Array<string | undefined>): void {
  const own = `http://${request.host}`;
  for (const url of urls) {
    if (!url) continue;
    let parsed: URL;
    try {
      parsed = new URL(url, own);
    } catch {
      return fail("支付返回地址不正确");
    }
    if (parsed.host !== new URL(own).host || !parsed.pathname.startsWith(`${APP_PREFIX}/`))
      fail("支付返回地址不正确");
  }
}

/**
 * Where the member pays. Only the channel comes from the app, and it decides no more than which of the
 * provider's payment pages opens: the address the provider's cashier returns to must be one of this app's
 * pages, the customer's address is the connection's, and the openid of a payment inside WeChat is the one the
 * member signed in with.
 */
export async function payPlace(
  db: DB,
  request: FastifyRequest,
  memberId: string,
  fields: { payType: PayType; payChannel: PayChannel; payReturnUrl?: string },
): Promise<PayPlace> {
  const own = `${request.protocol}://${request.host}`;
  // Inside WeChat only WeChat Pay has a way of its own; Alipay goes to its mobile cashier there as well.
  const channel = fields.payChannel === "wechat" && fields.payType !== "wechat" ? "web" : fields.payChannel;
  const place: PayPlace = { channel, clientIp: request.ip };
  if (channel === "web")
    place.returnUrl = new URL(fields.payReturnUrl || `${APP_PREFIX}/pages/MyOrderList/MyOrderList`, own).href;
  if (channel === "wechat") {
    const bound = await db
      .selectFrom("member_wechat")
      .select("openid")
      .where("member_id", "=", memberId)
      .executeTakeFirst();
    place.openId = bound?.openid ?? fail("请先使用微信登录后再支付");
  }
  return place;
}

/** The app's key of one confirmation page: the same key places at most one checkout. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const key = header(request, "Idempotency-Key");
  if (!key) return null;
  if (key.length > 100) fail("请求标识过长");
  return key;
}

/** JSON with every object's keys in order, so that equal values give equal text. */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === "object" && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );

/**
 * A digest of what an order request is, as its schema read it (goods, quantities, vouchers, delivery, amounts
 * in fen): the same key sent with another order is refused. How it is paid is left out, since the first
 * checkout's answer is given again whichever method is tapped.
 */
export function orderDigest(order: z.input<typeof payFields>): string {
  const fields: Record<string, unknown> = { ...order };
  for (const key of Object.keys(payFields.shape)) delete fields[key];
  return createHash("sha256").update(canonical(fields)).digest("hex");
}

/** Refuses the order when any amount the app shows differs from the service's own by a fen. */
export function sameAmounts(client: Record<string, number>, own: Record<string, number>): void {
  for (const [field, fen] of Object.entries(own))
    if (client[field] !== fen) fail("订单金额已变化，请重新确认");
}
