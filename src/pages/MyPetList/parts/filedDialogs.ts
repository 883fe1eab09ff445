import { attempt, FAILED, Latest } from "@/utli/calls";
import { API } from "@/service/api";
import type { ComplaintView, ValuationView } from "@/service/contract";
import type { ServiceResponse } from "@/service/types";
import { Component } from "../../page";

/**
 * "a.jpg;b.jpg;" gives two entries, as empty pieces are dropped; a missing or non-string value
 * gives an empty list.
 */
const picturesOf = (joined: unknown): string[] =>
  typeof joined === "string" ? joined.split(";").filter((u) => u !== "") : [];

/** A labelled line of a filed record; an orange one stands out (the complaint's state). */
export type FiledLine = [label: string, value: string | undefined, orange?: boolean];

/** The record's fields a dialog shows, by label: above its pictures, or after them (orange or plain). */
type Shown<R> = ReadonlyArray<
  readonly [label: string, field: keyof R & string, place?: "after" | "after, orange"]
>;

/** A filed evaluation or complaint, read-only; reloaded at each opening, never showing another order's. */
abstract class FiledRecord<R extends object> extends Component {
  showModal = false;
  getInfo: Partial<R> = {};
  uploadImgs: string[] = [];

  constructor(
    readonly title: string,
    readonly picturesLabel: string,
    private readonly shown: Shown<R>,
  ) {
    super();
  }

  private linesAt(after: boolean): FiledLine[] {
    return this.shown
      .filter(([, , place]) => !!place === after)
      .map(([label, field, place]) => [
        label,
        this.getInfo[field] as string | undefined,
        place === "after, orange",
      ]);
  }
  /** The lines above the pictures. */
  get lines(): FiledLine[] {
    return this.linesAt(false);
  }
  /** The lines under the pictures. */
  get after(): FiledLine[] {
    return this.linesAt(true);
  }

  protected abstract view(shopPetOrderId: string): Promise<ServiceResponse<R | undefined>>;
  protected abstract pictures(record: Partial<R>): unknown;

  private readonly looks = new Latest();

  async comModal(shopPetOrderId: string): Promise<void> {
    const live = this.looks.next();
    // Cleared before the call, so a failed look-up opens on an empty record instead of the
    // previous order's.
    this.getInfo = {};
    this.uploadImgs = [];
    const res = await attempt(this.view(shopPetOrderId), live);
    // A look-up overtaken by a later one (another order) leaves the dialog to it.
    if (!live()) return;
    if (res !== FAILED) {
      this.getInfo = res.data ?? {};
      this.uploadImgs = picturesOf(this.pictures(this.getInfo));
    }
    // Reached after a failure as well: the dialog still opens, only without data.
    this.showModal = true;
  }

  closeModal(): void {
    this.showModal = false;
  }
}

export class ComEvaluated extends FiledRecord<ValuationView> {
  constructor() {
    super("已评价", "评价图片：", [
      ["评价类型：", "valuationTypeDes"],
      ["评价内容：", "valuationContent"],
    ]);
  }
  protected view(shopPetOrderId: string) {
    return API.valuationview({ shopPetOrderId });
  }
  protected pictures(r: Partial<ValuationView>) {
    return r.valuationImgUrl;
  }
}

export class ComComplained extends FiledRecord<ComplaintView> {
  constructor() {
    super("已投诉", "证据图片：", [
      ["投诉原因：", "complaintReasonDes"],
      ["投诉内容：", "complaintContent"],
      ["投诉状态：", "complaintStatusDes", "after, orange"],
      ["仲裁结果：", "arbitrateResult", "after"],
    ]);
  }
  protected view(shopPetOrderId: string) {
    return API.complaintview({ shopPetOrderId });
  }
  protected pictures(r: Partial<ComplaintView>) {
    return r.complaintImgUrl;
  }
}
