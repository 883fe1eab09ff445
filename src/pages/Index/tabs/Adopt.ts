import { COMMON, CONFIG } from "@/config";
import { API } from "@/service/api";
import { UTILS } from "@/utli/utils";
import { PagedList } from "@/components/pagedList";
import { Component } from "../../page";
import { TwoLevelChooser } from "./TwoLevelChooser";
import { petCards } from "@/components/petPrice";
import type { PetCard, PetRecord } from "@/service/pets";

export interface RegionEntry {
  id: string | number;
  name: string;
}

export interface DictEntry {
  fieldValue: string;
  fieldDes: string;
}

export interface PriceRange {
  name: string;
  min: string;
  max: string;
}

export const PRICE_RANGES: readonly PriceRange[] = Object.freeze([
  { name: "2千以内", min: "0", max: "2000" },
  { name: "2~4千", min: "2000", max: "4000" },
  { name: "4~6千", min: "4000", max: "6000" },
  { name: "6~8千", min: "6000", max: "8000" },
  { name: "8千~1万", min: "8000", max: "10000" },
  { name: "1万~1.5万", min: "10000", max: "15000" },
  { name: "1.5万~2万", min: "15000", max: "20000" },
  { name: "不限价格", min: "", max: "" },
]);

const HISTORY_KEY = "AdoptValueList";
const HISTORY_SIZE = 10;

/** The stored search words, oldest first; anything else stored there reads as no history. */
function storedHistory(): string[] {
  const stored: unknown = UTILS.GET_STORAGE_DATA<unknown>(HISTORY_KEY);
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === "string") : [];
}

/** The pet tab of the home page: every pet for sale as a waterfall, with filters and a search history. */
export class Adopt extends PagedList(Component)<PetCard> {
  picImgs = CONFIG.picImgs;
  maxPrice: number = COMMON.maxPrice;
  /** Provinces, then the cities of the chosen one. */
  cities = new TwoLevelChooser<RegionEntry>(
    () => API.getProvinceList(),
    (province) => API.getCityList(province.id),
  );
  /** Pet categories, then the varieties of the chosen one. */
  varieties = new TwoLevelChooser<DictEntry>(
    () => API.sublistPetCategory(),
    (category) => API.extlistPetVaretyist(category.fieldValue),
  );
  tablistPrice: readonly PriceRange[] = PRICE_RANGES;
  tablistPriceIndex = -1;
  jumptCity = false;
  jumptBrand = false;
  jumptPrice = false;
  tablistIndex = -1;
  markfHidden = false;
  isList = true;
  autoFocused = true;
  searchValue = "";
  latelylist: string[] = [];

  /** The tab loads once, when the home page creates it; selecting the tab later changes nothing. */
  curInit(): void {}

  async creatInit(): Promise<void> {
    await this.varieties.load();
    await this.cities.load();
    await this.initList();
    this.loadingBody = false;
    this.latelylist = storedHistory().reverse();
  }

  /** The filters of one request, from the chosen entries of each level. */
  filters(): {
    salePriceStart: string;
    salePriceEnd: string;
    city: string | number;
    category: string;
  } {
    const price = this.tablistPrice[this.tablistPriceIndex];
    return {
      salePriceStart: price?.min ?? "",
      salePriceEnd: price?.max ?? "",
      city: this.cities.chosen?.id ?? "",
      category: this.varieties.chosen?.fieldValue ?? "",
    };
  }

  override getData(): Promise<void> {
    const filters = { labels: 1, ...this.filters(), keyword: this.searchValue };
    return this.loadPage((req) => API.shopPetdatagrid(req).then((res) => petCards(res, this.maxPrice)), {
      order: "desc",
      sort: "a.update_time",
      filters,
    });
  }

  // ---- filter panels ----

  closePanels(): void {
    this.jumptCity = false;
    this.jumptBrand = false;
    this.jumptPrice = false;
    this.markfHidden = false;
    this.tablistIndex = -1;
  }

  togglePanel(index: 0 | 1 | 2): void {
    const open = [this.jumptCity, this.jumptBrand, this.jumptPrice][index];
    this.jumptCity = !open && index === 0;
    this.jumptBrand = !open && index === 1;
    this.jumptPrice = !open && index === 2;
    this.markfHidden = !open;
    this.tablistIndex = index;
  }

  bindtapCity(): void {
    this.togglePanel(0);
  }

  bindtapBrand(): void {
    this.togglePanel(1);
  }

  bindtapPrice(): void {
    this.togglePanel(2);
  }

  bindtapMarkf(): void {
    this.closePanels();
  }

  bindtaptablistPrice(index: number): Promise<void> {
    this.closePanels();
    this.tablistPriceIndex = this.tablistPriceIndex === index ? -1 : index;
    return this.initList();
  }

  clearChoices(): void {
    this.cities.clear();
    this.varieties.clear();
    this.searchValue = "";
  }

  reassssbtn(): void {
    this.clearChoices();
  }

  querenClassification(): Promise<void> {
    this.closePanels();
    return this.initList();
  }

  againSearchBtn(): Promise<void> {
    this.closePanels();
    this.clearChoices();
    this.tablistPriceIndex = -1;
    return this.initList();
  }

  // ---- search ----

  bindChangeBtn(): void {
    this.isList = false;
    this.autoFocused = true;
    this.latelylist = storedHistory().reverse();
    this.closePanels();
  }

  childClick(): Promise<void> {
    this.closePanels();
    this.searchValue = "";
    return this.initList();
  }

  /** 1: the icon in list mode; 2: the confirm key, leaving the input or the icon in search mode. */
  searchBtn(from: 1 | 2): Promise<void> {
    // Leaving search mode unmounts the input, whose blur must not search a second time.
    if (from === 2 && this.isList) return Promise.resolve();
    if (from === 2) this.getStorageSyncList();
    this.closePanels();
    return this.initList();
  }

  bindKeyInput(): void {
    this.varieties.parent = -1;
  }

  bindCopyWord(word: string): Promise<void> {
    this.searchValue = word;
    this.getStorageSyncList();
    return this.initList();
  }

  /** Records the search word (a word searched again keeps its place) and returns to list mode. */
  getStorageSyncList(): void {
    const word = this.searchValue;
    if (word) {
      const words = [...new Set([...storedHistory(), word])];
      this.latelylist = [...words].reverse();
      UTILS.REMOVE_STORAGE_DATA(HISTORY_KEY);
      UTILS.SAVE_STORAGE_DATA(HISTORY_KEY, words.slice(-HISTORY_SIZE));
    }
    this.isList = true;
    this.autoFocused = false;
  }

  // ---- leaving the tab ----

  goAdoptDetails(pet: PetRecord): void {
    UTILS.LINK({ url: COMMON.URL.AdoptDetails, payload: { petId: pet.id } });
  }

  clickShare(): Promise<void> {
    return UTILS.appShare(
      `${this.picImgs}/common/share-adopt.jpg`,
      "Purrloft-汇集天下美猫靓犬",
      `${COMMON.URL.Index}?currentMy=1&channel=marketing`,
    );
  }
}
