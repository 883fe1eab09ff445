import { randomUUID } from "node:crypto";
import type { Random } from "../../../server/src/lib/random.js";
import {
  activityOf,
  buyNowAmounts,
  cartVoucherOffers,
  disCount,
  formatAmount,
  giftCount,
  offersMembership,
  postage,
  toFen,
} from "../../../src/pricing/index.js";
import type {
  CartLine,
  GoodsListItem,
  GoodsSpec,
  GoodsView,
  MemberVoucher,
  Paged,
  CheckoutAnswer,
  PetListItem,
  PetView,
  SignInResult,
} from "../../../src/service/contract/index.js";
import { cartOrder, DELIVERY, payFields, splitOf, type Balances } from "../lib/checkout.js";
import { Client, Down, Failed, type Envelope, type Stats } from "./client.js";
import type { DeskHand, DeskStep } from "./desk.js";

/** The payment part of an order call's answer, goods or pet. */
type PaymentData = Partial<CheckoutAnswer>;

// One simulated customer: the journeys the app makes, over HTTP, with amounts worked out by the price module
// as the confirmation pages do. What the service acknowledged goes into the ledger, to be found again later.

/** Refusals a shop rightly gives while many buy the same goods or pets. */
const SOLD_OUT = /售罄|库存不足|名宠有主啦|该宠物正在交易中/;

export interface Acknowledged {
  memberId: string;
  /** Goods orders of the checkout; 0 for a pet order. */
  parcels: number;
  /** The pet a pet order buys. */
  petId?: string;
  realPayFen: number;
  cashFen: number;
  signFen: number;
}

/** What the service said yes to: checkouts by payment id, and the payments the cashier saw through. */
export interface Ledger {
  checkouts: Map<string, Acknowledged>;
  paid: Set<string>;
}

export interface RunContext {
  base: string;
  stats: Stats;
  ledger: Ledger;
  random: Random;
  /** A number nobody used in this run yet; some belong to members with a cash balance. */
  nextPhone(): string;
  until: number;
  /** The shop's staff at the desk, shared by every journey of the run. */
  desk: DeskHand;
  /** Kill pass: placing and paying are sent again (same key) until answered; other steps give up. */
  retry?: { waitUp(): Promise<void> };
}

/** Signs the client in through the sandbox outbox, as a person reading the code would; answers the member. */
export async function signIn(c: Client, phone: string): Promise<string> {
  await c.must("sendVerifyCode", `/api/purrloft/open/unshop/sms/sendVerifyCode/${phone}`, { body: phone });
  const sent = await c.must<Array<{ code: string }>>("sandboxsms", `/sandbox/sms?phone=${phone}`, {
    method: "GET",
  });
  const code = sent[0]?.code ?? "";
  const result = await c.must<SignInResult>(
    "mobileCodeLogin",
    `/api/purrloft/open/mobileCodeLogin/${phone}/${code}`,
    {
      body: `${phone}/${code}`,
    },
  );
  const memberId = String(result.memberInfo.id);
  c.headers = { token: result.token, memberId, shopId: result.shopId };
  return memberId;
}

const fenOf = (amount: number | string): number => toFen(formatAmount(amount)) ?? 0;

export class Customer {
  private readonly c: Client;
  private memberId = "";
  private viewed: Array<{ goods: GoodsView; variant: GoodsSpec }> = [];
  /** The pet looked at in this journey. */
  private petId = "";

  constructor(private readonly ctx: RunContext) {
    this.c = new Client(ctx.base, ctx.stats);
    this.c.busyIsDown = Boolean(ctx.retry);
  }

  /** Journeys one after another until the time is up. */
  async live(): Promise<void> {
    while (Date.now() < this.ctx.until) {
      try {
        await this.journey();
      } catch (err) {
        if (err instanceof Down) {
          this.ctx.stats.outages++;
          if (!this.ctx.retry) this.ctx.stats.error("network", err.message);
          await this.ctx.retry?.waitUp();
        } else if (!(err instanceof Failed)) throw err;
      }
    }
  }

  private async journey(): Promise<void> {
    const { random } = this.ctx;
    this.c.headers = {};
    this.viewed = [];
    this.petId = "";
    await this.browse();
    await this.signIn();
    await this.c.must("getMemberInfo", "/api/purrloft/member/getMemberInfo", { method: "GET" });
    await this.c.must("membersignin", "/api/purrloft/member/signin");
    await this.claimVoucher();
    const cart = (await this.fillCart()) ? await this.cartCheckout() : undefined;
    await this.shopSteps(cart, await this.pay(cart, 0.8));
    if (random.chance(0.6)) await this.pay(await this.buyNow(), 0.8);
    if (random.chance(0.5)) await this.repay();
    if (random.chance(0.3)) await this.pay(await this.buyPet(), 0.9);
    if (random.chance(0.5)) await this.records();
  }

  /** The member centre's records: the bill, which must add up to the balance shown, vouchers, collections. */
  private async records(): Promise<void> {
    const bill = await this.c.must<Paged<{ amount: number; isAdd: number }>>(
      "listBill",
      "/api/purrloft/member/listBill",
      {
        body: { pageInfo: { page: 1, rows: 100 } },
      },
    );
    const { totalBalance } = await this.balances();
    const billed = bill.rows.reduce((sum, e) => sum + e.isAdd * fenOf(e.amount), 0);
    if (bill.total <= bill.rows.length && billed !== fenOf(totalBalance))
      this.ctx.stats.error("listBill", `bill adds up to ${billed} fen, the balance shows ${totalBalance}`);
    await this.c.must("membercouponmyList", "/api/purrloft/membercoupon/myList", {
      body: { isUsed: 0, isExpired: 0, pageInfo: { page: 1, rows: 10 } },
    });
    if (!this.petId) return;
    await this.c.must("addOrCancel", "/api/purrloft/petMemberRel/addOrCancel", {
      body: { petId: this.petId, flag: "01" },
    });
    await this.c.must("petMemberReldatagrid", "/api/purrloft/petMemberRel/datagrid", {
      body: { pageInfo: { page: 1, rows: 10 } },
    });
  }

  /** A pet of the listing without the guessing game, bought outright or through the membership recharge. */
  private async buyPet(): Promise<PaymentData | undefined> {
    const { random } = this.ctx;
    const page = await this.c.must<Paged<PetListItem>>(
      "shopPetdatagrid",
      "/api/purrloft/open/shopPet/datagrid",
      {
        body: { pageInfo: { page: random.int(1, 3), rows: 10 } },
      },
    );
    const offered = page.rows.filter((p) => p.status === "forSale" && p.activityFlag === 0);
    if (!offered.length) return undefined;
    const pet = await this.c.must<PetView>(
      "shopPetview",
      `/api/purrloft/open/shopPet/view/${random.pick(offered).id}`,
      {
        method: "GET",
      },
    );
    this.petId = pet.id;
    const recharge = offersMembership(pet.salePrice) && random.chance(0.4);
    const body = {
      petId: pet.id,
      channel: "marketing",
      petPrice: pet.salePrice,
      payAmt: recharge ? pet.rechargePrice : pet.salePrice,
      ...payFields(recharge ? "huabei" : this.payType()),
      deliveryType: "post",
      receiver: DELIVERY.receiver,
      receiverTel: DELIVERY.mobile,
      receiverAddr: DELIVERY.address,
    };
    const op = recharge ? "rechargeBuyPet" : "directBuyPet";
    // A second order of the same member for the same pet takes the place of the first: safe to send again.
    const answer = await this.persist(() =>
      this.c.call<PaymentData>(op, `/api/purrloft/shopPetOrder/${op}`, { body }),
    );
    if (!answer.success) {
      this.refusedUnlessSoldOut(op, answer);
      return undefined;
    }
    const payFen = fenOf(recharge ? pet.rechargePrice : pet.salePrice);
    this.ctx.ledger.checkouts.set(answer.data.paymentId ?? "", {
      memberId: this.memberId,
      parcels: 0,
      petId: pet.id,
      realPayFen: payFen,
      cashFen: 0,
      signFen: 0,
    });
    return { ...answer.data, invokeWxPay: true };
  }

  /** The shop at the desk: ships, finishes or refunds a paid order, or cancels one left unpaid. */
  private async shopSteps(data: PaymentData | undefined, paid: boolean): Promise<void> {
    const { random } = this.ctx;
    if (!data?.orderId) return;
    const steps: DeskStep[] = paid
      ? random.pick<DeskStep[]>([[], [], ["ship"], ["ship", "finish"], ["ship", "refund"], ["refund"]])
      : random.chance(0.3)
        ? ["cancel"]
        : [];
    for (const step of steps) {
      const answer = await this.ctx.desk.step(data.orderId, step, {
        courier: "顺丰速运",
        courierNo: `SF${data.orderId.slice(-10)}`,
      });
      if (!answer.success) {
        this.ctx.stats.error(`desk ${step}`, answer.msg);
        throw new Failed(answer.msg);
      }
    }
  }

  /** The order list's 待支付 tab: an order left unpaid is paid again, in a method chosen now. */
  private async repay(): Promise<void> {
    const unpaid = await this.c.must<Paged<{ id: string }>>("orderdatagrid", "/api/purrloft/order/datagrid", {
      body: { orderStatus: "unpay", pageInfo: { page: 1, rows: 10 } },
    });
    const first = unpaid.rows[0];
    if (!first) return;
    const data = await this.c.must<PaymentData>("orderrepay", "/api/purrloft/order/repay", {
      body: { orderId: first.id, payType: this.payType() },
    });
    await this.pay(data, 1);
  }

  private async browse(): Promise<void> {
    const { random } = this.ctx;
    await this.c.must("homePagelist", "/api/purrloft/open/goods/homePage/list");
    const page = await this.c.must<Paged<GoodsListItem>>(
      "goodsdatagrid",
      "/api/purrloft/open/goods/datagrid",
      {
        body: { pageInfo: { page: random.int(1, 8), rows: 10 } },
      },
    );
    const rows = page.rows.filter((g) => g.stockNum > 0);
    for (let i = 0; i < 3 && rows.length; i++) {
      const item = rows.splice(random.int(0, rows.length - 1), 1)[0]!;
      const id = item.goodsCategory === "purchasedGood" ? item.relationId : item.id;
      const goods = await this.c.must<GoodsView>(
        "goodsunshop",
        `/api/purrloft/open/goods/unshop/view/${id}`,
        {
          method: "GET",
        },
      );
      const specs = goods.goodsSpecList.filter((s) => s.stockNum > 0 && s.minimumQuantity <= 1);
      if (specs.length) this.viewed.push({ goods, variant: random.pick(specs) });
    }
  }

  private async signIn(): Promise<void> {
    this.memberId = await signIn(this.c, this.ctx.nextPhone());
  }

  private async claimVoucher(): Promise<void> {
    const offers = await this.c.must<Paged<{ id: string }>>(
      "candidateList",
      "/api/purrloft/coupon/open/candidateList",
      { body: { pageInfo: { page: 1, rows: 20 } } },
    );
    if (offers.rows.length)
      await this.c.must("gainCoupon", "/api/purrloft/coupon/gainCoupon", {
        body: { id: this.ctx.random.pick(offers.rows).id },
      });
  }

  /** Answers whether anything is in the cart; a sold-out variant is simply left out. */
  private async fillCart(): Promise<boolean> {
    let added = 0;
    for (const { variant } of this.viewed) {
      const answer = await this.c.call("cartadd", "/api/purrloft/cart/add", {
        body: { specId: variant.id, quantity: this.ctx.random.int(1, 2) },
      });
      if (answer.success) added++;
      else this.refusedUnlessSoldOut("cartadd", answer);
    }
    return added > 0;
  }

  private refusedUnlessSoldOut(op: string, answer: Envelope): void {
    if (SOLD_OUT.test(answer.msg)) this.ctx.stats.refused(SOLD_OUT.exec(answer.msg)?.[0] ?? answer.msg);
    else {
      this.ctx.stats.error(op, answer.msg || answer.errCode);
      throw new Failed(answer.msg);
    }
  }

  private payType(): "alipay" | "wechat" {
    return this.ctx.random.chance(0.5) ? "alipay" : "wechat";
  }

  private async balances(): Promise<Balances> {
    return this.c.must("getMemberInfo", "/api/purrloft/member/getMemberInfo", { method: "GET" });
  }

  /** The cart confirmation: every line, the first voucher the chooser offers, the balance switched on. */
  private async cartCheckout(): Promise<PaymentData | undefined> {
    const lines = (
      await this.c.must<CartLine[]>("cartlist", "/api/purrloft/cart/list", { method: "GET" })
    ).filter((l) => l.goodStatus === 1 && l.quantity <= l.stockNum);
    if (!lines.length) return undefined;
    const held = await this.c.must<Paged<MemberVoucher>>(
      "couponlist",
      "/api/purrloft/membercoupon/coupon/list",
      {
        body: { pageInfo: { page: 1, rows: 20 } },
      },
    );
    const offered = cartVoucherOffers(held.rows, lines).filter((v) => v.type === "reduce");
    const { body, parcels, split } = cartOrder(lines, {
      vouchers: offered.slice(0, 1),
      balances: await this.balances(),
      payType: this.payType(),
    });
    return this.place("ordercartBuy", "/api/purrloft/order/cartBuy", body, parcels, split);
  }

  /** Buy now of one variant seen while browsing, with the balance. */
  private async buyNow(): Promise<PaymentData | undefined> {
    if (!this.viewed.length) return undefined;
    const { goods, variant } = this.ctx.random.pick(this.viewed);
    const num = this.ctx.random.int(1, 2);
    const activity = goods.goodsActivityPage;
    const amounts = buyNowAmounts({
      price: variant.price,
      discountPrice: variant.discountPrice,
      quantity: num,
      activity,
      postFee: postage(),
    });
    const split = splitOf(amounts.totalPrice, await this.balances());
    const kind = activityOf(activity);
    const body = {
      ...payFields(this.payType()),
      postage: 0,
      cashDeductAmount: formatAmount(split.reducerAmount),
      signDeductAmount: formatAmount(split.reducerAmountSign),
      realPayAmount: formatAmount(split.shouldPay),
      discountRate: disCount(activity),
      tradeAmount: formatAmount(amounts.total_yuanjia),
      discountAmount: formatAmount(amounts.totalPrice),
      num,
      ...(kind?.kind === "gift"
        ? { freeGoodsNum: giftCount(num, activity?.activeDiscountBuyNum, activity?.activeLimitGiveNum) }
        : {}),
      specId: variant.id,
      deliverType: "post",
      ...DELIVERY,
    };
    return this.place("orderdirectBuy", "/api/purrloft/order/directBuy", body, 1, split);
  }

  /** Sends the order under one key, again after an outage, until the service answers it. */
  private async place(
    op: string,
    path: string,
    body: object,
    parcels: number,
    split: { reducerAmount: number; reducerAmountSign: number; shouldPay: number },
  ): Promise<PaymentData | undefined> {
    const key = randomUUID();
    const answer = await this.persist(() =>
      this.c.call<PaymentData>(op, path, { body, headers: { "Idempotency-Key": key } }),
    );
    if (!answer.success) {
      this.refusedUnlessSoldOut(op, answer);
      return undefined;
    }
    const paymentId = answer.data.paymentId ?? "";
    this.ctx.ledger.checkouts.set(paymentId, {
      memberId: this.memberId,
      parcels,
      realPayFen: fenOf(split.shouldPay),
      cashFen: fenOf(split.reducerAmount),
      signFen: fenOf(split.reducerAmountSign),
    });
    if (!answer.data.invokeWxPay) this.ctx.ledger.paid.add(paymentId);
    return answer.data;
  }

  /** The provider's sandbox cashier, as the phone's payment SDK opens it; some customers walk away unpaid.
   * Answers whether the checkout is paid. */
  private async pay(data: PaymentData | undefined, chance: number): Promise<boolean> {
    if (!data) return false;
    if (!data.invokeWxPay) return true;
    if (!this.ctx.random.chance(chance)) return false;
    if (!(await this.persist(() => this.c.payAtCashier("payconfirm", data)))) return false;
    this.ctx.ledger.paid.add(data.paymentId ?? "");
    // Back in the app, whose page asks the service (and it the provider) before the notice may be in.
    if (data.orderId)
      await this.persist(() =>
        this.c.must("orderview", `/api/purrloft/order/view/${data.orderId}`, { method: "GET" }),
      );
    return true;
  }

  /** In the kill pass a write that met no service waits for it and goes again; else the outage is thrown. */
  private async persist<T>(send: () => Promise<T>): Promise<T> {
    for (;;) {
      try {
        return await send();
      } catch (err) {
        if (!(err instanceof Down) || !this.ctx.retry) throw err;
        this.ctx.stats.outages++;
        await this.ctx.retry.waitUp();
      }
    }
  }
}
