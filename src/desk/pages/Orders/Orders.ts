import { Latest } from "@/utli/calls";
import type { DeskOrderRow, DeskOrderState } from "../../contract";
import { DeskPage } from "../../page";
import { STATE_TABS } from "../../orderStates";
import { deskCall, FAILED } from "../../service";

const ROWS = 20;

const isState = (text: string | undefined): text is DeskOrderState =>
  STATE_TABS.some((t) => t.state !== "" && t.state === text);

/** The shop's goods orders of one state, newest first, found by a part of their number, a phone or a name. */
export class Orders extends DeskPage {
  state: DeskOrderState | "" = isState(this.query.state) ? this.query.state : "";
  keyword = "";
  rows: DeskOrderRow[] = [];
  total = 0;
  loading = false;
  /** The first load has answered. */
  loaded = false;
  _loads = new Latest();

  get hasMore(): boolean {
    return this.rows.length < this.total;
  }

  // Back from an order's page, the list shows what its steps changed.
  override onShow(): Promise<void> {
    return this.load();
  }

  chooseState(state: DeskOrderState | ""): Promise<void> {
    this.state = state;
    return this.load();
  }

  search(): Promise<void> {
    return this.load();
  }

  /** The first page again, or with `more` the next one after those shown. */
  async load(more = false): Promise<void> {
    if (more && (this.loading || !this.hasMore)) return;
    const live = this._loads.next();
    this.loading = true;
    const page = more ? Math.floor(this.rows.length / ROWS) + 1 : 1;
    const keyword = this.keyword.trim();
    const answer = await deskCall("orderList", {
      ...(this.state && { state: this.state }),
      ...(keyword && { keyword }),
      page,
      rows: ROWS,
    });
    if (!live()) return;
    this.loading = false;
    this.loaded = true;
    if (answer === FAILED) return;
    this.rows = more ? [...this.rows, ...answer.rows] : answer.rows;
    this.total = answer.total;
  }

  open(row: DeskOrderRow): Promise<void> {
    return this.host.open("OrderDetail", { orderId: row.orderId });
  }
}
