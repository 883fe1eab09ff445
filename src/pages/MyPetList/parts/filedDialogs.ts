/*
 * Shows what was filed on an order: the base class loads the record and opens the dialog, while
 * each subclass supplies the service call and the field that holds the pictures.
 */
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

/** A filed evaluation or complaint, read-only; reloaded at each opening, never showing another order's. */
abstract class FiledRecord<R extends object> extends Component {
  showModal = false;
  getInfo: Partial<R> = {};
  uploadImgs: string[] = [];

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
  protected view(shopPetOrderId: string) {
    return API.valuationview({ shopPetOrderId });
  }
  protected pictures(r: Partial<ValuationView>) {
    return r.valuationImgUrl;
  }
}

export class ComComplained extends FiledRecord<ComplaintView> {
  protected view(shopPetOrderId: string) {
    return API.complaintview({ shopPetOrderId });
  }
  protected pictures(r: Partial<ComplaintView>) {
    return r.complaintImgUrl;
  }
}
