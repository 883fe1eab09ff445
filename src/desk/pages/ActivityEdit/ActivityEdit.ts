/*
 * Holds the form for one goods activity, with the figures kept as text while they are edited. An
 * item named in the query is loaded with its current activity; otherwise find and pick choose one.
 * Both ways go through pick, and save refuses to send until an item is set.
 */
import type { ActivityKind, DeskActivity, DeskGoodsRow } from "../../contract";
import { DeskPage } from "../../page";
import { toast } from "../../port";
import { deskCall, FAILED } from "../../service";
import { dateFtt } from "@/utli/dates";

const WEEK_MS = 7 * 24 * 3600 * 1000;
const FOUND_ROWS = 8;

/** A goods item's activity: the goods item from the query (`goodsId`) or found by name, a discount in tenths
 * or a gift, its tag and its end. Saving replaces the item's activity. */
export class ActivityEdit extends DeskPage {
  goodsId = "";
  goodsName = "";
  keyword = "";
  found: DeskGoodsRow[] = [];
  kind: ActivityKind = "discount";
  tenths = "8.5";
  buyNum = "2";
  giveNum = "1";
  giftName = "同款商品";
  priceTag = "";
  endTime = dateFtt("yyyy-MM-dd hh:mm:ss", Date.now() + WEEK_MS);
  saving = false;

  override async onShow(): Promise<void> {
    const goodsId = this.query.goodsId;
    // onShow runs again when the page comes back on top; an item already set means that loading
    // again would overwrite what was typed.
    if (!goodsId || this.goodsId) return;
    const [activities, goods] = await Promise.all([
      deskCall("activityList"),
      deskCall("goodsGet", { id: goodsId }),
    ]);
    // Either failure leaves goodsId empty, so the next onShow tries both calls again.
    if (activities === FAILED || goods === FAILED) return;
    this.pick({ id: goods.id, name: goods.name });
    const current = activities.find((a) => a.goodsId === goodsId);
    if (current) this.fill(current);
  }

  private fill(a: DeskActivity): void {
    // Only the figures of the activity's own kind are taken over. A gift with tenths 0 leaves
    // "8.5" in place, ready if the kind is switched to discount.
    Object.assign(this, {
      kind: a.kind,
      tenths: a.kind === "discount" ? String(a.tenths) : this.tenths,
      buyNum: a.kind === "gift" ? String(a.buyNum) : this.buyNum,
      giveNum: a.kind === "gift" ? String(a.giveNum) : this.giveNum,
      giftName: a.giftName || this.giftName,
      priceTag: a.priceTag,
      endTime: a.endTime,
    });
  }

  async find(): Promise<void> {
    const keyword = this.keyword.trim();
    if (!keyword) return;
    const answer = await deskCall("goodsList", { keyword, page: 1, rows: FOUND_ROWS });
    if (answer !== FAILED) this.found = answer.rows;
  }

  pick(goods: Pick<DeskGoodsRow, "id" | "name">): void {
    this.goodsId = goods.id;
    this.goodsName = goods.name;
    this.found = [];
  }

  async save(): Promise<void> {
    if (this.saving) return;
    if (!this.goodsId) return toast("请选择商品");
    this.saving = true;
    try {
      // Both kinds' figures are sent whichever is chosen. Number turns an emptied count into 0,
      // while tenths goes as typed because the contract accepts text.
      const saved = await deskCall("activitySave", {
        goodsId: this.goodsId,
        kind: this.kind,
        tenths: this.tenths,
        buyNum: Number(this.buyNum),
        giveNum: Number(this.giveNum),
        giftName: this.giftName,
        priceTag: this.priceTag,
        endTime: this.endTime,
      });
      if (saved === FAILED) return;
      toast("已保存");
      // Reached only after a successful save; a failed one keeps the page open with its entries.
      this.host.back();
    } finally {
      this.saving = false;
    }
  }
}
