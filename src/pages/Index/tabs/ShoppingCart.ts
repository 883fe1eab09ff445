// The cart tab: the member's lines with tick boxes, quantities saved one at a time, deletion after a dialog,
// totals of the ticked lines and the way to checkout. Every load tells the home page how many lines it holds.

import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import {
  activityOf,
  activityPrice,
  cartTotal,
  formatAmount,
  quantityBounds,
  typedQuantity,
  type QuantityBounds,
} from "@/pricing/rules";
import { quantityHint } from "@/components/quantity";
import type { CartLine as ServiceCartLine } from "@/service/contract";
import { Component } from "../../page";

/** A cart line as drawn: its tick and, under a discount activity, its activity price. */
export type CartLine = ServiceCartLine & { checked: boolean; actionPrice?: number | string };

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
const num = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** A line that can be bought: on sale and in stock. */
export const buyable = (line: CartLine): boolean => line.goodStatus === 1 && num(line.stockNum) > 0;

/** The quantities a line may hold; a gift activity's free pieces come out of the same stock. */
export const boundsOf = (line: ServiceCartLine): QuantityBounds =>
  quantityBounds(line.stockNum, line.minimumQuantity, line.goodsActivityPage);

export class ShoppingCart extends Component {
  loadingBody = true;
  hasMore = true;
  loading = false;
  isLogin = false;
  list: CartLine[] = [];
  checkAll = false;
  totalCount = "0";
  totalPrice = "0";
  totalOriginal = "0";
  showModal = false;
  isselectNum = 0;
  /** Lines whose quantity change is on its way; a line takes one change at a time. */
  updating: string[] = [];
  /** The quantity field being typed in: its line and its text. */
  typedLine: { id: string; text: string } | null = null;

  async curInit(): Promise<void> {
    if (UTILS.get_userId()) {
      this.isLogin = true;
      await this.getData();
    } else this.isLogin = false;
    this.loadingBody = false;
    this.hasMore = false;
    this.loading = false;
  }

  async getData(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const res = await attempt(API.cartlist());
    this.loading = false;
    // A failed load keeps the lines as they were.
    if (res === FAILED) return;
    this.list = listOf<ServiceCartLine>(res.data).map((line) => this.shown(line));
    this.checkAll = false;
    this.calculateTotal();
    platform().emit("update:ShoppingCart", this.list.length);
  }

  /** A line as drawn: unticked, held to what its stock covers, with its activity price. */
  shown(line: ServiceCartLine): CartLine {
    const shown: CartLine = { ...line, checked: false };
    const { most } = boundsOf(line);
    if (num(line.quantity) > most) shown.quantity = most;
    if (activityOf(line.goodsActivityPage)?.kind === "discount") {
      const price = activityPrice(line.originalPrice, line.goodsActivityPage?.activeDiscountBuyNum);
      if (price !== null) shown.actionPrice = price;
    }
    return shown;
  }

  ticked(): CartLine[] {
    return this.list.filter((line) => line.checked);
  }

  checkboxChange(): void {
    const lines = this.list.filter(buyable);
    this.checkAll = lines.length > 0 && lines.every((line) => line.checked);
    this.calculateTotal();
  }

  /** Ticks (or unticks) every line that can be bought; the others stay unticked. */
  selectalltap(): void {
    for (const line of this.list) line.checked = buyable(line) && this.checkAll;
    this.calculateTotal();
  }

  calculateTotal(): void {
    const lines = this.ticked();
    const pieces = lines.reduce((sum, line) => UTILS.operation(sum, num(line.quantity), "add"), 0);
    const list = lines.reduce(
      (sum, line) =>
        UTILS.operation(sum, UTILS.operation(num(line.quantity), num(line.originalPrice), "mul"), "add"),
      0,
    );
    this.totalCount = formatAmount(pieces, 2);
    this.totalPrice = formatAmount(cartTotal(lines), 2);
    this.totalOriginal = formatAmount(list, 2);
    this.isselectNum = lines.length;
  }

  subtracttap(index: number): Promise<void> {
    const line = this.list[index];
    if (!line) return Promise.resolve();
    const q = num(line.quantity);
    if (q <= num(line.minimumQuantity)) return Promise.resolve();
    if (q <= 1) return this.delItemRequest([line.id]);
    return this.joinToShopCartbtn(line, q - 1, "减少成功");
  }

  addtap(index: number): Promise<void> {
    const line = this.list[index];
    if (!line) return Promise.resolve();
    const q = num(line.quantity);
    if (q >= boundsOf(line).most) {
      UTILS.SHOWTOAST("库存不足");
      return Promise.resolve();
    }
    return this.joinToShopCartbtn(line, q + 1, "添加成功");
  }

  typing(index: number, text: string): void {
    const line = this.list[index];
    if (line) this.typedLine = { id: line.id, text };
  }

  /** The typed quantity goes out only as a whole number the line may hold; otherwise the saved one returns.
   * An empty field sends nothing. */
  async inputNum(index: number): Promise<void> {
    const line = this.list[index];
    const typed = this.typedLine;
    if (!line || typed?.id !== line.id) return;
    this.typedLine = null;
    if (typed.text.trim() === "") return;
    const n = typedQuantity(typed.text, boundsOf(line));
    if (n === null) return UTILS.SHOWTOAST(quantityHint(boundsOf(line)));
    if (n === num(line.quantity)) return;
    await this.joinToShopCartbtn(line, n, "修改成功");
  }

  /** Saves one line's quantity and shows what the service kept; a refusal reloads the cart. */
  async joinToShopCartbtn(line: CartLine, quantity: number, text: string): Promise<void> {
    if (this.updating.includes(line.id)) return;
    this.updating = [...this.updating, line.id];
    const res = await attempt(API.cartupdateQuantity(line.id, quantity));
    this.updating = this.updating.filter((id) => id !== line.id);
    if (res === FAILED) return this.getData();
    UTILS.SHOWTOAST(text);
    const held = this.list.find((l) => l.id === line.id);
    if (held) held.quantity = res.data?.quantity ?? quantity;
    this.calculateTotal();
  }

  delshop(): void {
    if (num(this.totalCount) > 0) {
      this.isselectNum = this.ticked().length;
      this.showModal = true;
    } else UTILS.SHOWTOAST("请选择需要删除的商品");
  }

  async delConfirm(): Promise<void> {
    await this.delItemRequest(this.ticked().map((line) => line.id));
    this.showModal = false;
    this.calculateTotal();
  }

  async delItemRequest(ids: string[]): Promise<void> {
    if ((await attempt(API.cartdel({ ids }))) === FAILED) return;
    UTILS.SHOWTOAST("删除成功");
    await this.getData();
  }

  closeModal(): void {
    this.showModal = false;
  }

  gotoPayIndex(): void {
    const lines = this.ticked();
    if (!(num(this.totalCount) > 0)) return;
    this.isselectNum = lines.length;
    const plain = lines.some((line) => !activityOf(line.goodsActivityPage));
    UTILS.LINK({
      url: COMMON.URL.ConfirmOrder_ConfirmOrderShoppingCart,
      payload: {
        stoitemIds: lines.map((line) => line.id).join(","),
        stospecInfos: lines.map((line) => `${line.specId},${num(line.quantity)};`).join(""),
        stogoodList: JSON.stringify(lines),
        stototalPrice: this.totalOriginal,
        stototalTotalPrice: this.totalPrice,
        hasNoActiveGoodsFlag: plain,
      },
    });
  }

  goProductDetails(line: CartLine): void {
    const goodsId = line.goodsCategory === "purchasedGood" ? line.relationId : line.goodsId;
    UTILS.LINK({ url: COMMON.URL.ProductDetails, payload: { goodsId: goodsId ?? "" } });
  }

  ToIndex(): void {
    UTILS.LINK({ url: COMMON.URL.Index, method: COMMON.METHOD[4] });
  }

  ToLogin(): void {
    UTILS.CLEARLOGIN();
  }
}
