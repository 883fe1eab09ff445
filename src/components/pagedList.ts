// The paged-list behaviour: the state and operations of a list that loads page by page, refreshes on a
// pull-down and loads the next page at its end. Pages and components take it over whole:
//
//   class MyMessage extends PagedList(Page)<MessageRow> {
//     getData() { return this.loadPage(API.petMessagemydatagrid, { order: "desc", sort: "a.create_time" }); }
//   }

import type { PageInfo, Paged, PagedRequest } from "@/service/contract";
import type { ServiceResponse } from "@/service/types";
import { attempt, FAILED, Latest } from "@/utli/calls";

export type LoadStatus = "loadmore" | "loading" | "nomore";
export type RefresherStatus = "Pulling" | "Pulled" | "Refresh";

/** What the scroll area reads and calls. */
export interface PagedListState<T = unknown> {
  loadingBody: boolean;
  triggered: boolean | "restore";
  refresherLoading: boolean;
  refresherStatus: RefresherStatus;
  _freshing: boolean;
  loadStatus: LoadStatus;
  loading: boolean;
  hasMore: boolean;
  pageNo: number;
  pageSize: number;
  list: T[];
  initList(): Promise<void>;
  pullUpLoading(): Promise<void>;
  onPulling(distance: number): void;
  onRefresh(): Promise<void>;
  onRestore(): void;
  onAbort(): void;
}

/** A list operation of the service catalogue. */
export type PagedOperation<T, F extends object = object> = (
  req: PagedRequest<F>,
) => Promise<ServiceResponse<Paged<T>>>;

export interface PageQuery<F extends object = object> {
  order?: PageInfo["order"];
  sort?: string;
  /** The screen's filters, sent beside `pageInfo`. */
  filters?: F;
}

/** From this pull distance on the header asks to let go. */
const RELEASE_DISTANCE = 30;

/** The members a screen gets from `PagedList`; it completes them with its own `getData`. */
export interface PagedListMembers<T> extends PagedListState<T> {
  /** Each reload is a newer load: answers to requests of an older one are dropped. */
  _loads: Latest;
  /** Loads the page `pageNo`; screens usually complete it with `loadPage`. */
  getData(): Promise<void>;
  loadPage<F extends object>(operation: PagedOperation<T, F>, query?: PageQuery<F>): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin pattern needs any[] arguments
type Constructor = abstract new (...args: any[]) => object;

/** The base with the list's item type left open: `class X extends PagedList(Page)<Row>`. */
export type PagedListConstructor<B extends Constructor> = abstract new <T>(
  ...args: ConstructorParameters<B>
) => InstanceType<B> & PagedListMembers<T>;

export function PagedList<B extends Constructor>(Base: B): PagedListConstructor<B> {
  // The item type exists for the screens only; at run time a list holds whatever the service sent.
  type T = unknown;
  abstract class PagedListBase extends Base implements PagedListMembers<T> {
    loadingBody = true;
    triggered: boolean | "restore" = true;
    refresherLoading = false;
    refresherStatus: RefresherStatus = "Pulling";
    _freshing = false;
    loadStatus: LoadStatus = "loadmore";
    loading = false;
    hasMore = true;
    pageNo = 1;
    pageSize = 10;
    list: T[] = [];
    _loads = new Latest();

    abstract getData(): Promise<void>;

    async initList(): Promise<void> {
      const live = this._loads.next();
      this.pageNo = 1;
      this.list = [];
      this.loading = false;
      await this.getData();
      // A reload started meanwhile owns the cover now.
      if (live()) this.loadingBody = false;
    }

    async pullUpLoading(): Promise<void> {
      if (!this.hasMore || this.loading) return;
      this.pageNo += 1;
      await this.getData();
    }

    onPulling(distance: number): void {
      this.refresherLoading = true;
      this.refresherStatus = distance < RELEASE_DISTANCE ? "Pulling" : "Pulled";
    }

    async onRefresh(): Promise<void> {
      if (this._freshing) return;
      this._freshing = true;
      this.refresherStatus = "Refresh";
      await this.initList();
      this.refresherLoading = false;
      this.triggered = false;
      this._freshing = false;
      this.refresherStatus = "Pulling";
    }

    onRestore(): void {
      this.triggered = "restore";
    }

    onAbort(): void {
      this.refresherLoading = false;
    }

    /** One page of `operation`: at most one at a time, replacing the list on page 1 and appending after. */
    async loadPage<F extends object>(
      operation: PagedOperation<T, F>,
      { order, sort, filters = {} as F }: PageQuery<F> = {},
    ): Promise<void> {
      if (this.loading) return;
      this.loading = true;
      this.loadStatus = "loading";
      const live = this._loads.current();
      const pageInfo: PageInfo = { page: this.pageNo, rows: this.pageSize };
      if (order) pageInfo.order = order;
      if (sort) pageInfo.sort = sort;
      const res = await attempt(operation({ ...filters, pageInfo }));
      if (!live()) return;
      if (res === FAILED) {
        // Ask for the same page next time.
        if (this.pageNo > 1) this.pageNo -= 1;
        this.loading = false;
        this.loadStatus = "loadmore";
        return;
      }
      const rows = Array.isArray(res.data?.rows) ? res.data.rows : [];
      this.list = this.pageNo === 1 ? rows : [...this.list, ...rows];
      this.hasMore = rows.length >= this.pageSize;
      this.loadStatus = this.hasMore ? "loadmore" : "nomore";
      this.loading = false;
    }
  }
  return PagedListBase as unknown as PagedListConstructor<B>;
}
