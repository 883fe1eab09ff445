import { COMMON, CONFIG } from "@/config";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import { copyText } from "@/utli/clipboard";
import { SESSION_KEYS, UTILS } from "@/utli/utils";
import { PagedList } from "@/components/pagedList";
import { attempt, FAILED } from "@/utli/calls";
import { Page, type Query } from "../page";
import { hideNumber, offersMembership, petBuyPrice } from "@/pricing";
import { GuessGame } from "./parts/GuessGame";
import { PetMessages } from "./parts/PetMessages";
import { withMaskedPrice } from "@/components/petPrice";
import { ageText } from "@/utli/time";
import type { MediaEntry, PetRecord, ShopRecord } from "@/service/pets";
import type { PetPayInfo } from "../queryRecords";
import type { PayCode } from "../pay/pay";

const SOLD_STATES = ["offShelf", "sold"];

/** `petId` and `channel` of a scanned code's query text, decoded once; a missing key reads as "". */
export function readScene(raw: string): { petId: string; channel: string } {
  // The whole text is the query: prefix the "?" that GetQueryString skips instead of losing a character.
  const text = `?${UTILS.safeDecode(raw).replace(/^\?/, "")}`;
  return { petId: UTILS.GetQueryString("petId", text), channel: UTILS.GetQueryString("channel", text) };
}

const shareOf = (petId: string): string =>
  `${COMMON.URL.AdoptDetails}?petId=${encodeURIComponent(petId)}&channel=marketing`;

/** Loads more at the end never: the paged-list part gives the cover, the pull-down and the latest-load guard. */
export class AdoptDetails extends PagedList(Page)<never> {
  /** One page only: the end of the page never loads more. */
  override hasMore = false;
  petId = "";
  channel = "marketing";
  maxPrice: number = COMMON.maxPrice;
  picImgs = CONFIG.picImgs;
  isHavaData = false;
  detailInfo: PetRecord = { id: "" };
  shopInfo: ShopRecord = {};
  shoplist: PetRecord[] = [];
  imgList: string[] = [];
  imgVideoList: MediaEntry[] = [];
  current = 0;
  duration = 1000;
  vimgUrl = "";
  vthumbnailUrl = "";
  isCollectShow = false;
  ismember = false;
  showModal = false;
  showModalBuy = false;
  showModalVideo = false;
  showModalCollection = false;

  /** The member whose guess and collection the page shows ("" for nobody). */
  shownMember = "";
  guess = new GuessGame();
  messages = new PetMessages(this);

  override onLoad(query: Query): Promise<void> {
    this.petId = UTILS.safeDecode(query.petId);
    if (query.channel) this.channel = UTILS.safeDecode(query.channel);
    else if (UTILS.GET_STORAGE_DATA(COMMON.plfapp_channel) === "shop") this.channel = "shop";
    if (query.scene) ({ petId: this.petId, channel: this.channel } = readScene(query.scene));
    UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_channel, this.channel);
    return this.initList();
  }

  override onShow(): Promise<void> | void {
    this.guess.stop();
    if (!this.loadingBody) return this.initList();
  }

  override onUnload(): void {
    this.guess.dispose();
  }

  /** The whole page, step by step; each step goes on whatever the one before gave. */
  override async getData(): Promise<void> {
    const live = this._loads.current();
    this.keepMemberFieldsOf(UTILS.get_userId());
    // No pet, no page: its other calls would only stack more toasts over the first one.
    if (!(await this.getshopPetview(live))) return;
    if (this.detailInfo.shopId != null && this.detailInfo.shopId !== "") {
      await this.getShopInfo(live);
      await this.getShopData(live);
    }
    await this.messages.load(live);
    // The member's calls go out together, so an expired session is refused once for both.
    if (UTILS.get_userId()) await Promise.all([this.get_isCollect(live), this.guess.load(this.petId, live)]);
  }

  /** The same member keeps the guess and the heart until new answers replace them; nobody else sees them. */
  keepMemberFieldsOf(member: string): void {
    if (member && member === this.shownMember) return;
    this.shownMember = member;
    this.guess.reset();
    this.isCollectShow = false;
  }

  /** Loads the pet; false when it failed or a newer load took over. */
  async getshopPetview(live = this._loads.current()): Promise<boolean> {
    if (!this.petId) {
      // a link without an id: nothing to ask for
      this.isHavaData = false;
      return false;
    }
    const res = await attempt(API.shopPetview(this.petId));
    if (!live()) return false;
    const pet = res === FAILED ? undefined : res.data;
    if (!pet || typeof pet !== "object") {
      this.isHavaData = false;
      return false;
    }
    const pictures = Array.isArray(pet.imgList) ? pet.imgList : [];
    const videos = Array.isArray(pet.videoList) ? pet.videoList : [];
    this.imgList = pictures.map((e) => e.imgUrl);
    this.imgVideoList = [...videos, ...pictures];
    if (this.current >= this.imgVideoList.length) this.current = 0;
    this.isHavaData = true;
    const priced = pet.salePrice != null;
    this.detailInfo = priced ? withMaskedPrice(pet, pet.salePrice!) : pet;
    this.guess.stop();
    if (pet.activityFlag === 1) this.guess.countdown(pet.activityEndDt ?? undefined);
    if (priced) [this.guess.downPrice] = hideNumber(pet.salePrice!);
    return true;
  }

  async getShopInfo(live?: () => boolean): Promise<void> {
    const res = await attempt(API.openshopview(this.detailInfo.shopId!), live);
    if (res !== FAILED) this.shopInfo = res.data ?? {};
  }

  /** A failed load keeps what the section showed. */
  async getShopData(live?: () => boolean): Promise<void> {
    const res = await attempt(
      API.shopPetdatagrid({
        pageInfo: { page: 1, rows: 3, order: "desc", sort: "a.update_time" },
        shopId: this.detailInfo.shopId,
      }),
      live,
    );
    if (res !== FAILED) this.shoplist = Array.isArray(res.data?.rows) ? res.data.rows : [];
  }

  /** A failed call keeps the heart as it is. */
  async get_isCollect(live?: () => boolean): Promise<void> {
    const res = await attempt(API.isCollect({ petId: this.petId }), live);
    if (res !== FAILED) this.isCollectShow = res.data === true;
  }

  // ---- buying ----

  get soldOut(): boolean {
    return SOLD_STATES.includes(String(this.detailInfo.status));
  }

  /** How long ago the pet was listed: "今天发布" or "n天前发布". */
  get listingAge(): string {
    return ageText(this.detailInfo.createTime, "今天发布", "天前发布");
  }

  get offersMember(): boolean {
    return offersMembership(this.detailInfo.salePrice, this.maxPrice);
  }

  /** The price both payment options charge. */
  get buyPrice(): number | string {
    return petBuyPrice(this.detailInfo, this.guess.petPrice);
  }

  async BuyNow(): Promise<void> {
    // The reload belongs to the newest load of the page: a page reload started meanwhile makes it stale.
    if (!(await this.getshopPetview())) return;
    if (this.soldOut) return UTILS.SHOWTOAST("名宠有主啦！");
    if (this.detailInfo.activityFlag === 1) {
      await this.guess.load(this.petId, this._loads.current());
      if (this.guess.downresult === "") return UTILS.SHOWTOAST("请先猜测宠物价格!");
    }
    this.ismember = false;
    this.showModalBuy = true;
  }

  clickMember(): void {
    if (this.soldOut) return UTILS.SHOWTOAST("名宠有主啦！");
    this.ismember = true;
    this.showModalBuy = true;
  }

  clickPay(payType: PayCode): void {
    const d = this.detailInfo;
    const payInfo: PetPayInfo = {
      headImgUrl: d.headImgUrl,
      varietyDes: d.varietyDes,
      genderDes: d.genderDes,
      characteristic: d.characteristic,
      freightDes: d.freightDes,
      aliPayPrice: d.aliPayPrice,
      rechargePrice: d.rechargePrice,
      salePrice: d.salePrice,
      address: this.shopInfo.address,
      payType,
      alipayQrcodeMarketing: d.alipayQrcodeMarketing || "",
      alipayQrcodeShop: d.alipayQrcodeShop || "",
      petId: this.petId,
      ismember: this.ismember,
      channel: this.channel,
      backPrice: this.guess.backPrice || 0,
      petPrice: this.guess.petPrice || 0,
    };
    this.showModalBuy = false;
    const record = JSON.stringify(payInfo);
    if (UTILS.get_userId()) {
      return UTILS.LINK({ url: COMMON.URL.AdoptDetails_PetOrder, payload: { payInfo: record } });
    }
    for (const key of SESSION_KEYS) UTILS.REMOVE_STORAGE_DATA(key);
    UTILS.LINK({
      url: COMMON.URL.Login_MobileLogin,
      payload: { toUrl: COMMON.URL.AdoptDetails_PetOrder, payInfo: record },
    });
  }

  // ---- collecting ----

  async clickCollect(): Promise<void> {
    if (!UTILS.get_userId()) return UTILS.CLEARLOGIN();
    const collected = this.isCollectShow;
    const res = await attempt(API.addOrCancel({ flag: collected ? "0" : "01", petId: this.petId }));
    if (res !== FAILED) {
      // A cancelled collection takes down the notice that it had been made.
      this.showModalCollection = !collected;
      if (collected) UTILS.SHOWTOAST("取消收藏");
    }
    // refreshed after a failure all the same
    await this.get_isCollect();
  }

  clickMyCollection(): void {
    this.showModalCollection = false;
    UTILS.LINK({ url: COMMON.URL.MyCollection });
  }

  // ---- media, shop and the rest ----

  changecurrent(index: number): void {
    this.current = index;
  }

  /** A picture opens the viewer at that picture (videos come first in the carousel); a video its dialog. */
  showimgtop(entry: MediaEntry, index: number): void {
    if (entry.type === 2) {
      this.vimgUrl = entry.imgUrl;
      this.vthumbnailUrl = entry.thumbnailUrl ?? "";
      this.showModalVideo = true;
      return;
    }
    const before = this.imgVideoList.slice(0, index).filter((e) => e.type !== 2).length;
    platform().previewImage({ urls: this.imgList, current: before });
  }

  clickShare(): Promise<void> {
    return UTILS.appShare(
      this.detailInfo.headImgUrl ?? "",
      this.detailInfo.varietyDes ?? "",
      shareOf(this.petId),
    );
  }

  telModal(): void {
    this.showModal = true;
  }

  async copymsg(text: string | undefined): Promise<void> {
    if (text) await copyText(text);
  }

  bohao(phone: string | undefined): void {
    if (phone) platform().dial(phone);
  }

  ToIndex(currentMy: 2 | 4): void {
    UTILS.LINK({ url: COMMON.URL.Index, method: COMMON.METHOD[4], payload: { currentMy } });
  }

  ToStoreDetails(): void {
    UTILS.LINK({
      url: COMMON.URL.AdoptDetails_StoreDetails,
      payload: { shopId: this.detailInfo.shopId ?? "", channel: this.channel },
    });
  }

  ToMerchantSettlement(): void {
    UTILS.LINK({
      url: COMMON.URL.AdoptDetails_MerchantSettlement,
      payload: { shopId: this.detailInfo.shopId ?? "" },
    });
  }

  goAdoptDetails(pet: PetRecord): void {
    UTILS.LINK({ url: COMMON.URL.AdoptDetails, payload: { petId: pet.id, channel: this.channel } });
  }

  /** Whether one of the page's dialogs, or the notice of a collection, is showing. */
  get dialogOpen(): boolean {
    return (
      this.showModal ||
      this.showModalBuy ||
      this.showModalVideo ||
      this.showModalCollection ||
      this.messages.showModalMessage ||
      this.guess.showModalGuess
    );
  }

  closeModal(): void {
    this.showModal = false;
    this.showModalBuy = false;
    this.showModalVideo = false;
    this.messages.showModalMessage = false;
    this.guess.showModalGuess = false;
  }

  // ---- price-guessing activity ----

  onclickActivityRecordsave(): Promise<void> {
    return this.guess.save(this.petId);
  }

  clickShareDown(): Promise<void> {
    return UTILS.appShare(
      this.detailInfo.headImgUrl ?? "",
      "好友邀请您猜价格，猜对免费领养",
      shareOf(this.petId),
    );
  }
}
