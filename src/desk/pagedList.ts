// A desk list read page by page: the first page on each (re)load, the next one on "加载更多". A load that a
// newer one has overtaken (another filter chosen meanwhile) writes nothing.

import { Latest } from "@/utli/calls";
import type { Paged } from "@/service/contract/common";
import { FAILED, type Failed } from "./service";

/** Rows asked for per page. */
export const DESK_PAGE_ROWS = 20;

export class DeskList<T> {
  rows: T[] = [];
  total = 0;
  loading = false;
  /** A first page has arrived: an empty list now means there is nothing. */
  loaded = false;
  page = 0;
  _loads = new Latest();

  constructor(readonly fetch: (page: number) => Promise<Paged<T> | Failed>) {}

  get hasMore(): boolean {
    return this.rows.length < this.total;
  }

  reload(): Promise<void> {
    return this.load(1);
  }

  async more(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    await this.load(this.page + 1);
  }

  async load(page: number): Promise<void> {
    const live = this._loads.next();
    this.loading = true;
    const answer = await this.fetch(page);
    if (!live()) return;
    this.loading = false;
    if (answer === FAILED) return;
    this.page = page;
    this.total = answer.total;
    this.rows = page === 1 ? answer.rows : [...this.rows, ...answer.rows];
    this.loaded = true;
  }
}
