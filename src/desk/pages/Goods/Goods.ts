import type { DeskGoodsRow, GoodsStatus } from "../../contract";
import { CatalogueList, LIST_ROWS, PagedRecords } from "../../catalogue/list";
import { deskCall } from "../../service";

export const GOODS_STATES: ReadonlyArray<{ status: "" | GoodsStatus; text: string }> = [
  { status: "", text: "全部" },
  { status: "onSale", text: "在售" },
  { status: "offSale", text: "已下架" },
];

/** The mall's goods for the operator: by state, a name search, on and off sale, and the way to the form. */
export class Goods extends CatalogueList<DeskGoodsRow, GoodsStatus> {
  readonly list = new PagedRecords<DeskGoodsRow>((page) =>
    deskCall("goodsList", { keyword: this.keyword.trim(), status: this.status, page, rows: LIST_ROWS }),
  );

  add(): Promise<void> {
    return this.host.open("GoodsEdit");
  }

  edit(goods: DeskGoodsRow): Promise<void> {
    return this.host.open("GoodsEdit", { id: goods.id });
  }

  protected onSale(goods: DeskGoodsRow): boolean {
    return goods.status === "onSale";
  }

  protected sell(goods: DeskGoodsRow, onSale: boolean) {
    return deskCall("goodsSale", { id: goods.id, onSale });
  }
}
