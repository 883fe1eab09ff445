// Desk lists of records read a page at a time: the first page on each show, "加载更多" for the next; an
// answer that arrives after a newer load started is dropped.

import { Latest } from "@/utli/calls";
import type { Paged } from "@/service/contract/common";
import { DeskPage } from "../page";
import { toast } from "../port";
import { FAILED, type Failed } from "../service";

export const LIST_ROWS = 20;

export class PagedRecords<T> {
  rows: T[] = [];
  total = 0;
  page = 0;
  loading = false;
  private readonly loads = new Latest();

  constructor(private readonly read: (page: number) => Promise<Paged<T> | Failed>) {}

  get more(): boolean {
    return this.rows.length < this.total;
  }

  /** From the first page again. */
  async reload(): Promise<void> {
    await this.load(1, true);
  }

  async next(): Promise<void> {
    if (this.loading || !this.more) return;
    await this.load(this.page + 1, false);
  }

  private async load(page: number, fresh: boolean): Promise<void> {
    const live = this.loads.next();
    this.loading = true;
    try {
      const answer = await this.read(page);
      if (answer === FAILED || !live()) return;
      this.rows = fresh ? answer.rows : [...this.rows, ...answer.rows];
      this.total = answer.total;
      this.page = page;
    } finally {
      if (live()) this.loading = false;
    }
  }
}

/** A list page of catalogue records: by state, a search, and a record put on or off sale in place. */
export abstract class CatalogueList<R extends { id: string; status: S }, S extends string> extends DeskPage {
  keyword = "";
  status: "" | S = "";
  /** The record whose sale is being switched. */
  switching: string | null = null;
  abstract readonly list: PagedRecords<R>;

  override onShow(): Promise<void> {
    return this.list.reload();
  }

  choose(status: "" | S): Promise<void> {
    this.status = status;
    return this.list.reload();
  }

  search(): Promise<void> {
    return this.list.reload();
  }

  /** Whether `row` is on sale now. */
  protected abstract onSale(row: R): boolean;
  protected abstract sell(row: R, onSale: boolean): Promise<{ status: S } | Failed>;

  async switchSale(row: R): Promise<void> {
    if (this.switching) return;
    this.switching = row.id;
    try {
      const onSale = !this.onSale(row);
      const answer = await this.sell(row, onSale);
      if (answer === FAILED) return;
      toast(onSale ? "已上架" : "已下架");
      this.list.rows = this.list.rows.map((r) => (r.id === row.id ? { ...r, status: answer.status } : r));
    } finally {
      this.switching = null;
    }
  }
}
