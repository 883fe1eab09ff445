// The page stack: live pages, only the top one visible, the others mounted and keeping their state. The
// browser history follows it through a small port, so the stack itself runs (and is tested) without a browser.

import { markRaw, reactive, shallowReactive, type Component as VueComponent } from "vue";
import { PAGES, routeOfPath, titleText, type RouteName } from "@/config/pages";
import type { Page, Query, ScreenLoader } from "@/pages/page";
import { parseQuery, splitUrl, type RouteAddress } from "./address";

export interface StackEntry {
  id: number;
  route: RouteName;
  /** The query text exactly as it stood in the address. */
  search: string;
  query: Query;
  page: Page;
  view: VueComponent;
  /** The title bar text; for a page that draws its own bar, only the document title. */
  title: string;
  /** Whether the stack draws a title bar above the page. */
  bar: boolean;
  /** Where the window was scrolled when another page covered this one. */
  scrollY: number;
}

export interface HistoryPort {
  push(address: RouteAddress, index: number): void;
  replace(address: RouteAddress, index: number): void;
  /** Moves the browser back by n entries; resolves once it has moved. */
  back(n: number): Promise<void>;
  /**
   * Whether the browser holds an entry of this app below the first page, left from before a reload; the
   * stack's first page then goes back onto it instead of re-launching the home page.
   */
  hasEarlier(): boolean;
  /** The address the browser shows now (null outside the app). */
  current(): RouteAddress | null;
}

export interface StackDeps {
  screens: Partial<Record<RouteName, ScreenLoader>>;
  history: HistoryPort;
  /** Tells the customer why a navigation did not happen. */
  refuse(text: string): void;
  /** Resolves once the view has drawn the current entries. */
  drawn(): Promise<void>;
  appName: string;
  scroll?: { read(): number; to(y: number): void };
}

export const INDEX_PATH = "/pages/Index/Index";
export const NO_SUCH_PAGE = "页面不存在";
export const PAGE_LOAD_FAILED = "页面加载失败，请稍后重试";

type OpenMode = "push" | "replace" | "relaunch";
/** How the browser history follows an opened page: a new entry, or the current entry rewritten. */
type HistoryMode = "push" | "replace";

/** Runs a page hook; a failing hook is reported and never breaks the stack. */
function hook(name: string, fn: () => unknown): void {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch((e: unknown) => console.error(`page ${name} failed`, e));
  } catch (e) {
    console.error(`page ${name} failed`, e);
  }
}

export class PageStack {
  readonly entries: StackEntry[] = shallowReactive([]);
  _deps: StackDeps;
  _queue: Promise<void> = Promise.resolve();
  _nextId = 1;
  /** A page asked to open on top whose entry is not on the stack yet (its code may still be loading). */
  _pushPending = false;

  constructor(deps: StackDeps) {
    this._deps = deps;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Resolves once every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this._queue;
  }

  /** Opens the page the browser address names (see `_replaceAll`). */
  start(address: RouteAddress | null): Promise<void> {
    return this._run(() => this._replaceAll(address));
  }

  /**
   * Opens a page on top. A second request before the first one's page is on the stack is the second tap of
   * a double tap (the page below still takes taps while the new page's code loads): it opens nothing.
   */
  navigateTo(url: string): Promise<void> {
    if (this._pushPending) return this._queue;
    this._pushPending = true;
    const entered = (): void => {
      this._pushPending = false;
    };
    return this._run(() => this._open("push", splitUrl(url), "push", entered).finally(entered));
  }

  redirectTo(url: string): Promise<void> {
    return this._run(() => this._open("replace", splitUrl(url), "replace"));
  }

  reLaunch(url: string): Promise<void> {
    return this._run(() => this._open("relaunch", splitUrl(url), "replace"));
  }

  /** Pages here have no tab bar of the system's: a tab page is re-launched by its path. */
  switchTab(url: string): Promise<void> {
    return this._run(() => this._open("relaunch", { path: splitUrl(url).path, search: "" }, "replace"));
  }

  navigateBack(delta: number): Promise<void> {
    return this._run(() => this._back(delta, true));
  }

  /** The back arrow of one page: a second tap while that page is already closing closes nothing more. */
  closePage(entry: StackEntry): Promise<void> {
    return this._run(() => (this.top === entry ? this._back(1, true) : Promise.resolve()));
  }

  /** The browser went back by n entries on its own (back button or gesture). */
  historyBack(n: number): Promise<void> {
    return this._run(() => this._back(n, false));
  }

  /** The browser went forward onto an address the stack no longer holds: open it on top again. */
  historyForward(address: RouteAddress): Promise<void> {
    return this._run(() => this._open("push", address, "replace"));
  }

  /**
   * The browser went back onto an entry left from before a reload: the page it names, or the home page for
   * an address outside the app, replaces every page, and the history stays where the browser put it.
   */
  historyEarlier(address: RouteAddress | null): Promise<void> {
    return this._run(() => this._replaceAll(address));
  }

  /**
   * Rewrites the query of the top page's address in place, so that a reload, or a way back onto it after
   * one, opens the page as it stands now. A page that is no longer on top by then changes nothing.
   */
  replaceQuery(search: string): Promise<void> {
    const entry = this.top;
    return this._run(async () => {
      if (!entry || this.top !== entry || entry.search === search) return;
      entry.search = search;
      entry.query = parseQuery(search);
      this._deps.history.replace({ path: PAGES[entry.route].path, search }, this.entries.length - 1);
    });
  }

  setTitle(title: string): void {
    const top = this.top;
    if (top) top.title = title;
  }

  /** The app came back to the foreground. */
  show(): void {
    const top = this.top;
    if (top) hook("onShow", () => top.page.onShow());
  }

  /** The app went to the background. */
  hide(): void {
    const top = this.top;
    if (top) hook("onHide", () => top.page.onHide());
  }

  reachBottom(): void {
    const top = this.top;
    if (top) hook("onReachBottom", () => top.page.onReachBottom());
  }

  _run(step: () => Promise<void>): Promise<void> {
    this._queue = this._queue.then(step).catch((e: unknown) => console.error("navigation failed", e));
    return this._queue;
  }

  /** `entered` runs once the new entry is on the stack, before any of its hooks. */
  async _open(
    mode: OpenMode,
    address: RouteAddress,
    historyMode: HistoryMode,
    entered?: () => void,
  ): Promise<void> {
    const route = routeOfPath(address.path);
    const load = route && this._deps.screens[route];
    if (!route || !load) return this._deps.refuse(NO_SUCH_PAGE);
    let screen;
    try {
      screen = await load();
    } catch (e) {
      console.error(`loading ${route} failed`, e);
      return this._deps.refuse(PAGE_LOAD_FAILED);
    }
    // Every `this.x = …` of the screen must redraw, from the first hook on.
    const page = reactive(new screen.Page()) as Page;
    const text = titleText(route);
    const entry: StackEntry = shallowReactive({
      id: this._nextId++,
      route,
      search: address.search,
      query: parseQuery(address.search),
      page,
      view: markRaw(screen.view),
      title: text ?? this._deps.appName,
      bar: text !== null,
      scrollY: 0,
    });

    const below = this.top;
    if (mode === "push" && below) {
      below.scrollY = this._deps.scroll?.read() ?? 0;
      hook("onHide", () => below.page.onHide());
    } else if (mode === "replace" && below) {
      this._unload(this.entries.length - 1);
    } else if (mode === "relaunch") {
      const depth = this.entries.length - 1;
      while (this.entries.length) this._unload(this.entries.length - 1);
      if (depth > 0) await this._deps.history.back(depth);
    }

    this.entries.push(entry);
    entered?.();
    hook("onLoad", () => page.onLoad(entry.query));
    const index = this.entries.length - 1;
    if (historyMode === "push") this._deps.history.push(address, index);
    else this._deps.history.replace(address, index);
    await this._shown(entry, 0);
  }

  async _back(delta: number, moveHistory: boolean): Promise<void> {
    if (this.entries.length <= 1) {
      // Nothing below. After a reload the browser still holds the pages the customer came through, and
      // its back lands there (the history port reports the entry); after a shared link the home page
      // starts again, settling the channel from storage.
      if (moveHistory && this._deps.history.hasEarlier()) {
        await this._deps.history.back(1);
        return this._replaceAll(this._deps.history.current());
      }
      return this._open("relaunch", { path: INDEX_PATH, search: "" }, "replace");
    }
    const steps = Math.min(
      Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1,
      this.entries.length - 1,
    );
    for (let i = 0; i < steps; i++) this._unload(this.entries.length - 1);
    if (moveHistory) await this._deps.history.back(steps);
    const top = this.top!;
    await this._shown(top, top.scrollY);
  }

  /**
   * Every page makes way for the one a browser address names, without moving the history. The bare app
   * address and an unknown path (refused) open Index.
   */
  async _replaceAll(address: RouteAddress | null): Promise<void> {
    const known = address && (address.path === "" || routeOfPath(address.path));
    if (address && !known) this._deps.refuse(NO_SUCH_PAGE);
    const target =
      known && address.path ? address : { path: INDEX_PATH, search: known ? (address?.search ?? "") : "" };
    while (this.entries.length) this._unload(this.entries.length - 1);
    await this._open("relaunch", target, "replace");
    // A page of the table that cannot open (no screen yet, or its code failed to load) was refused and
    // left nothing to show: the home page opens instead of a blank app.
    if (!this.top && target.path !== INDEX_PATH) {
      await this._open("relaunch", { path: INDEX_PATH, search: "" }, "replace");
    }
  }

  async _shown(entry: StackEntry, scrollY: number): Promise<void> {
    await this._deps.drawn();
    this._deps.scroll?.to(scrollY);
    hook("onShow", () => entry.page.onShow());
  }

  _unload(index: number): void {
    const [entry] = this.entries.splice(index, 1);
    if (!entry) return;
    hook("onUnload", () => entry.page.onUnload());
    entry.page.dispose();
  }
}
