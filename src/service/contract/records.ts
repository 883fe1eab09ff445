import type { Operation, Paged, PagedRequest } from "./common";

/** A movement of the member's balance. */
export interface BillEntry {
  id: string;
  tradeType: string;
  tradeTime: string;
  tradeNo: string;
  /** Yuan, without sign. */
  amount: number;
  /** 1 money in, -1 money out. */
  isAdd: number;
  /** The goods order that caused it; empty when none. */
  orderId: string | null;
  /** Which part of the balance moved. */
  balanceKind: "cash" | "sign";
}

export interface RecordOperations {
  listBill: Operation<PagedRequest, Paged<BillEntry>>;
}
