// The mall tab: logo, search, balance with the daily sign-in, category shortcuts, claimable vouchers, today's
// offers with a countdown to midnight, and the home sections the service chooses.

import { COMMON, CONFIG } from "@/config";
import { MALL_CATEGORY_IDS } from "@/config/env";
import { API } from "@/service/api";
import type { GoodsListItem, VoucherOffer } from "@/service/contract";
import type { ServiceResponse } from "@/service/types";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { productIdOf, withPrices, type PricedGoods } from "@/components/goodsPrice";
import { Component } from "../../page";

export interface ShoppingMallEvents extends Record<string, unknown> {
  /** A successful daily sign-in, with the whole answer. */
  formSubmit: ServiceResponse<number>;
}

export interface CategoryShortcut {
  id: string;
  name: string;
  url: string;
}

/** A goods tile with its activity and voucher prices. */
export type MallGoods = GoodsListItem & PricedGoods;

export interface GoodsSection {
  classifyDesc: string;
  /** A classification id, or "hasActivity" for today's offers. */
  classify: string;
  goodsPageList: MallGoods[];
}

export const TODAY = "hasActivity";

/**
 * Order matters: gettopClassify pairs position i with MALL_CATEGORY_IDS[i], so moving a row here
 * without moving its id sends the shortcut to another category.
 */
const SHORTCUTS: ReadonlyArray<[name: string, icon: string]> = [
  ["主粮", "/logo/xcx/zhuliang@3x.png"],
  ["罐头", "/logo/xcx/guantou@3x.png"],
  ["零食", "/logo/xcx/lingshi@3x.png"],
  ["玩具", "/logo/xcx/wanju@3x.png"],
  ["清洁", "/logo/xcx/qingjie@3x.png"],
  ["窝笼", "/logo/xcx/wolong@3x.png"],
  ["营养", "/logo/xcx/yingyang@3x.png"],
  ["用品", "/logo/xcx/qita@3x.png"],
];

const HOUR = 3600000;
const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Hours, minutes and seconds from `now` to the next local midnight; right at midnight a whole day. */
export function countdownToMidnight(now: number): [string, string, string] {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const next = new Date(midnight);
  // Stepping the calendar date instead of adding 24 hours keeps the target on local midnight when
  // a clock change makes the day 23 or 25 hours long.
  next.setDate(next.getDate() + 1);
  // Rounding `now` down to its second makes `left` a whole number of seconds when midnight falls
  // on one: at 23:59:58.700 it is 2000 ms, shown as 02 and not 01.
  const left = next.getTime() - Math.floor(now / 1000) * 1000;
  if (left <= 0) return ["00", "00", "00"];
  // At 21:54:55 `left` is 7505000: 2 whole hours, a rest of 305000 ms giving 5 minutes, and 5000
  // ms past the last whole minute, so the answer is ["02", "05", "05"].
  return [
    two(Math.floor(left / HOUR)),
    two(Math.floor((left % HOUR) / 60000)),
    two(Math.floor((left % 60000) / 1000)),
  ];
}

/**
 * Turns a missing or odd answer into an empty list, so callers can slice and map without a check.
 * Only the array itself is tested; the elements are taken as T on trust.
 */
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

export class ShoppingMall extends Component<ShoppingMallEvents> {
  picImgs = CONFIG.picImgs;
  candidateListArray: VoucherOffer[] = [];
  timeDDD: [string, string, string] = ["00", "00", "00"];
  isLoginGetPhoneNumBtn = true;
  isshowsignin = true;
  totalBalance: number | string = 0;
  topClassify: CategoryShortcut[] = [];
  goods: GoodsSection[] = [];

  /**
   * The countdown is set once by hand because the first tick comes a second later. Vouchers are
   * awaited before the goods, so the goods requests start only after the voucher call has settled.
   */
  async creatInit(): Promise<void> {
    this.countup();
    this.every(1000, () => this.countup());
    this.gettopClassify();
    await this.getcandidateList();
    await this.getGoodsClassify();
  }

  /**
   * Without a user id no request goes out and the phone-number button flag is raised again; with
   * one, the returned promise lasts until the balance call has settled.
   */
  curInit(): Promise<void> {
    if (UTILS.get_userId()) {
      this.isLoginGetPhoneNumBtn = false;
      return this.GetUserBaseInfo();
    }
    this.isLoginGetPhoneNumBtn = true;
    return Promise.resolve();
  }

  countup(): void {
    this.timeDDD = countdownToMidnight(Date.now());
  }

  async GetUserBaseInfo(): Promise<void> {
    const res = await attempt(API.getMemberInfo());
    // A failed call keeps the old balance.
    if (res !== FAILED) this.totalBalance = res.data?.totalBalance || 0;
  }

  async getcandidateList(): Promise<void> {
    const res = await attempt(API.candidateList({ couponTypeList: ["reduce"] }));
    // A failed call leaves the strip hidden.
    if (res !== FAILED) this.candidateListArray = listOf<VoucherOffer>(res.data?.rows).slice(0, 3);
  }

  gettopClassify(): void {
    // When the id list is shorter than the shortcuts, the tile still appears with an empty id, and
    // gotoSearch2 then passes an empty categoryIndex.
    this.topClassify = SHORTCUTS.map(([name, icon], i) => ({
      id: MALL_CATEGORY_IDS[i] ?? "",
      name,
      url: `${CONFIG.picUrl}${icon}`,
    }));
  }

  /**
   * Both loaders append to `goods`, so they run one after the other: today's offers come first
   * whichever answer would be quicker. Emptying the list first keeps a reload from doubling the
   * sections.
   */
  async getGoodsClassify(): Promise<void> {
    this.goods = [];
    await this.get_goodsdatagrid();
    await this.getgoodshomePagelist();
  }

  async get_goodsdatagrid(): Promise<void> {
    const res = await attempt(
      API.goodsdatagrid({
        hasActivity: true,
        stockNumMin: 0,
        pageInfo: { page: 1, rows: 3, order: "desc", sort: "updateTime" },
      }),
    );
    if (res === FAILED) return;
    const rows: MallGoods[] = listOf<GoodsListItem>(res.data?.rows).map(withPrices);
    // With no offers the section is not added at all, so `goods` can start with a section the
    // service chose.
    if (rows.length)
      this.goods = [...this.goods, { classifyDesc: "今日", classify: TODAY, goodsPageList: rows }];
  }

  async getgoodshomePagelist(): Promise<void> {
    const res = await attempt(API.goodshomePagelist({ topClassify: "goods" }));
    if (res === FAILED) return;
    // Fields may be missing in the answer. Texts fall back to "" and goods to an empty list, which
    // the filter below then drops.
    const sections: GoodsSection[] = listOf<Partial<GoodsSection>>(res.data).map((s) => ({
      classifyDesc: s.classifyDesc ?? "",
      classify: s.classify ?? "",
      goodsPageList: listOf<GoodsListItem>(s.goodsPageList).map(withPrices),
    }));
    // A section without goods would be a heading over nothing: it is left out.
    this.goods = [...this.goods, ...sections.filter((s) => s.goodsPageList.length > 0)];
  }

  GoBalanceBill(): void {
    if (UTILS.noLogin()) return;
    UTILS.LINK({ url: COMMON.URL.BalanceBill });
  }

  bindKeyInput(): void {
    UTILS.LINK({ url: COMMON.URL.SearchProducts, payload: { sousousou: 1234546 } });
  }

  gotoSearch(): void {
    UTILS.LINK({ url: COMMON.URL.SearchProducts });
  }

  /**
   * Shares the categoryIndex key with gotoSearch2, but the value may also be TODAY, so the search
   * page has to tell "hasActivity" from a category id.
   */
  gotoSearch1(section: GoodsSection): void {
    UTILS.LINK({ url: COMMON.URL.SearchProducts, payload: { categoryIndex: section.classify || "" } });
  }

  gotoSearch2(shortcut: CategoryShortcut): void {
    UTILS.LINK({ url: COMMON.URL.SearchProducts, payload: { categoryIndex: shortcut.id || "" } });
  }

  goProductDetails(goods: PricedGoods): void {
    UTILS.LINK({ url: COMMON.URL.ProductDetails, payload: { goodsId: productIdOf(goods) } });
  }

  async formSubmit(): Promise<void> {
    if (UTILS.noLogin()) return;
    const envelope = await attempt(API.membersignin());
    if (envelope === FAILED) return;
    // Reached only after a successful call. A failed one leaves `isshowsignin` true, so the
    // customer can try again.
    this.emit("formSubmit", envelope);
    this.isshowsignin = false;
  }

  async gainCouponBtn(id: string): Promise<void> {
    if (UTILS.noLogin()) return;
    // The toast waits for the service's answer; the voucher strip itself is not reloaded or
    // changed here.
    if ((await attempt(API.gainCoupon({ id }))) === FAILED) return;
    UTILS.SHOWTOAST("领券成功啦，快去购物吧");
  }
}
