import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { queryText } from "@/platform/query";
import { DAILY_SIGN_IN_REWARD, isBonusDay, signInReward } from "@/pricing";
import type { ServiceResponse } from "@/service/types";
import { UTILS } from "@/utli/utils";
import { Page, type Query } from "../page";
import { Adopt } from "./tabs/Adopt";
import { My } from "./tabs/My";
import { ShoppingCart } from "./tabs/ShoppingCart";
import { ShoppingMall } from "./tabs/ShoppingMall";

export type TabLabel = "领养" | "商城" | "购物车" | "我的";

export interface TabEntry {
  text: TabLabel;
  iconPath: string;
  selectedIconPath: string;
  /** The cart's badge number. */
  count?: number;
  /** The cart's badge is a number, not a dot. */
  isDot?: boolean;
}

export interface SignDay {
  signAmount: number;
  /** Drawn highlighted: a later day that pays the bonus. */
  bonus: boolean;
  /** "MM/dd" */
  signDate: string;
}

/** What the home page asks of each tab it hosts. */
interface HomeTab {
  /** Runs once, when the home page is loaded (the tab's first load, if it has one). */
  creatInit?(): void | Promise<void>;
  curInit(): void | Promise<void>;
  dispose(): void;
}

const adoptTab = (): TabEntry => ({
  text: "领养",
  iconPath: "/static/images/home.png",
  selectedIconPath: "/static/images/home_s.png",
});

const shopTabs = (): TabEntry[] => [
  {
    text: "商城",
    iconPath: "/static/images/shoppingmall.png",
    selectedIconPath: "/static/images/shoppingmall_s.png",
  },
  {
    text: "购物车",
    iconPath: "/static/images/shopcart.png",
    selectedIconPath: "/static/images/shopcart_s.png",
    count: 0,
    isDot: false,
  },
  { text: "我的", iconPath: "/static/images/my.png", selectedIconPath: "/static/images/my_s.png" },
];

/** `currentMy` of an entry address; "1" (the pet tab) counts only in channel "marketing". */
const TAB_OF_PARAM: Record<string, TabLabel> = { "2": "商城", "3": "购物车", "4": "我的" };
const PARAM_OF_TAB: Record<TabLabel, string> = { 领养: "1", 商城: "2", 购物车: "3", 我的: "4" };

export class Index extends Page {
  list: TabEntry[] = shopTabs();
  current = -1;
  currentText: TabLabel | "" = "";
  channel = "marketing";
  currentMy = "";
  isshowsigninModal = false;
  signInAmount = DAILY_SIGN_IN_REWARD;
  dateList: SignDay[] = [];
  signBackData = 0;
  /** The address query as loaded, kept up to date with the selected tab. */
  query: Query = {};

  // Created with the home page and kept as long as it lives.
  adopt = new Adopt();
  shoppingMall = new ShoppingMall();
  shoppingCart = new ShoppingCart();
  my = new My();

  /** The mall and the pet tab draw their own top; the other tabs get the page's bar. */
  get showTitleBar(): boolean {
    return this.currentText !== "商城" && this.currentText !== "领养";
  }

  override onLoad(query: Query): Promise<void> {
    this.query = { ...query };
    this.currentMy = UTILS.safeDecode(query.currentMy);
    const channel = UTILS.safeDecode(query.channel);
    if (channel) this.channel = channel;
    else if (UTILS.GET_STORAGE_DATA(COMMON.plfapp_channel) === "shop") this.channel = "shop";
    UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_channel, this.channel);

    if (this.channel === "marketing") this.list = [adoptTab(), ...this.list];
    const first = this.firstTab();
    this.current = this.list.findIndex((entry) => entry.text === first);
    this.currentText = first;

    this.listen("update:ShoppingCart", (count) => this.setCartCount(count));
    // Registered here, on the page the view draws, so that what the handlers change is redrawn.
    this.shoppingMall.on("formSubmit", (res) => this.formSubmit(res));
    this.my.on("formSubmit", (res) => this.formSubmit(res));
    return Promise.all(this.tabs().map((tab) => tab.creatInit?.())).then(() => {});
  }

  override onShow(): Promise<void> {
    return this.changeTabbar(this.current);
  }

  /** The tabs end with the home page. */
  override dispose(): void {
    for (const tab of this.tabs()) tab.dispose();
    super.dispose();
  }

  firstTab(): TabLabel {
    if (this.channel === "marketing" && this.currentMy === "1") return "领养";
    return TAB_OF_PARAM[this.currentMy] ?? (this.channel === "marketing" ? "领养" : "商城");
  }

  /** Selects the tab at `index` and refreshes it; the cart too while a member is signed in (its badge). */
  async changeTabbar(index: number): Promise<void> {
    const entry = this.list[index];
    if (!entry) return;
    if (entry.text !== this.currentText) this.recordTab(entry.text);
    this.current = index;
    this.currentText = entry.text;
    const refreshing: Array<void | Promise<void>> = [];
    if (entry.text === "商城") refreshing.push(this.shoppingMall.curInit());
    else if (entry.text === "购物车") refreshing.push(this.shoppingCart.curInit());
    else if (entry.text === "我的") refreshing.push(this.my.curInit());
    // The pet tab reloads only by its own pull-down, filters and searches.
    if (UTILS.get_userId() && entry.text !== "购物车") refreshing.push(this.shoppingCart.curInit());
    await Promise.all(refreshing);
  }

  /** The address names the chosen tab, so a reload, or a way back after one, opens it again. */
  recordTab(text: TabLabel): void {
    this.query = { ...this.query, currentMy: PARAM_OF_TAB[text] };
    platform().replaceQuery(queryText(this.query));
  }

  setCartCount(count: unknown): void {
    const cart = this.list.find((entry) => entry.text === "购物车");
    if (cart) cart.count = Math.max(0, Math.floor(Number(count))) || 0;
  }

  /** After a successful daily sign-in: today's reward and the next days' rewards. */
  formSubmit(res: ServiceResponse<unknown>): void {
    const count = Math.floor(Number(res.data)) || 0;
    this.signInAmount = signInReward(count);
    this.dateList = this.getSignListData(count);
    this.signBackData = count;
    this.isshowsigninModal = true;
  }

  /** Six days from today; a day whose sign-in count would be a multiple of 3 pays the bonus. */
  getSignListData(count: number): SignDay[] {
    const today = UTILS.dateFtt("yyyy/MM/dd", Date.now());
    // Today's cell carries the ordinary amount; today's real reward is the big number above the row.
    return Array.from({ length: 6 }, (_, a) => ({
      signAmount: a === 0 ? DAILY_SIGN_IN_REWARD : signInReward(count + a),
      bonus: a !== 0 && isBonusDay(count + a),
      signDate: UTILS.AddDays(today, a),
    }));
  }

  closeModal(): void {
    this.isshowsigninModal = false;
  }

  tabs(): HomeTab[] {
    return [this.adopt, this.shoppingMall, this.shoppingCart, this.my];
  }
}
