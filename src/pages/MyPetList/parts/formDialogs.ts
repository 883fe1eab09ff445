/*
 * Holds the state and the submission of the two after-sales forms, evaluation and complaint. A
 * shared base keeps the order id, choice, text and pictures, and each form adds its options,
 * labels and the request it sends. Opening resets the input, the dialog fills it, and submitting
 * sends it; success closes the form and emits an event on which the page reloads its list.
 */
import { attempt, FAILED, withLoading } from "@/utli/calls";
import { API } from "@/service/api";
import type { ServiceResponse } from "@/service/types";
import { ImageUpload } from "../../img_upload/imgUpload";
import { Component } from "../../page";

export const MAX_IMAGES = 3;

export interface Choice<V> {
  label: string;
  value: V;
}

type Events = { initList: undefined };

export interface FormLabels {
  title: string;
  choice: string;
  content: string;
  pictures: string;
}

/**
 * The evaluation and the complaint form: a choice, a text, up to three pictures and one submission at a time.
 * Each opening starts from an empty form for the order it was opened with.
 */
abstract class AfterSalesForm<V> extends Component<Events> {
  showModal = false;
  shopPetOrderId = "";
  choice: V;
  content = "";
  uploadImgs: string[] = [];
  upload = new ImageUpload();
  loadingSubmit = false;

  abstract readonly list: ReadonlyArray<Choice<V>>;
  /** The dialog's title and the labels over its choice, text and pictures. */
  abstract readonly labels: FormLabels;
  protected abstract send(): Promise<ServiceResponse>;

  /**
   * The starting choice comes in as an argument because a subclass's own fields, its list among
   * them, are not yet set while this constructor runs. It is kept for the reset at each opening.
   */
  constructor(private readonly first: V) {
    super();
    this.choice = first;
  }

  comModal(shopPetOrderId: string): void {
    this.shopPetOrderId = shopPetOrderId;
    this.choice = this.first;
    this.content = "";
    this.uploadImgs = [];
    this.showModal = true;
  }

  clickReason(entry: Choice<V>): void {
    this.choice = entry.value;
  }

  clickDelete(index: number): void {
    this.uploadImgs.splice(index, 1);
  }

  async choose_ico(): Promise<void> {
    if (this.uploadImgs.length >= MAX_IMAGES) return;
    await this.upload.choose({
      upload: API.imguploadpetheadimg,
      // The limit is checked again for each finished upload, since the check above ran before the
      // choosing and the count may have grown since.
      keep: (url) => {
        if (this.uploadImgs.length < MAX_IMAGES) this.uploadImgs.push(url);
      },
    });
  }

  /**
   * The service takes one string: two pictures become "a;b", none becomes "".
   */
  get imgUrl(): string {
    return this.uploadImgs.join(";");
  }

  async clickSubmit(): Promise<void> {
    if (this.loadingSubmit) return;
    // Set before the first await, so a second tap in the meantime returns at once.
    this.loadingSubmit = true;
    const res = await withLoading("提交中", () => attempt(this.send()));
    // Cleared before the result is looked at, so a refused form can be sent again.
    this.loadingSubmit = false;
    // On a failure the form keeps its input.
    if (res === FAILED) return;
    this.showModal = false;
    this.emit("initList", undefined);
  }

  closeModal(): void {
    this.showModal = false;
  }
}

export type ValuationType = "good" | "middle" | "bad";

export class ComEvaluate extends AfterSalesForm<ValuationType> {
  readonly labels = { title: "评价", choice: "评价类型：", content: "评价内容：", pictures: "评价图片：" };
  readonly list: ReadonlyArray<Choice<ValuationType>> = [
    { label: "好评", value: "good" },
    { label: "中评", value: "middle" },
    { label: "差评", value: "bad" },
  ];

  constructor() {
    super("good");
  }

  protected send(): Promise<ServiceResponse> {
    return API.valuationadd({
      shopPetOrderId: this.shopPetOrderId,
      valuationType: this.choice,
      valuationContent: this.content,
      valuationImgUrl: this.imgUrl,
    });
  }
}

export class ComComplaint extends AfterSalesForm<number> {
  readonly labels = {
    title: "投诉卖家",
    choice: "投诉原因：",
    content: "投诉内容：",
    pictures: "证据图片：",
  };
  /**
   * The position is the value sent, from 1 for the first reason to 6 for the last; inserting or
   * reordering entries changes what the service receives.
   */
  readonly list: ReadonlyArray<Choice<number>> = [
    "卖家失联",
    "卖家不发货",
    "货不对版",
    "运输意外",
    "恶性疾病",
    "其他原因",
  ].map((label, i) => ({ label, value: i + 1 }));

  constructor() {
    super(1);
  }

  protected send(): Promise<ServiceResponse> {
    return API.complaintadd({
      shopPetOrderId: this.shopPetOrderId,
      complaintReason: this.choice,
      complaintContent: this.content,
      complaintImgUrl: this.imgUrl,
    });
  }
}
