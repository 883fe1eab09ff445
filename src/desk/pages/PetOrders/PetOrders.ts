import type { DeskPetOrderRow, PetOrderFilter } from "../../contract";
import { DeskPage } from "../../page";
import { DESK_PAGE_ROWS, DeskList } from "../../pagedList";
import { deskCall } from "../../service";

/** The lists of the page, in the order of its tabs: what waits for the shop first. */
export const PET_ORDER_TABS: ReadonlyArray<{ filter: PetOrderFilter; text: string }> = [
  { filter: "undeliver", text: "待发货" },
  { filter: "complained", text: "待处理投诉" },
  { filter: "unevaluated", text: "待评价" },
  { filter: "finished", text: "已完成" },
  { filter: "canceled", text: "已取消" },
];

/** The shop's pet orders, one list per state, and those whose complaint waits for a ruling. */
export class PetOrders extends DeskPage {
  filter: PetOrderFilter =
    PET_ORDER_TABS.find((t) => t.filter === this.query.filter)?.filter ?? PET_ORDER_TABS[0]!.filter;
  list = new DeskList<DeskPetOrderRow>((page) =>
    deskCall("petOrderList", { filter: this.filter, page, rows: DESK_PAGE_ROWS }),
  );

  /** Each time the page comes back on top: an order opened meanwhile may have moved on. */
  override onShow(): Promise<void> {
    return this.list.reload();
  }

  choose(filter: PetOrderFilter): Promise<void> {
    if (filter === this.filter) return Promise.resolve();
    this.filter = filter;
    return this.list.reload();
  }

  openOrder(row: DeskPetOrderRow): Promise<void> {
    return this.host.open("PetOrder", { id: row.id });
  }
}
