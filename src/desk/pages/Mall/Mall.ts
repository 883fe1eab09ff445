/*
 * Lists the catalogue pages an operator can reach and opens the chosen one through the host; the
 * typed page name keeps a row from naming a page the desk does not have.
 */
import { DeskPage } from "../../page";
import type { DeskPageName } from "../../pages";

/** The operator's way into the mall's catalogue. */
export const MALL_PARTS: ReadonlyArray<{ page: DeskPageName; title: string; label: string; icon: string }> = [
  { page: "Goods", title: "商品", label: "商品、规格、价格与库存", icon: "bag-o" },
  { page: "Activities", title: "商品活动", label: "折扣与买赠", icon: "fire-o" },
  { page: "Vouchers", title: "优惠券", label: "满减、折扣与体验券", icon: "coupon-o" },
  { page: "HomeSections", title: "首页分区", label: "商城首页展示的分类", icon: "home-o" },
];

export class Mall extends DeskPage {
  /**
   * The same constant for each instance, hence readonly.
   */
  readonly parts = MALL_PARTS;

  open(page: DeskPageName): Promise<void> {
    return this.host.open(page);
  }
}
