/*
 * Keeps a voucher definition as form fields, fills them from the stored voucher when the query has
 * an id, and sends them as an edit or a create. Figures are strings while they are edited and turn
 * into the service's input in one place, where blank amounts become zero and the two counts become
 * numbers. Saving checks those counts first, then leaves the page if the service accepts.
 */
import type { DeskVoucher, GoodsLookups, VoucherInput, VoucherKind } from "../../contract";
import { DeskPage } from "../../page";
import { toast } from "../../port";
import { deskCall, FAILED } from "../../service";

/** A voucher definition's form: new without `id` in the query. Once members hold a voucher its figures and
 * reach stay; the service says so. Amounts are typed as yuan, the discount rate as the share paid (0.85). */
export class VoucherEdit extends DeskPage {
  lookups: GoodsLookups = { classifications: [], brands: [] };
  loaded = false;
  /**
   * Taken from the stored voucher and left out of the input that is sent; it stays 0 for a new
   * one.
   */
  held = 0;
  name = "";
  couponType: VoucherKind = "reduce";
  reduceAmount = "";
  consumeAmount = "0";
  discountRate = "";
  discountMaxAmount = "0";
  classifyId: string | null = null;
  goodsId: string | null = null;
  validDays = "30";
  candidate = true;
  claimLimit = "1";
  expProject = "";
  saving = false;

  get id(): string | undefined {
    return this.query.id;
  }

  get classifyName(): string {
    // A null id means no classification is chosen and reads as all goods; an id missing from the
    // lookups reads the same.
    return this.lookups.classifications.find((c) => c.id === this.classifyId)?.name ?? "全部商品";
  }

  override async onShow(): Promise<void> {
    // A second show must not overwrite edits. After a failed load the flag is still false, so the
    // next show tries again.
    if (this.loaded) return;
    // An existing voucher is picked out of the whole list by its id; a new one skips that request
    // and searches an empty list.
    const [lookups, vouchers] = await Promise.all([
      deskCall("goodsLookups"),
      this.id ? deskCall("voucherList") : Promise.resolve([]),
    ]);
    if (lookups === FAILED || vouchers === FAILED) return;
    this.lookups = lookups;
    const voucher = vouchers.find((v) => v.id === this.id);
    if (voucher) this.fill(voucher);
    this.loaded = true;
  }

  private fill(v: DeskVoucher): void {
    // Numbers become text for the inputs, so a rate of 0.85 shows as "0.85".
    Object.assign(this, {
      held: v.held,
      name: v.name,
      couponType: v.couponType,
      reduceAmount: String(v.reduceAmount),
      consumeAmount: String(v.consumeAmount),
      discountRate: String(v.discountRate),
      discountMaxAmount: String(v.discountMaxAmount),
      classifyId: v.classifyId,
      goodsId: v.goodsId,
      validDays: String(v.validDays),
      candidate: v.candidate,
      claimLimit: String(v.claimLimit),
      expProject: v.expProject,
    });
  }

  /** An experience voucher is handed out by the shop: it is never claimed. */
  chooseType(type: VoucherKind): void {
    this.couponType = type;
    // Switching to another type afterwards does not restore the earlier values: candidate stays
    // false and the limit "0" until they are changed.
    if (type === "experience") Object.assign(this, { candidate: false, claimLimit: "0" });
  }

  /**
   * Amounts remain text, with "" sent as "0", while the days and the limit are converted, so "30"
   * goes out as 30.
   */
  input(): VoucherInput {
    return {
      name: this.name,
      couponType: this.couponType,
      reduceAmount: this.reduceAmount || "0",
      consumeAmount: this.consumeAmount || "0",
      discountRate: this.discountRate || "0",
      discountMaxAmount: this.discountMaxAmount || "0",
      classifyId: this.classifyId,
      goodsId: this.goodsId,
      validDays: Number(this.validDays),
      candidate: this.candidate,
      claimLimit: Number(this.claimLimit),
      expProject: this.expProject,
    };
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const input = this.input();
    // "7.5" converts to 7.5 and "abc" to NaN, and both stop here. A blank field converts to 0,
    // which is an integer and passes.
    if (!Number.isInteger(input.validDays) || !Number.isInteger(input.claimLimit))
      return toast("有效天数和每人限领须为整数");
    this.saving = true;
    try {
      const saved = await (this.id
        ? deskCall("voucherEdit", { ...input, id: this.id })
        : deskCall("voucherCreate", input));
      if (saved === FAILED) return;
      toast("已保存");
      this.host.back();
    } finally {
      // Runs after success, refusal or an exception, so the form can be saved again.
      this.saving = false;
    }
  }
}
