import { attempt, FAILED } from "@/utli/calls";
import { COMMON, CONFIG } from "@/config";
import { API } from "@/service/api";
import { UTILS } from "@/utli/utils";
import { Page, type Query } from "../page";
import type { ShopRecord } from "@/service/pets";

/** The invitation to breeders with the customer-service code of the shop stored at sign-in. */
export class MerchantSettlement extends Page {
  loadingBody = true;
  shopId = "";
  shopInfo: ShopRecord = {};
  picImgs = CONFIG.picImgs;
  /** The picture's menu (save or open) is open. */
  showMenu = false;

  /** Whatever shop the opener names, the code shown is the stored shop's. */
  override async onLoad(_query: Query): Promise<void> {
    this.shopId = String(UTILS.GET_STORAGE_DATA(COMMON.plfapp_shopId));
    await this.init();
  }

  async init(): Promise<void> {
    const res = await attempt(API.openshopview(this.shopId));
    if (res !== FAILED) this.shopInfo = res.data ?? {};
    this.loadingBody = false;
  }

  /** The shop's settlement code to scan; a shop without one shows its logo, as the page always did. */
  get codeUrl(): string {
    return this.shopInfo.qrcodeUrl || this.shopInfo.logoUrl || "";
  }

  openMenu(): void {
    if (this.codeUrl) this.showMenu = true;
  }

  closeMenu(): void {
    this.showMenu = false;
  }
}
