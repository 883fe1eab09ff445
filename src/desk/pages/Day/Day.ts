/*
 * Loads the day's counts and turns them into labelled figures, some linking to the orders page.
 * The figures are derived from the last answer on each read, so they change once onShow has stored
 * a new one.
 */
import type { DeskDay } from "../../contract";
import { DeskPage } from "../../page";
import type { DeskPageName, DeskQuery } from "../../pages";
import { deskCall, FAILED } from "../../service";
import { yuanText } from "../../orderStates";

export interface DayFigure {
  text: string;
  value: string;
  /** Where the figure's records are; none until the desk has that page. */
  link?: { page: DeskPageName; query?: DeskQuery };
}

/** The first page: what came in today and what waits for the shop. */
export class Day extends DeskPage {
  day: DeskDay | null = null;

  override async onShow(): Promise<void> {
    const day = await deskCall("day");
    // A failed call keeps the figures already shown; before any success there are none.
    if (day !== FAILED) this.day = day;
  }

  get figures(): DayFigure[] {
    const d = this.day;
    if (!d) return [];
    const goods: DayFigure[] = [
      { text: "今日支付订单", value: `${d.paidToday} 单`, link: { page: "Orders" } },
      { text: "今日支付金额", value: yuanText(d.paidTodayAmount) },
      {
        text: "待发货订单",
        value: `${d.toShip} 单`,
        link: { page: "Orders", query: { state: "undeliver" } },
      },
    ];
    // An operator gets only the three goods figures; the pet, complaint and message counts are for
    // the other roles.
    if (this.host.staff.role === "operator") return goods;
    return [
      ...goods,
      { text: "今日支付宠物订单", value: `${d.petsPaidToday} 单` },
      { text: "待发出宠物订单", value: `${d.petsToSend} 单` },
      { text: "待处理投诉", value: `${d.openComplaints} 条` },
      { text: "未回复留言", value: `${d.unansweredMessages} 条` },
    ];
  }

  follow(figure: DayFigure): Promise<void> | void {
    // A figure without a link does nothing when followed.
    if (figure.link) return this.host.open(figure.link.page, figure.link.query);
  }
}
