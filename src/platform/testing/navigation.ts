// The test platform's navigation: every page change as the page stack would read it, and the titles set.

import { routeOfPath, type RouteName } from "@/config/pages";
import { parseQuery, splitUrl } from "../query";
import type { Part } from "./recorder";

export type NavKind = "navigateTo" | "redirectTo" | "reLaunch" | "navigateBack" | "switchTab";

export interface NavCall {
  kind: NavKind;
  /** The address exactly as given ("" for navigateBack). */
  url: string;
  path: string;
  /** The page table's route for `path`, if it is one. */
  route?: RouteName;
  /** Query values as a page receives them: split on "&" and "=", not decoded. */
  query: Record<string, string>;
  delta?: number;
}

/** Read as the page stack reads it, so a test sees the query the opened page would get. */
function parseNav(kind: NavKind, url: string, delta?: number): NavCall {
  const { path, search } = splitUrl(url);
  return { kind, url, path, route: routeOfPath(path), query: parseQuery(search), delta };
}

export function WithNavigation<B extends Part>(Base: B) {
  return class NavigationPart extends Base {
    navigations: NavCall[] = [];
    titles: string[] = [];

    lastNav(): NavCall | undefined {
      return this.navigations.at(-1);
    }

    /** Every navigation as kind and address, e.g. "navigateTo /pages/Login/MobileLogin", "navigateBack 1". */
    navLog(): string[] {
      return this.navigations.map((n) => `${n.kind} ${n.kind === "navigateBack" ? n.delta : n.url}`);
    }

    navigateTo(url: string): void {
      this._note("navigateTo", url);
      this.navigations.push(parseNav("navigateTo", url));
    }

    redirectTo(url: string): void {
      this._note("redirectTo", url);
      this.navigations.push(parseNav("redirectTo", url));
    }

    reLaunch(url: string): void {
      this._note("reLaunch", url);
      this.navigations.push(parseNav("reLaunch", url));
    }

    navigateBack(delta: number): void {
      this._note("navigateBack", delta);
      this.navigations.push(parseNav("navigateBack", "", delta));
    }

    switchTab(url: string): void {
      this._note("switchTab", url);
      this.navigations.push(parseNav("switchTab", url));
    }

    setTitle(title: string): void {
      this._note("setTitle", title);
      this.titles.push(title);
    }

    replaceQuery(search: string): void {
      this._note("replaceQuery", search);
    }
  };
}
