// The desk's pages and its tab bar. A page is a folder under `pages/` named as its entry here, holding the
// class `Name.ts` and its view `Name.vue`; `registry.ts` finds them.

import { EVERY_ROLE, OPERATOR, SHOP } from "./contract/catalogue";
import type { StaffRole } from "./contract";

export const DESK_PAGES = {
  Day: { title: "今日" },
  Orders: { title: "订单" },
  OrderDetail: { title: "订单详情" },
  Mine: { title: "我的" },
  Password: { title: "修改密码" },
  Pets: { title: "宠物" },
  PetEdit: { title: "编辑宠物" },
  Mall: { title: "商城" },
  Goods: { title: "商品" },
  GoodsEdit: { title: "编辑商品" },
  Activities: { title: "商品活动" },
  ActivityEdit: { title: "编辑活动" },
  Vouchers: { title: "优惠券" },
  VoucherEdit: { title: "编辑优惠券" },
  HomeSections: { title: "首页分区" },
} satisfies Record<string, { title: string }>;

export type DeskPageName = keyof typeof DESK_PAGES;

export interface DeskTab {
  page: DeskPageName;
  text: string;
  /** A name of the kit's icons. */
  icon: string;
  /** Who sees the tab: the roles of the operations its page calls. */
  roles: readonly StaffRole[];
}

/** In the bar's order; the first one a role sees opens after signing in. */
export const DESK_TABS: readonly DeskTab[] = [
  { page: "Day", text: "今日", icon: "home-o", roles: EVERY_ROLE },
  { page: "Orders", text: "订单", icon: "orders-o", roles: EVERY_ROLE },
  { page: "Pets", text: "宠物", icon: "gem-o", roles: SHOP },
  { page: "Mall", text: "商城", icon: "shop-o", roles: OPERATOR },
  { page: "Mine", text: "我的", icon: "user-o", roles: EVERY_ROLE },
];

export const tabsFor = (role: StaffRole): DeskTab[] => DESK_TABS.filter((t) => t.roles.includes(role));

/** A page's query: texts by name, as a link carries them. */
export type DeskQuery = Readonly<Record<string, string>>;
