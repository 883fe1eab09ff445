import { COMMON, CONFIG } from "@/config";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import type { Paged } from "@/service/contract";
import { SESSION_KEYS, UTILS } from "@/utli/utils";
import { PagedList } from "@/components/pagedList";
import { Page, type Query } from "../page";
import { hideNumber, offersMembership, petBuyPrice } from "@/pricing";
import type { PetPayInfo, PetPayType } from "../queryRecords";
import { charsOf } from "./guess";
import { withMaskedPrice } from "./pricing";
import { ageText, COUNTDOWN_ENDED, formatSeconds, readServiceTime } from "./time";
import type { ActivityRecord, MediaEntry, PetMessage, PetRecord, ShopRecord } from "./types";

type TimerId = ReturnType<typeof setInterval>;

const SOLD_STATES = ["offShelf", "sold"];

/** `petId` and `channel` of a scanned code's query text, decoded once; a missing key reads as "". */
export function readScene(raw: string): { petId: string; channel: string } {
  // The whole text is the query: prefix the "?" that GetQueryString skips instead of losing a character.
  const text = `?${UTILS.safeDecode(raw).replace(/^\?/, "")}`;
  return { petId: UTILS.GetQueryString("petId", text), channel: UTILS.GetQueryString("channel", text) };
}

const shareOf = (petId: string): string =>
  `${COMMON.URL.AdoptDetails}?petId=${encodeURIComponent(petId)}&channel=marketing`;

/** Loads more at the end never: the paged-list part gives the cover, the pull-down and the reload generation. */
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

  // the member's own activity record
  downresult: "" | 0 | 1 = "";
  petPrice = 0;
  memberPetPrice: number | string = 0;
  backPrice = 0;
  petPriceList: string[] = [];
  memberPetPriceList: string[] = [];

  // countdown and guess
  timer: TimerId | null = null;
  today: number | string = "";
  hourTime = "";
  minuteTime = "";
  downPrice = "";
  downPrice1 = "";
  downPrice2 = "";
  downPrice2focus = false;
  showModalGuess = false;
  titleModalGuess = "差一点就猜对啦!";

  // messages
  messagelist: PetMessage[] = [];
  messagetotal = 0;
  showModalMessage = false;
  msgContent = "";
  sendingMessage = false;

  override onLoad(query: Query): Promise<void> {
    this.petId = UTILS.safeDecode(query.petId);
    if (query.channel) this.channel = UTILS.safeDecode(query.channel);
    else if (UTILS.GET_STORAGE_DATA(COMMON.plfapp_channel) === "shop") this.channel = "shop";
    if (query.scene) ({ petId: this.petId, channel: this.channel } = readScene(query.scene));
    UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_channel, this.channel);
    return this.initList();
  }

  override onShow(): Promise<void> | void {
    this.setclearInterval();
    if (!this.loadingBody) return this.initList();
  }

  override onUnload(): void {
    this.setclearInterval();
  }

  /** The whole page, step by step; each step goes on whatever the one before gave. */
  override async getData(): Promise<void> {
    // Every load is one generation of the list machinery; answers of an older one are dropped.
    const gen = this._generation;
    this.resetMemberFields();
    // No pet, no page: its other calls would only stack more toasts over the first one.
    if (!(await this.getshopPetview(gen)) || gen !== this._generation) return;
    if (this.detailInfo.shopId != null && this.detailInfo.shopId !== "") {
      await this.getShopInfo(gen);
      await this.getShopData(gen);
    }
    await this.getpetMessagedatagrid(gen);
    if (UTILS.get_userId()) {
      await this.get_isCollect(gen);
      await this.get_activityRecordselect(gen);
    }
  }

  /** After a change of member nobody may see another member's guess, price or collection. */
  resetMemberFields(): void {
    this.downresult = "";
    this.petPrice = 0;
    this.memberPetPrice = 0;
    this.backPrice = 0;
    this.petPriceList = [];
    this.memberPetPriceList = [];
    this.isCollectShow = false;
  }

  /** Loads the pet; false when it failed or a newer load took over. */
  async getshopPetview(gen = this._generation): Promise<boolean> {
    let pet: PetRecord | undefined;
    if (!this.petId) {
      // a link without an id: nothing to ask for
      this.isHavaData = false;
      return false;
    }
    try {
      pet = (await API.shopPetview(this.petId)).data;
    } catch {
      if (gen === this._generation) this.isHavaData = false;
      return false;
    }
    if (gen !== this._generation) return false;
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
    this.setclearInterval();
    if (pet.activityFlag === 1) this.countdown(pet.activityEndDt ?? undefined);
    if (priced) [this.downPrice] = hideNumber(pet.salePrice!);
    return true;
  }

  async getShopInfo(gen = this._generation): Promise<void> {
    try {
      const res = await API.openshopview(this.detailInfo.shopId!);
      if (gen === this._generation) this.shopInfo = res.data ?? {};
    } catch {
      // the request layer has shown why
    }
  }

  async getShopData(gen = this._generation): Promise<void> {
    try {
      const res = await API.shopPetdatagrid({
        pageInfo: { page: 1, rows: 3, order: "desc", sort: "a.update_time" },
        shopId: this.detailInfo.shopId,
      });
      if (gen === this._generation) this.shoplist = Array.isArray(res.data?.rows) ? res.data.rows : [];
    } catch {
      // the section keeps what it showed
    }
  }

  async get_isCollect(gen = this._generation): Promise<void> {
    try {
      const res = await API.isCollect({ petId: this.petId });
      if (gen === this._generation) this.isCollectShow = res.data === true;
    } catch {
      // the heart keeps its state
    }
  }

  async get_activityRecordselect(gen = this._generation): Promise<void> {
    try {
      const res = await API.activityRecordselect({ petId: this.petId });
      if (gen === this._generation && res.data && typeof res.data === "object") this.takeRecord(res.data);
    } catch {
      // no record known: the bid row stays
    }
  }

  takeRecord(record: ActivityRecord): void {
    this.downresult = record.result === true ? 1 : 0;
    this.backPrice = record.backPrice;
    this.petPrice = record.petPrice;
    this.memberPetPrice = record.memberPetPrice;
    this.petPriceList = charsOf(record.petPrice);
    this.memberPetPriceList = charsOf(record.memberPetPrice);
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
    return petBuyPrice(this.detailInfo, this.petPrice);
  }

  async BuyNow(): Promise<void> {
    // The reload belongs to the newest load of the page: a page reload started meanwhile makes it stale.
    if (!(await this.getshopPetview())) return;
    if (this.soldOut) return UTILS.SHOWTOAST("名宠有主啦！");
    if (this.detailInfo.activityFlag === 1) {
      await this.get_activityRecordselect();
      if (this.downresult === "") return UTILS.SHOWTOAST("请先猜测宠物价格!");
    }
    this.ismember = false;
    this.showModalBuy = true;
  }

  clickMember(): void {
    if (this.soldOut) return UTILS.SHOWTOAST("名宠有主啦！");
    this.ismember = true;
    this.showModalBuy = true;
  }

  clickPay(payType: PetPayType): void {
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
      backPrice: this.backPrice || 0,
      petPrice: this.petPrice || 0,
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
    try {
      await API.addOrCancel({ flag: collected ? "0" : "01", petId: this.petId });
      // A cancelled collection takes down the notice that it had been made.
      this.showModalCollection = !collected;
      if (collected) UTILS.SHOWTOAST("取消收藏");
    } catch {
      // no notice; the heart is refreshed below all the same
    }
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
    if (!text) return;
    try {
      await platform().setClipboard(text);
    } catch {
      return UTILS.SHOWTOAST("复制失败");
    }
    UTILS.SHOWTOAST("复制成功");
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

  closeModal(): void {
    this.showModal = false;
    this.showModalBuy = false;
    this.showModalVideo = false;
    this.showModalMessage = false;
    this.showModalGuess = false;
  }

  // ---- price-guessing activity ----

  /** One countdown at most; an end that cannot be read, or is past, shows the ended state at once. */
  countdown(end: string | undefined): void {
    this.setclearInterval();
    const at = readServiceTime(end);
    if (Number.isNaN(at) || at < Date.now()) {
      Object.assign(this, COUNTDOWN_ENDED);
      return;
    }
    this.timer = this.every(1000, () => {
      const left = at - Date.now();
      if (left >= 0) return Object.assign(this, formatSeconds(left));
      this.setclearInterval();
      Object.assign(this, COUNTDOWN_ENDED);
    });
  }

  setclearInterval(): void {
    this.stopTimer(this.timer);
    this.timer = null;
  }

  bindKeyInput(): void {
    this.downPrice2focus = this.downPrice1.length > 0;
  }

  async onclickActivityRecordsave(): Promise<void> {
    if (!this.downPrice1 || !this.downPrice2) return UTILS.SHOWTOAST("请输入猜测价格");
    const memberPetPrice = `${this.downPrice}${this.downPrice1}${this.downPrice2}`;
    let record: ActivityRecord | undefined;
    try {
      record = (await API.activityRecordsave({ petId: this.petId, memberPetPrice })).data;
    } catch {
      return; // the boxes keep their characters
    }
    if (!record || typeof record !== "object") return;
    this.takeRecord(record);
    this.titleModalGuess = this.downresult === 1 ? "恭喜猜对啦!" : "差一点就猜对啦!";
    this.showModalGuess = true;
  }

  clickShareDown(): Promise<void> {
    return UTILS.appShare(
      this.detailInfo.headImgUrl ?? "",
      "好友邀请您猜价格，猜对免费领养",
      shareOf(this.petId),
    );
  }

  // ---- messages ----

  async getpetMessagedatagrid(gen = this._generation): Promise<void> {
    let page: Paged<PetMessage> | undefined;
    try {
      page = (
        await API.petMessagedatagrid({
          pageInfo: { page: 1, rows: 2, order: "desc", sort: "a.create_time" },
          petId: this.petId,
        })
      ).data;
    } catch {
      return; // the section keeps what it showed
    }
    if (gen !== this._generation) return;
    const rows = Array.isArray(page?.rows) ? page.rows : [];
    this.messagelist = rows.map((m) =>
      m.createTime ? { ...m, createTimeGet: ageText(m.createTime, "今天留言", "天前留言 ") } : m,
    );
    this.messagetotal = Number(page?.total) || 0;
  }

  /** The section shows two messages; the link to all of them only when there are more. */
  get hasMoreMessages(): boolean {
    return this.messagetotal > 2;
  }

  clickModalMessage(): void {
    if (!UTILS.get_userId()) return UTILS.CLEARLOGIN();
    this.showModalMessage = true;
  }

  async clickMessage(): Promise<void> {
    if (!this.msgContent.trim()) return UTILS.SHOWTOAST("请输入留言内容");
    if (this.sendingMessage) return;
    this.sendingMessage = true;
    try {
      await API.petMessageadd({ petId: this.petId, msgContent: this.msgContent });
    } catch {
      return; // the dialog stays open with the text
    } finally {
      this.sendingMessage = false;
    }
    UTILS.SHOWTOAST("留言成功，后续到我的留言查看回复");
    this.showModalMessage = false;
    this.msgContent = "";
    await this.getpetMessagedatagrid();
  }

  clickMyMessage_MyMessageDetails(): void {
    UTILS.LINK({
      url: COMMON.URL.MyMessage_MyMessageDetails,
      payload: { petId: this.petId, channel: this.channel },
    });
  }
}
