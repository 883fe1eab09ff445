import type { Lookup } from "./common";

/** The first page's figures, counted in the caller's scope (a shop's own, or the mall's for an operator). */
export interface DeskDay {
  /** China's calendar day the figures are of, "YYYY-MM-DD". */
  day: string;
  /** Goods orders paid today, and what they cost after vouchers, yuan. */
  paidToday: number;
  paidTodayAmount: number;
  /** Pet orders paid today. */
  petsPaidToday: number;
  /** Goods orders paid and waiting to be shipped (not those collected at the shop). */
  toShip: number;
  /** Pet orders paid and waiting to be sent. */
  petsToSend: number;
  /** Customers' complaints about pet orders not ruled on yet. */
  openComplaints: number;
  /** Customers' messages on the shop's pets without a reply. */
  unansweredMessages: number;
}

export interface DayOperations {
  day: Lookup<DeskDay>;
}
