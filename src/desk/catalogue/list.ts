// A desk list of records read a page at a time: the first page on each show, "加载更多" for the next; an
// answer that arrives after a newer load started is dropped.

import { Latest } from "@/utli/calls";
import type { Paged } from "@/service/contract/common";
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
