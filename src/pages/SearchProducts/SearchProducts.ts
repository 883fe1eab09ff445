// Goods search: a list mode with four filter panels over a two-column grid loaded page by page, and a keyword
// mode with the recent searches of this device and the service's hot searches.

import { app } from "@/app";
import { COMMON } from "@/config";
import { platform } from "@/platform/platform";
import { API } from "@/service/api";
import type {
  Brand,
  Classify,
  GoodsFilter,
  GoodsListItem,
  HotSearch,
  KeywordSuggestion,
  Label,
  PagedRequest,
  PageInfo,
} from "@/service/contract";
import { attempt, FAILED, Latest } from "@/utli/calls";
import { UTILS } from "@/utli/utils";
import { productIdOf, withPrices, type PricedGoods } from "@/components/goodsPrice";
import { Page, type Query } from "../page";

/**
 * A grid row as getData() builds it: the service's item with prices added and its comma-separated
 * `labels` split into `labelsList`.
 */
export type SearchGoods = GoodsListItem & PricedGoods & { labelsList: string[] };

/**
 * One entry of a filter panel. The name is shown and the id goes into the request.
 */
export interface Choice<Id extends string = string> {
  name: string;
  id: Id;
}

export interface BrandGroup {
  label: string;
  children: Brand[];
}

/**
 * A copy of the service's label with its tick mark, so ticking leaves the loaded label object
 * unchanged.
 */
export type ChosenLabel = Label & { checked: boolean };

/**
 * `children` is absent when the classification has no labels. `checkedP` marks the chosen
 * classification, which can be chosen without any label ticked.
 */
export type Classification = Classify & { children?: ChosenLabel[]; checkedP: boolean };

export const HISTORY_KEY = "searchValueList";
/**
 * Applied when the words are saved. The list on screen may hold one more word until it is read
 * from storage again.
 */
const HISTORY_SIZE = 10;
/**
 * Both the size asked for and the measure for a short page in getData().
 */
const PAGE_ROWS = 10;

/**
 * The id is sent as the request's order, and `tablistPriceIndex` points into this list, so the
 * positions matter to callers.
 */
export const PRICE_ORDERS: ReadonlyArray<Choice<"asc" | "desc">> = Object.freeze([
  { name: "由低到高", id: "asc" },
  { name: "由高到低", id: "desc" },
]);

/** The stored search words, oldest first; anything else stored there reads as no history. */
function storedHistory(): string[] {
  const stored: unknown = UTILS.GET_STORAGE_DATA<unknown>(HISTORY_KEY);
  // Filtering makes a new array, so callers may reverse it in place.
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === "string") : [];
}

/**
 * Anything that is not an array, such as missing data, becomes an empty list. The elements
 * themselves are not checked.
 */
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** Brands by initial letter, groups in the order their letter first occurs. */
export function groupBrands(brands: readonly Brand[]): BrandGroup[] {
  const groups: BrandGroup[] = [];
  for (const brand of brands) {
    // Searches all groups and not just the last one, so the letters A, B, A give two groups, A
    // with two brands and B with one.
    const group = groups.find((g) => g.label === brand.firstpy);
    if (group) group.children.push(brand);
    else groups.push({ label: brand.firstpy, children: [brand] });
  }
  return groups;
}

/**
 * The filter choices live in the fields below. Choosing one changes a field and calls
 * getdatagridInit(), which empties the list and starts at page 1; request() turns the fields into
 * the body and getData() appends the rows. The classification panel differs: its taps only set
 * marks, and querenClassification() starts the search.
 */
export class SearchProducts extends Page {
  isList = true;
  searchValue = "";
  latelylist: string[] = [];
  hotlist: HotSearch[] = [];
  associationList: KeywordSuggestion[] = [];
  list_shop: SearchGoods[] = [];
  pageIndex = 1;
  /**
   * Whether a further page may be asked for. It turns false only after an empty page, and a new
   * search sets it back.
   */
  searchLoading = true;
  /**
   * True when the last page loaded had fewer than ten rows. It does not stop the paging.
   */
  flag = false;
  noMore = false;
  tablistPrice = PRICE_ORDERS;
  /**
   * Index into `tablistPrice`; -1 means no choice, as it does for the other filter indexes.
   */
  tablistPriceIndex = -1;
  tablistGoods: Array<Choice<NonNullable<GoodsFilter["shipper"]>>> = [];
  tablistGoodsIndex = -1;
  tablistBrand: BrandGroup[] = [];
  /**
   * Holds the brand's id and not a position, since the brands are nested in letter groups.
   */
  tablistBrandIndex: string | -1 = -1;
  tablistClassification: Classification[] = [];
  /**
   * Written by request(), so it follows the classification last sent, while `selectFloorIndex`
   * changes with the taps.
   */
  tablistClassificationIndex = -1;
  selectFloorIndex = -1;
  toView = "floorType0";
  /**
   * The open panel, 0 to 3 in the order price, goods, brand, classification, or -1 when all are
   * closed.
   */
  tablistIndex = -1;
  jumptPrice = false;
  jumptGoods = false;
  jumptBrand = false;
  jumptClassification = false;
  markfHidden = false;
  searchShopName = "";
  shopitemSize = 0;
  categoryIndex = "";
  channel = "marketing";
  loadingBody = true;
  /** A page is being loaded; a bottom reach meanwhile waits for it. */
  loading = false;
  /** Reloads from page 1; an answer to an older search is dropped. */
  _latest = new Latest();

  override async onLoad(query: Query): Promise<void> {
    if (UTILS.safeDecode(query.sousousou)) this.isList = false;
    this.categoryIndex = UTILS.safeDecode(query.categoryIndex);
    const channel = UTILS.safeDecode(query.channel);
    // The query comes first, then a stored "shop"; otherwise the field's default "marketing"
    // stays. The result is stored again below.
    if (channel) this.channel = channel;
    else if (UTILS.GET_STORAGE_DATA(COMMON.plfapp_channel) === "shop") this.channel = "shop";
    UTILS.SAVE_STORAGE_DATA(COMMON.plfapp_channel, this.channel);
    // Awaited before the next steps because the name is part of the shipper choice and of the
    // title.
    this.searchShopName = await this.shopName();
    this.tablistGoods = [
      { name: `${this.searchShopName} 门店直发`, id: "salesGood" },
      { name: "仓库直发", id: "purchasedGood" },
    ];
    platform().setTitle(`${this.searchShopName} 搜索商品`);
    await this.initList();
  }

  /** The stored shop's name; a visitor, who has none stored, sees the app's default shop. */
  async shopName(): Promise<string> {
    const stored = String(UTILS.GET_STORAGE_DATA(COMMON.plfapp_shopName));
    if (stored) return stored;
    const res = await attempt(API.openshopview(app.defaultShopId));
    // A failed call gives an empty name, and the page goes on loading.
    return res === FAILED ? "" : (res.data?.name ?? "");
  }

  override onShow(): Promise<void> {
    const history = storedHistory();
    // With nothing stored, the list on screen stays as it is.
    if (history.length) this.latelylist = [...history].reverse();
    return this.getshopList();
  }

  override async onReachBottom(): Promise<void> {
    // The first test ends the paging after an empty page. The second keeps repeated bottom reaches
    // from raising the page number while an answer is still due.
    if (!this.searchLoading || this.loading) return;
    this.pageIndex += 1;
    await this.getData();
  }

  async initList(): Promise<void> {
    // Started without waiting, so the brands load alongside the classifications. They are awaited
    // last, after the page body is already shown.
    const brands = this.getbrandlist();
    await this.getGoodsClassify();
    void this.getHotSearch();
    this.loadingBody = false;
    await brands;
  }

  async getbrandlist(): Promise<void> {
    const res = await attempt(API.brandlist());
    // A failed call leaves the brand panel empty.
    if (res !== FAILED) this.tablistBrand = groupBrands(listOf<Brand>(res.data));
  }

  async getGoodsClassify(): Promise<void> {
    const found = await attempt(API.getClassifyList());
    // Without classifications the panel is empty, but the goods are still loaded.
    const classes = found === FAILED ? [] : listOf<Classify>(found.data);
    const res = await attempt(API.unshoplabellist());
    // Without the labels no goods are loaded.
    if (res === FAILED) return;
    const labels = listOf<Label>(res.data);
    this.tablistClassification = classes.map((c, i) => {
      const children = labels.filter((l) => l.category === c.id).map((l) => ({ ...l, checked: false }));
      // The empty check keeps a page opened without a classification from matching one.
      const chosen = this.categoryIndex !== "" && c.id === this.categoryIndex;
      if (chosen) this.selectFloorIndex = i;
      return { ...c, ...(children.length ? { children } : {}), checkedP: chosen };
    });
    // Has to follow the assignment above, because request() takes the preselected classification
    // from `checkedP`.
    await this.getdatagridInit();
  }

  async getHotSearch(): Promise<void> {
    const res = await attempt(API.sublistHotSearch());
    if (res !== FAILED) this.hotlist = listOf<HotSearch>(res.data);
  }

  getdatagridInit(): Promise<void> {
    // Makes the answers still on their way outdated before the list is emptied, so none of them
    // can add rows to the new search.
    this._latest.next();
    this.list_shop = [];
    this.pageIndex = 1;
    this.searchLoading = true;
    this.loading = false;
    return this.getData();
  }

  /** The request of the current filters for page `pageIndex`. */
  request(): PagedRequest<GoodsFilter> {
    // With nothing chosen this is -1. The lookup below then gives undefined, and both `labels` and
    // `classify` are sent as empty strings.
    const chosen = this.tablistClassification.findIndex((c) => c.checkedP);
    this.tablistClassificationIndex = chosen;
    const classification = this.tablistClassification[chosen];
    // Labels are sent by name, joined with commas: two ticked labels give "幼猫粮,成猫粮".
    const labels = (classification?.children ?? []).filter((l) => l.checked).map((l) => l.name);
    // Index -1 finds nothing, which selects the newest-first order below.
    const price = this.tablistPrice[this.tablistPriceIndex];
    const pageInfo: PageInfo = {
      page: this.pageIndex,
      rows: PAGE_ROWS,
      order: price ? price.id : "desc",
      sort: price ? "minSpecPrice" : "updateTime",
    };
    const req: PagedRequest<GoodsFilter> = {
      topClassify: "goods",
      keyword: this.searchValue,
      labels: labels.join(","),
      classify: classification?.id ?? "",
      pageInfo,
    };
    const shipper = this.tablistGoods[this.tablistGoodsIndex];
    // The key is left out when no shipper is chosen; no empty value is sent.
    if (shipper) req.shipper = shipper.id;
    return req;
  }

  async getData(): Promise<void> {
    // Taken before the call, so it stands for this search even if another one starts while the
    // answer is due.
    const live = this._latest.current();
    const req = this.request();
    const p = platform();
    this.loading = true;
    p.showLoading({ text: "加载中", mask: false });
    this.noMore = false;
    const res = await attempt(API.goodsdatagrid(req), live);
    p.hideLoading();
    // A newer search owns the list now.
    if (!live()) return;
    this.loading = false;
    if (res === FAILED) {
      // onReachBottom() raised the number before asking. Stepping back makes the next reach ask
      // for the same page; page 1 stays 1. `searchLoading` is left true, so that reach is let
      // through.
      if (this.pageIndex > 1) this.pageIndex -= 1;
      return;
    }
    // Empty labels give an empty list, where splitting an empty string would give one blank label.
    const rows = listOf<GoodsListItem>(res.data?.rows).map((g) => ({
      ...withPrices(g),
      labelsList: g.labels ? g.labels.split(",") : [],
    }));
    this.flag = rows.length < PAGE_ROWS;
    // Only an empty page ends the list. With 23 goods the pages bring 10, 10 and 3 rows, and a
    // fourth request comes back empty and sets `noMore`.
    if (rows.length) {
      this.list_shop = [...this.list_shop, ...rows];
      this.searchLoading = true;
    } else {
      this.searchLoading = false;
      this.noMore = true;
    }
  }

  async getshopList(): Promise<void> {
    // A visitor has no cart to count, so no request is sent.
    if (!UTILS.get_userId()) return;
    const res = await attempt(API.cartlist());
    // A failed call keeps the badge's number.
    if (res !== FAILED) this.shopitemSize = listOf(res.data).length;
  }

  // ---- filter panels ----

  togglePanel(index: 0 | 1 | 2 | 3): void {
    // Whether the tapped panel is already open. If so, all four close; if not, it opens and the
    // others close. With brand (2) open, tapping 3 leaves only classification open, and tapping 3
    // again closes it and the mask.
    const open = [this.jumptPrice, this.jumptGoods, this.jumptBrand, this.jumptClassification][index];
    this.jumptPrice = !open && index === 0;
    this.jumptGoods = !open && index === 1;
    this.jumptBrand = !open && index === 2;
    this.jumptClassification = !open && index === 3;
    this.markfHidden = !open;
    this.tablistIndex = open ? -1 : index;
  }

  bindtapPrice(): void {
    this.togglePanel(0);
  }
  bindtapGoods(): void {
    this.togglePanel(1);
  }
  bindtapBrand(): void {
    this.togglePanel(2);
  }
  bindtapClassification(): void {
    this.togglePanel(3);
  }

  /**
   * Closes whatever is open and leaves the choices alone. The handlers that start a search call it
   * first.
   */
  bindtapMarkf(): void {
    this.jumptPrice = false;
    this.jumptGoods = false;
    this.jumptBrand = false;
    this.jumptClassification = false;
    this.markfHidden = false;
    this.tablistIndex = -1;
  }

  bindtaptablistPrice(index: number): Promise<void> {
    this.bindtapMarkf();
    // Tapping the chosen entry again takes the choice back.
    this.tablistPriceIndex = this.tablistPriceIndex === index ? -1 : index;
    return this.getdatagridInit();
  }

  bindtaptablistGoods(index: number): Promise<void> {
    this.bindtapMarkf();
    this.tablistGoodsIndex = this.tablistGoodsIndex === index ? -1 : index;
    return this.getdatagridInit();
  }

  /**
   * The request has no brand field: a brand is searched by its name as the keyword. Choosing one
   * therefore replaces typed words, and taking it back empties the keyword too.
   */
  bindtaptablistBrand(brand: Brand): Promise<void> {
    this.bindtapMarkf();
    if (this.tablistBrandIndex === brand.id) {
      this.tablistBrandIndex = -1;
      this.searchValue = "";
    } else {
      this.tablistBrandIndex = brand.id;
      this.searchValue = brand.name;
    }
    return this.getdatagridInit();
  }

  /**
   * Clears the marks only; `selectFloorIndex` is left to the caller.
   */
  clearClassification(): void {
    for (const c of this.tablistClassification) {
      c.checkedP = false;
      for (const l of c.children ?? []) l.checked = false;
    }
  }

  /**
   * Chooses a whole classification with no label ticked, or nothing for -1. It sends no request.
   * `toView` becomes "floorType2" for index 2 and "floorType0" for -1.
   */
  toViewClick(index: number): void {
    this.clearClassification();
    const chosen = this.tablistClassification[index];
    if (index !== -1 && chosen) chosen.checkedP = true;
    this.selectFloorIndex = index;
    this.toView = `floorType${index === -1 ? 0 : index}`;
  }

  bindtaptablistClassification(index: number, labelIndex: number): void {
    const classification = this.tablistClassification[index];
    const label = classification?.children?.[labelIndex];
    // An index without a classification or label changes nothing.
    if (!classification || !label) return;
    label.checked = !label.checked;
    // Stays set even when the last label is unticked, so the search then filters by the
    // classification alone.
    classification.checkedP = true;
    this.selectFloorIndex = index;
    // Two marks mean that another classification was chosen before. All marks are cleared and only
    // the tapped pair is set again, so labels of two classifications are never sent together.
    if (this.tablistClassification.filter((c) => c.checkedP).length > 1) {
      this.clearClassification();
      label.checked = true;
      classification.checkedP = true;
    }
  }

  reassssbtn(): void {
    this.clearClassification();
    this.selectFloorIndex = -1;
  }

  querenClassification(): Promise<void> {
    this.bindtapMarkf();
    return this.getdatagridInit();
  }

  /**
   * Takes back all filters, the keyword included, and loads the newest goods.
   */
  againSearchBtn(): Promise<void> {
    this.bindtapMarkf();
    this.tablistPriceIndex = -1;
    this.tablistBrandIndex = -1;
    this.tablistGoodsIndex = -1;
    this.searchValue = "";
    this.reassssbtn();
    return this.getdatagridInit();
  }

  /**
   * Drops the keyword and the brand, which belong together, but keeps price order, shipper and
   * classification.
   */
  childClick(): Promise<void> {
    this.bindtapMarkf();
    this.searchValue = "";
    this.tablistBrandIndex = -1;
    return this.getdatagridInit();
  }

  // ---- keywords ----

  bindChangeBtn(): void {
    this.isList = false;
    // Suggestions follow typing; coming back to the field shows the recent and hot searches first.
    this.associationList = [];
    this.latelylist = storedHistory().reverse();
    this.bindtapMarkf();
  }

  async bindKeyInput(): Promise<void> {
    // The text is no longer the brand's name once someone types, so the brand loses its mark.
    this.tablistBrandIndex = -1;
    // Kept for the comparison below, as the field may change while the answer is due.
    const word = this.searchValue;
    if (!word) {
      this.associationList = [];
      return;
    }
    // Only the answer for what the field still holds counts.
    const res = await attempt(
      API.keyWorddatagrid({ keyWord: word, pageInfo: { page: 1, rows: 10 } }),
      () => this.searchValue === word,
    );
    if (res !== FAILED) this.associationList = listOf<KeywordSuggestion>(res.data?.rows);
  }

  /** 1: the list mode's "搜索"; 2: keyword mode's button, confirm key or the field losing focus. */
  searchBtn(from: 1 | 2): Promise<void> {
    // Leaving keyword mode unmounts the field, whose blur must not search a second time.
    if (from === 2 && this.isList) return Promise.resolve();
    // Sets `isList`, so a blur that follows is stopped by the check above.
    if (from === 2) this.getStorageSyncList();
    this.bindtapMarkf();
    return this.getdatagridInit();
  }

  bindCopyWord(word: string): Promise<void> {
    // Has to be set first, because the next call records whatever the field holds.
    this.searchValue = word;
    this.getStorageSyncList();
    return this.getdatagridInit();
  }

  /** Records the keyword (a word searched again keeps its place) and returns to list mode. */
  getStorageSyncList(): void {
    const word = this.searchValue;
    if (word) {
      // A Set keeps the first place of a repeated word: a, b, c with a new "a" stays a, b, c.
      const words = [...new Set([...storedHistory(), word])];
      this.latelylist = [...words].reverse();
      // Keeps the newest ten, which stand at the end: of eleven words the first is dropped.
      UTILS.SAVE_STORAGE_DATA(HISTORY_KEY, words.slice(-HISTORY_SIZE));
    }
    // Outside the condition, so an empty search also returns to the list.
    this.isList = true;
  }

  // ---- leaving ----

  goProductDetails(goods: SearchGoods): void {
    UTILS.LINK({ url: COMMON.URL.ProductDetails, payload: { goodsId: productIdOf(goods) } });
  }

  ToIndex(): void {
    // A visitor is sent to sign in, and the cart tab must not open on top of that.
    if (UTILS.noLogin()) return;
    UTILS.LINK({ url: COMMON.URL.Index, payload: { currentMy: 3 }, method: COMMON.METHOD[4] });
  }
}
