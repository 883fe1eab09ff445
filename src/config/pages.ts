// The page table: the one source for the route table, titles and the page stack.

export const APP_NAME = "Purrloft";

/** A page's title: a fixed text, the app name, or a bar the page draws itself. */
export type PageTitle = { kind: "text"; text: string } | { kind: "appName" } | { kind: "own" };

export interface PageEntry {
  path: string;
  title: PageTitle;
}

const text = (t: string): PageTitle => ({ kind: "text", text: t });
const appName: PageTitle = { kind: "appName" };
const own: PageTitle = { kind: "own" };

export const PAGES = {
  Index: { path: "/pages/Index/Index", title: own },
  Login_MobileLogin: { path: "/pages/Login/MobileLogin", title: text("登录") },
  Login_WechatLogin: { path: "/pages/Login/WechatLogin", title: text("登录") },
  Login_LocalMobileLogin: { path: "/pages/Login/LocalMobileLogin", title: text("登录") },
  BalanceBill: { path: "/pages/BalanceBill/BalanceBill", title: text("我的余额账单") },
  BalanceBill_BalanceRules: { path: "/pages/BalanceBill/BalanceRules", title: text("余额使用规则") },
  MyVoucher: { path: "/pages/MyVoucher/MyVoucher", title: text("我的券") },
  MyVoucher_ChooseVoucherShoppingCart: {
    path: "/pages/MyVoucher/ChooseVoucherShoppingCart",
    title: text("选择优惠"),
  },
  MyVoucher_ChooseVoucherBuyNow: { path: "/pages/MyVoucher/ChooseVoucherBuyNow", title: text("选择优惠") },
  MyPetList: { path: "/pages/MyPetList/MyPetList", title: text("我买的宠物") },
  MyCollection: { path: "/pages/MyCollection/MyCollection", title: text("我的收藏") },
  MyMessage: { path: "/pages/MyMessage/MyMessage", title: text("我的留言") },
  MyMessage_MyMessageDetails: { path: "/pages/MyMessage/MyMessageDetails", title: text("宠物留言") },
  MyOrderList: { path: "/pages/MyOrderList/MyOrderList", title: own },
  MyOrderList_MyOrderListDetails: { path: "/pages/MyOrderList/MyOrderListDetails", title: text("订单详情") },
  ConfirmOrder_ConfirmOrderShoppingCart: {
    path: "/pages/ConfirmOrder/ConfirmOrderShoppingCart",
    title: text("确认订单"),
  },
  ConfirmOrder_ConfirmOrderBuyNow: {
    path: "/pages/ConfirmOrder/ConfirmOrderBuyNow",
    title: text("确认订单"),
  },
  SelectShippingAddress: {
    path: "/pages/SelectShippingAddress/SelectShippingAddress",
    title: text("选择收货地址"),
  },
  SearchProducts: { path: "/pages/SearchProducts/SearchProducts", title: text("搜索商品") },
  ProductDetails: { path: "/pages/ProductDetails/ProductDetails", title: text("商品详情") },
  AdoptDetails: { path: "/pages/AdoptDetails/AdoptDetails", title: text("宠物详情") },
  AdoptDetails_MerchantSettlement: {
    path: "/pages/AdoptDetails/MerchantSettlement",
    title: text("商家入驻"),
  },
  AdoptDetails_StoreDetails: { path: "/pages/AdoptDetails/StoreDetails", title: appName },
  AdoptDetails_PetOrder: { path: "/pages/AdoptDetails/PetOrder", title: appName },
  AdoptDetails_AlipayQRCode: { path: "/pages/AdoptDetails/AlipayQRCode", title: text("充会员") },
  AdoptDetails_PurchaseAgreement: { path: "/pages/AdoptDetails/PurchaseAgreement", title: text("购宠协议") },
  ComplaintSuggestions: { path: "/pages/ComplaintSuggestions/ComplaintSuggestions", title: text("投诉建议") },
  // The page sets the title it is given.
  WebView: { path: "/pages/WebView/WebView", title: appName },
} as const satisfies Record<string, PageEntry>;

export type RouteName = keyof typeof PAGES;

export const ROUTE_NAMES = Object.keys(PAGES) as RouteName[];

/** Window defaults shared by every page. */
export const WINDOW = {
  titleColor: "#000000",
  titleBackground: "#FFFFFF",
  pageBackground: "#F7F7F7",
  darkMode: false,
} as const;

/** The route name of a path (without query), or undefined when the path is no page of the app. */
export function routeOfPath(path: string): RouteName | undefined {
  return ROUTE_NAMES.find((name) => PAGES[name].path === path);
}

/** The text of a page's system title bar, or null for a page that draws its own. */
export function titleText(name: RouteName): string | null {
  const title: PageTitle = PAGES[name].title;
  if (title.kind === "own") return null;
  return title.kind === "text" ? title.text : APP_NAME;
}
