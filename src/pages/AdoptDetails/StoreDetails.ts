/*
 * Settles which shop and channel a visit belongs to, then loads the shop's card and after it the
 * first page of its pets. The opener's query comes first with storage as the fallback, and a
 * scanned code overrides both. The settled channel is written back to storage and goes along with
 * a pet that is opened, while a shared link carries marketing instead.
 */
import { attempt, FAILED } from "@/utli/calls";
import { COMMON, CONFIG } from "@/config";
import { PagedList } from "@/components/pagedList";
import { API } from "@/service/api";
import { UTILS } from "@/utli/utils";
import { Page, type Query } from "../page";
import { petCards } from "@/components/petPrice";
import type { PetCard, PetRecord, ShopRecord } from "@/service/pets";

/** `shopId` and `channel` of a scanned code's query text, decoded once; a missing key reads as "". */
export function readShopScene(raw: string): { shopId: string; channel: string } {
  // Drops a leading "?" and puts one back, so "shopId=5" and "?shopId=5" are both searched as
  // "?shopId=5".
  const text = `?${UTILS.safeDecode(raw).replace(/^\?/, "")}`;
  return { shopId: UTILS.GetQueryString("shopId", text), channel: UTILS.GetQueryString("channel", text) };
}

/** One shop: its card, the membership explanation and its pets, paged as on the pet tab. */
export class StoreDetails extends PagedList(Page)<PetCard> {
  shopId = "";
  channel = "marketing";
  shopInfo: ShopRecord = {};
  maxPrice: number = COMMON.maxPrice;
  picImgs = CONFIG.picImgs;
  showModal = false;

  override async onLoad(query: Query): Promise<void> {
    this.shopId = UTILS.safeDecode(query.shopId) || String(UTILS.GET_STORAGE_DATA(COMMON.plfapp_shopId));
    if (query.channel !== undefined) this.channel = UTILS.safeDecode(query.channel);
    else if (UTILS.GET_STORAGE_DATA(COMMON.plfapp_channel) === "shop") this.channel = "shop";
    // Both fields are replaced together: a code that holds only shopId=5 also sets the channel to
    // "", even when the opener named shop.
    if (query.scene !== undefined)
      ({ shopId: this.shopId, channel: this.channel } = readShopScene(query.scene));
    UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_channel, this.channel);
    await this.init();
  }

  async init(): Promise<void> {
    await this.getShopInfo();
    await this.initList();
  }

  async getShopInfo(): Promise<void> {
    const res = await attempt(API.openshopview(this.shopId));
    // On a failure the card stays empty; the list still loads.
    if (res !== FAILED) this.shopInfo = res.data ?? {};
  }

  override getData(): Promise<void> {
    // The shop id is read when a page is requested, so onLoad has to settle it before the list
    // starts.
    return this.loadPage(
      (req) =>
        API.shopPetdatagrid({ ...req, shopId: this.shopId }).then((res) => petCards(res, this.maxPrice)),
      { order: "desc", sort: "a.update_time" },
    );
  }

  goAdoptDetails(pet: PetRecord): void {
    UTILS.LINK({ url: COMMON.URL.AdoptDetails, payload: { petId: pet.id, channel: this.channel } });
  }

  clickShare(): Promise<void> {
    return UTILS.appShare(
      `${this.picImgs}/common/share-shophome.jpg`,
      "Purrloft",
      `${COMMON.URL.AdoptDetails_StoreDetails}?shopId=${encodeURIComponent(this.shopId)}&channel=marketing`,
    );
  }

  clickModal(): void {
    this.showModal = true;
  }

  closeModal(): void {
    this.showModal = false;
  }

  ToIndex(): void {
    UTILS.LINK({ url: COMMON.URL.Index, method: COMMON.METHOD[4], payload: { currentMy: 2 } });
  }
}
