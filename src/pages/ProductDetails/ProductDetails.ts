// One goods item: pictures, price with its activity or own voucher, shipping notes, recommendations, detail
// pictures, and the variant sheet that adds to the cart or opens the buy-now confirmation.

import { app } from "@/app";
import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import type { GoodsListItem, GoodsSpec, GoodsView, ShopRecord } from "@/service/contract";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import {
  activityOf,
  activityPrice,
  quantityBounds,
  rateInTenths,
  voucherUnitPrice,
  type QuantityBounds,
} from "@/pricing/rules";
import { productIdOf, withPrices, type PricedGoods } from "@/components/goodsPrice";
import { judgeTyped } from "@/components/quantity";
import { Page, type Query } from "../page";
import type { GoodsDetailInfo } from "../queryRecords";

/** The goods record as received, with the prices and the voucher rate this page adds. */
export type GoodsDetail = GoodsDetailInfo & PricedGoods;

/** The service's own goods ids are 19 digits; others are looked up under "view". */
const SERVICE_ID = /^\d{19}$/;

/**
 * Anything that is not an array counts as an empty list, so a missing field cannot break the
 * mapping that follows.
 */
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
/**
 * Texts such as "12" become numbers and unreadable values become 0, but fractions stay: "4.5"
 * gives 4.5, which is why quantityRefused still tests for a whole number.
 */
const count = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

export class ProductDetails extends Page {
  loadingBody = true;
  goodsId = "";
  channel = "marketing";
  detailInfo: GoodsDetail = {};
  isHavaData = false;
  isNoResult = false;
  goodsImgs: string[] = [];
  current = 0;
  duration = 1000;
  goodsSpecList: GoodsSpec[] = [];
  selecton = 0;
  goodsSpecData: Partial<GoodsSpec> = {};
  goodsSpecId: string | 0 = "";
  goodsSpecName = "";
  stockNum = 0;
  price = 0;
  minimumQuantity = 0;
  NUM = 1;
  /** The quantity field's text while it is being typed; it counts once the field is left or a button sends. */
  typed: string | null = null;
  actionPrice: number | string = "";
  couponDiscountPrice: number | string = "";
  minPriceSetTk: number | string = "";
  shopInfo: Partial<ShopRecord> = {};
  list_shop: GoodsListItem[] = [];
  shopitemSize = 0;
  isShopJump = 0;
  isshowbotModal: "defindmodal" | "defindmodalshow" = "defindmodal";
  hiddendelayview: "hiddendelayview" | "delayview" = "hiddendelayview";
  showModal = false;
  /** "加入购物车" is on its way. */
  sending = false;

  /** The quantities the chosen variant can be bought in; its gifts come out of the same stock. */
  get bounds(): QuantityBounds {
    return quantityBounds(this.stockNum, this.minimumQuantity, this.detailInfo.goodsActivityPage);
  }

  override async onLoad(query: Query): Promise<void> {
    // A scene, when present, wins over goodsId even if both are given.
    this.goodsId =
      query.scene !== undefined ? UTILS.safeDecode(query.scene) : UTILS.safeDecode(query.goodsId);
    // A channel in the query wins, then a stored "shop", then the default. The result is stored
    // again, so "shop" lasts until a later query names another channel.
    const channel = UTILS.safeDecode(query.channel);
    if (channel) this.channel = channel;
    else if (UTILS.GET_STORAGE_DATA(COMMON.plfapp_channel) === "shop") this.channel = "shop";
    UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_channel, this.channel);
    await this.init();
  }

  override onShow(): Promise<void> {
    return this.getshopList();
  }

  /**
   * The calls run one after another because GetShop needs the category that getGooddt loads, and
   * the fallback title needs the shop record. A failed call does not stop the ones after it.
   */
  async init(): Promise<void> {
    const stored = String(UTILS.GET_STORAGE_DATA(COMMON.plfapp_shopName));
    platform().setTitle(stored);
    await this.getGooddt();
    await this.getShopInfo();
    // A visitor has no shop stored: the default shop's name stands in.
    if (!stored && this.shopInfo.name) platform().setTitle(this.shopInfo.name);
    await this.GetShop();
    this.loadingBody = false;
  }

  async getGooddt(): Promise<void> {
    const mode = SERVICE_ID.test(this.goodsId) ? "get" : "view";
    const res = await attempt(API.goodsunshop(mode, this.goodsId));
    if (res === FAILED) {
      this.isNoResult = true;
      return;
    }
    const record: Partial<GoodsView> = res.data ?? {};
    this.goodsImgs = [...listOf<string>(record.topImgList)];
    const specs = listOf<GoodsSpec>(record.goodsSpecList).map((s) => ({
      ...s,
      classify: record.classify ?? "",
    }));
    this.goodsSpecList = specs;
    // The first variant is chosen even when it is sold out; outOfStock is what then keeps it from
    // being bought.
    if (specs.length) this.chooseSpec(0);
    else this.chooseNone();
    const detail = withPrices(record);
    this.couponDiscountPrice = detail.couponDiscountPrice ?? "";
    // Has to be set before the activity price is worked out, because activityPriceOf reads the
    // activity from detailInfo.
    this.detailInfo = {
      ...detail,
      couponDiscountRate1: rateInTenths(record.couponDiscountRate) ?? 0,
      couponDiscountPrice: this.couponDiscountPrice,
    };
    this.actionPrice = specs[0] ? this.activityPriceOf(specs[0].price) : "";
    this.minPriceSetTk = record.minPrice ?? "";
    this.isHavaData = true;
  }

  /** The chosen variant's activity price; "" without a discount activity. */
  activityPriceOf(base: unknown): number | string {
    const activity = this.detailInfo.goodsActivityPage;
    if (activityOf(activity)?.kind !== "discount") return "";
    // The rate is in tenths: a base of 90 with 8 gives "72.0".
    return activityPrice(base ?? 0, activity?.activeDiscountBuyNum) ?? "";
  }

  chooseNone(): void {
    this.goodsSpecData = {};
    this.stockNum = 0;
    this.goodsSpecId = 0;
    this.goodsSpecName = "";
    this.price = 0;
    this.minimumQuantity = 0;
    this.NUM = 1;
    this.typed = null;
  }

  chooseSpec(index: number): void {
    const variant = this.goodsSpecList[index];
    if (!variant) return this.chooseNone();
    this.selecton = index;
    this.goodsSpecData = variant;
    this.stockNum = count(variant.stockNum);
    this.goodsSpecId = variant.id;
    this.goodsSpecName = variant.spec ?? "";
    this.price = count(variant.price);
    this.minimumQuantity = count(variant.minimumQuantity);
    this.NUM = this.bounds.least;
    this.typed = null;
  }

  async getShopInfo(): Promise<void> {
    // A visitor has no stored shop: the app's default shop stands in.
    const shopId = String(UTILS.GET_STORAGE_DATA(COMMON.plfapp_shopId)) || app.defaultShopId;
    const res = await attempt(API.openshopview(shopId));
    // A failed call leaves the shop's name empty.
    if (res !== FAILED) this.shopInfo = res.data ?? {};
  }

  async GetShop(): Promise<void> {
    const res = await attempt(
      API.goodsdatagrid({
        category: this.detailInfo.category ?? "",
        pageInfo: { page: 1, rows: 4, order: "desc" },
      }),
    );
    if (res === FAILED) return;
    const rows = listOf<GoodsListItem>(res.data?.rows);
    if (!rows.length) return;
    const self = rows.findIndex((r) => String(r.id) === this.goodsId);
    // Four rows are asked for to show at most three others. If the item itself is among them it is
    // removed; if not, the last row goes instead.
    this.list_shop = self === -1 ? rows.slice(0, -1) : rows.filter((_, i) => i !== self);
  }

  /**
   * The badge counts cart lines, not pieces. A visitor sends no request and keeps the current
   * number.
   */
  async getshopList(): Promise<void> {
    if (!UTILS.get_userId()) return;
    const res = await attempt(API.cartlist());
    // A failed call keeps the badge's number.
    if (res !== FAILED) this.shopitemSize = listOf(res.data).length;
  }

  /**
   * A sold-out variant returns before anything changes, so the prices and the selection stay on
   * the earlier one.
   */
  chooseGuigebtn(index: number): void {
    const variant = this.goodsSpecList[index];
    if (variant && count(variant.stockNum) <= 0) return;
    this.actionPrice = this.activityPriceOf(variant?.price);
    // Only goods with a voucher rate are priced again: at 0.85, a variant of 45 gives "38.3".
    if (this.detailInfo.couponDiscountRate)
      this.couponDiscountPrice =
        voucherUnitPrice(this.detailInfo.couponDiscountRate, variant?.price ?? 0) ?? "";
    this.chooseSpec(index);
    // Reads the price that chooseSpec has just set, so it has to follow that call.
    this.minPriceSetTk = this.price;
  }

  // A step counts from the quantity typed before it, when that one is kept.
  Reduce(): void {
    if (!this.inputNum()) return;
    if (this.NUM > this.bounds.least) this.NUM -= 1;
  }

  Plus(): void {
    if (!this.inputNum()) return;
    if (this.NUM < this.bounds.most) this.NUM += 1;
    else UTILS.SHOWTOAST("库存不足！");
  }

  typing(text: string): void {
    this.typed = text;
  }

  /** The typed quantity counts when the variant can be bought in it; otherwise the toast states the bounds
   * and the quantity in force stays. False when it was refused. */
  inputNum(): boolean {
    const n = judgeTyped(this);
    if (n === undefined) return true;
    if (n === null) return false;
    this.NUM = n;
    return true;
  }

  /**
   * A visitor is stopped before any field changes, so the sheet stays closed behind the sign-in
   * page.
   */
  BuyNow(mode: 0 | 1): void {
    if (UTILS.noLogin()) return;
    this.isshowbotModal = "defindmodalshow";
    this.hiddendelayview = "delayview";
    this.isShopJump = mode;
  }

  hidenModal(): void {
    this.isshowbotModal = "defindmodal";
    this.hiddendelayview = "hiddendelayview";
  }

  /** Nothing can be had without a variant whose stock covers its minimum, gifts included. */
  outOfStock(): boolean {
    const { least, most } = this.bounds;
    if (this.goodsSpecId && most >= least) return false;
    UTILS.SHOWTOAST("没货了,请选择其它商品！");
    return true;
  }

  /** The sheet's quantity, checked as "确认" checks it. */
  quantityRefused(): boolean {
    const n = this.NUM;
    if (n < this.bounds.least && this.minimumQuantity > 1) {
      UTILS.SHOWTOAST("数量不能小于起订量!");
      return true;
    }
    if (!Number.isInteger(n) || n <= 0 || n > this.bounds.most) {
      UTILS.SHOWTOAST("请填写正确的数量!");
      return true;
    }
    return false;
  }

  /** A quantity still being typed counts first: a refused one stops the button that was pressed. */
  chosenQuantityRefused(): boolean {
    return this.outOfStock() || !this.inputNum() || this.quantityRefused();
  }

  async joinToShopCartbtn(): Promise<void> {
    if (this.sending || this.chosenQuantityRefused()) return;
    this.sending = true;
    try {
      const res = await attempt(API.cartadd({ quantity: this.NUM, specId: this.goodsSpecId }));
      if (res === FAILED) return;
      UTILS.SHOWTOAST("添加成功");
      this.hidenModal();
    } finally {
      this.sending = false;
    }
    await this.getshopList();
  }

  PayNow(): void {
    if (this.chosenQuantityRefused()) return;
    this.detailInfo.couponDiscountPrice = this.couponDiscountPrice;
    UTILS.LINK({
      url: COMMON.URL.ConfirmOrder_ConfirmOrderBuyNow,
      payload: {
        stodetailInfo: JSON.stringify(this.detailInfo),
        stogoodsSpecData: JSON.stringify(this.goodsSpecData),
        stoNUM: this.NUM,
      },
    });
  }

  async gainCouponBtn(): Promise<void> {
    if (UTILS.noLogin()) return;
    const id = this.detailInfo.couponId;
    // Goods without a voucher end here silently; the loose comparison covers both null and
    // undefined.
    if (id == null || id === "") return;
    if ((await attempt(API.gainCoupon({ id }))) === FAILED) return;
    UTILS.SHOWTOAST("领券成功啦，快去购物吧");
  }

  /**
   * The cart tab needs a signed-in member, whereas ToIndex below opens for visitors too.
   */
  shopcartbtn(): void {
    if (UTILS.noLogin()) return;
    UTILS.LINK({ url: COMMON.URL.Index, payload: { currentMy: 3 }, method: COMMON.METHOD[4] });
  }

  ToIndex(): void {
    UTILS.LINK({ url: COMMON.URL.Index, payload: { currentMy: 2 }, method: COMMON.METHOD[4] });
  }

  goProductDetails(goods: GoodsListItem): void {
    UTILS.LINK({ url: COMMON.URL.ProductDetails, payload: { goodsId: productIdOf(goods) } });
  }

  showimgtop(index: number): void {
    platform().previewImage({ urls: this.goodsImgs, current: index });
  }

  changecurrent(index: number): void {
    this.current = index;
  }

  telModal(): void {
    this.showModal = true;
  }

  closeModal(): void {
    this.showModal = false;
  }

  bohao(): void {
    // Does nothing when the shop record failed to load or has no number.
    if (this.shopInfo.tel) platform().dial(this.shopInfo.tel);
  }

  clickShare(): Promise<void> {
    // The id is encoded because onLoad decodes it again. The channel is always marketing here,
    // whatever channel this page was opened with.
    return UTILS.appShare(
      this.goodsImgs[0] ?? "",
      this.detailInfo.name ?? "",
      `${COMMON.URL.ProductDetails}?goodsId=${encodeURIComponent(this.goodsId)}&channel=marketing`,
    );
  }
}
