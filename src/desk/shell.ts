// The desk's frame: who is signed in, the tab open and the pages opened above it. Without a session it shows
// sign-in, with a one-time password still to change the password page; a session that ends while working
// brings sign-in back, and signing in again opens the first tab.

import type { StaffSelf } from "./contract";
import { confirm, toast } from "./port";
import type { DeskHost, DeskPage } from "./page";
import { tabsFor, type DeskPageName, type DeskQuery, type DeskTab } from "./pages";
import { loadPage } from "./registry";
import { deskCall, FAILED, watchSession, type SessionWatcher } from "./service";
import type { Component } from "vue";

export interface OpenPage {
  name: DeskPageName;
  page: DeskPage;
  view: Component;
}

export class DeskShell implements DeskHost, SessionWatcher {
  /** Until the first answer says whether a session is live. */
  starting = true;
  signedIn: StaffSelf | null = null;
  tab: DeskPageName | null = null;
  /** The tab's page first, then the pages opened above it. */
  stack: OpenPage[] = [];
  signingOut = false;
  // A page opened while another is still loading is dropped: a double tap opens one page.
  _opening = false;

  get staff(): StaffSelf {
    if (!this.signedIn) throw new Error("nobody is signed in at the desk");
    return this.signedIn;
  }

  get tabs(): DeskTab[] {
    return this.signedIn ? tabsFor(this.signedIn.role) : [];
  }

  get top(): OpenPage | undefined {
    return this.stack.at(-1);
  }

  async start(): Promise<void> {
    watchSession(this);
    const me = await deskCall("me");
    this.starting = false;
    if (me !== FAILED) await this.enter(me);
  }

  /** After signing in or changing the password: the first tab, or the password page while a one-time
   * password is still to change (no tab opens before). */
  async enter(staff: StaffSelf): Promise<void> {
    this.signedIn = staff;
    this.stack = [];
    this.tab = null;
    const first = this.tabs[0];
    if (staff.mustChangePassword) await this.show("Password", {}, true);
    else if (first) await this.openTab(first.page);
  }

  sessionEnded(): void {
    if (this.signedIn) toast("登录已失效，请重新登录");
    this.signedIn = null;
    this.tab = null;
    this.stack = [];
  }

  passwordNeeded(): void {
    if (this.signedIn) void this.enter({ ...this.signedIn, mustChangePassword: true });
  }

  async openTab(name: DeskPageName): Promise<void> {
    if (this.tab === name && this.stack.length === 1) return;
    await this.show(name, {}, true);
  }

  async open(name: DeskPageName, query: DeskQuery = {}): Promise<void> {
    await this.show(name, query, false);
  }

  back(): void {
    if (this.stack.length < 2) return;
    this.stack = this.stack.slice(0, -1);
    void this.top?.page.onShow();
  }

  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      if (!(await confirm("退出登录", "确定退出登录吗？"))) return;
      if ((await deskCall("signOut")) === FAILED) return;
      this.signedIn = null;
      this.tab = null;
      this.stack = [];
    } finally {
      this.signingOut = false;
    }
  }

  async show(name: DeskPageName, query: DeskQuery, asTab: boolean): Promise<void> {
    if (this._opening || !this.signedIn) return;
    this._opening = true;
    try {
      const { Page, view } = await loadPage(name);
      const entry = { name, page: new Page(this, query), view };
      if (asTab) this.tab = this.signedIn.mustChangePassword ? null : name;
      this.stack = asTab ? [entry] : [...this.stack, entry];
    } finally {
      this._opening = false;
    }
    // Through the shell's own stack: in the desk the shell is reactive, and so is what it keeps.
    await this.top?.page.onShow();
  }
}
