import { COMMON, CONFIG } from "@/config";
import { PagedList } from "@/components/pagedList";
import { API } from "@/service/api";
import type { PagedRequest } from "@/service/contract";
import { attempt, FAILED } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { Page, type Query } from "../page";
import { readQueryRecord } from "../queryRecords";
import type { PayCode } from "../pay/pay";
import { ComConsult, ComLogistics } from "./parts/contactDialogs";
import { ComComplained, ComEvaluated } from "./parts/filedDialogs";
import { ComComplaint, ComEvaluate } from "./parts/formDialogs";
import type { CardAction, PetOrderRow } from "./parts/petOrderCard";

/** The provider's notice may reach the service after the customer is back: ask again, about ten seconds in all. */
export const PAID_RECHECKS_MS: readonly number[] = [1000, 2000, 3000, 4000];

const NEWEST_FIRST = { order: "desc", sort: "a.create_time" } as const;

/** The bought pets with their after-sales dialogs, and the notice of a payment that has just succeeded. */
export class MyPetList extends PagedList(Page)<PetOrderRow> {
  picImgs = CONFIG.picImgs;
  showModal = false;
  rechargePrice: number | "" = "";
  salePrice: number | "" = "";
  ismember = false;
  payType: PayCode | "" = "";
  logisticsInfo = "";
  channel = "marketing";
  /** A return from a payment: the notice waits until the service says the newest order is paid. */
  awaitingPaid = false;
  /** How often the service was asked again whether the newest order is paid. */
  paidRechecks = 0;

  consult = new ComConsult();
  logistics = new ComLogistics();
  evaluate = new ComEvaluate();
  evaluated = new ComEvaluated();
  complaint = new ComComplaint();
  complained = new ComComplained();

  override async onLoad(query: Query): Promise<void> {
    if (UTILS.GET_STORAGE_DATA(COMMON.plfapp_channel) === "shop") this.channel = "shop";
    // A malformed summary shows no notice; the list loads all the same.
    const info = readQueryRecord("petPayment", query.payInfo);
    this.rechargePrice = info?.rechargePrice ?? "";
    this.salePrice = info?.salePrice ?? "";
    this.ismember = info?.ismember === true;
    this.payType = info?.payType ?? "";
    this.awaitingPaid = info?.isPay === 1;
    this.evaluate.on("initList", () => void this.initList());
    this.complaint.on("initList", () => void this.initList());
    await this.initList();
  }

  override getData(): Promise<void> {
    return this.loadPage(async (req: PagedRequest) => {
      const res = await API.shopPetOrderdatagrid(req);
      this.notePaid(res.data?.newestPaid === true);
      return res;
    }, NEWEST_FIRST);
  }

  /** While a return from a payment waits: the notice once the newest order is paid, else ask again later. */
  notePaid(paid: boolean): void {
    if (!this.awaitingPaid) return;
    if (paid) {
      this.awaitingPaid = false;
      this.showModal = true;
      return;
    }
    const wait = PAID_RECHECKS_MS[this.paidRechecks];
    this.paidRechecks += 1;
    if (wait === undefined) this.awaitingPaid = false;
    else this.later(wait, () => void this.recheckPaid());
  }

  /** Asks whether the newest order is paid now; once it is, the list loads again to show it. */
  async recheckPaid(): Promise<void> {
    const res = await attempt(API.shopPetOrderdatagrid({ pageInfo: { page: 1, rows: 1, ...NEWEST_FIRST } }));
    const paid = res !== FAILED && res.data?.newestPaid === true;
    this.notePaid(paid);
    if (paid) await this.initList();
  }

  /** The amount line of the payment notice; "" for none. */
  get paidLine(): string {
    const code = this.payType;
    if (this.ismember && code === 1) return `会员：￥${this.rechargePrice || 0}`;
    if (code === 2 || code === 3)
      return this.ismember ? `会员：￥${this.rechargePrice || 0}` : `宠物：￥${this.salePrice || 0}`;
    return "";
  }

  goAdoptDetails(order: PetOrderRow): void {
    UTILS.LINK({
      url: COMMON.URL.AdoptDetails,
      payload: { petId: order.petId ?? "", channel: this.channel },
    });
  }

  jumptClick(url: string, src: string, title: string): void {
    UTILS.LINK({ url, payload: { src, title } });
  }

  openAgreement(): void {
    this.jumptClick(COMMON.URL.WebView, `${this.picImgs}/agreement/purrloft-buypet.html`, " 购宠协议");
  }

  telModal(order: PetOrderRow): Promise<void> | void {
    if (!order.shopId) return UTILS.SHOWTOAST("获取不到卖家信息");
    return this.consult.comModal(order.shopId);
  }

  clickLogistics(order: PetOrderRow): void {
    this.logisticsInfo = order.logisticsInfo ?? "";
    this.logistics.logisticsInfo = this.logisticsInfo;
    this.logistics.comModal();
  }

  clickEvaluated1(order: PetOrderRow): Promise<void> | void {
    return order.valuationId ? this.evaluated.comModal(order.id) : this.evaluate.comModal(order.id);
  }

  clickEvaluated2(order: PetOrderRow): Promise<void> {
    return this.evaluated.comModal(order.id);
  }

  clickComplained1(order: PetOrderRow): Promise<void> | void {
    return order.complaintId ? this.complained.comModal(order.id) : this.complaint.comModal(order.id);
  }

  clickComplained2(order: PetOrderRow): Promise<void> {
    return this.complained.comModal(order.id);
  }

  /** A button of the card's action row. */
  act(action: CardAction, order: PetOrderRow): Promise<void> | void {
    return this[action](order);
  }

  closeModal(): void {
    this.showModal = false;
  }

  ToIndex(currentMy: 2 | 4): void {
    UTILS.LINK({ url: COMMON.URL.Index, method: COMMON.METHOD[4], payload: { currentMy } });
  }
}
