import type { Component as VueComponent } from "vue";
import type { RouteName } from "@/config/pages";
import type { Page } from "./page";

export interface Screen {
  Page: new () => Page;
  view: VueComponent;
}

/** Each screen's class and view, loaded on first use so the first page downloads only what it draws. */
export type ScreenLoader = () => Promise<Screen>;

const screen =
  <M, V extends { default: VueComponent }>(
    load: () => Promise<[M, V]>,
    pick: (m: M) => new () => Page,
  ): ScreenLoader =>
  async () => {
    const [m, v] = await load();
    return { Page: pick(m), view: v.default };
  };

// One line per built screen; a route of the page table without a line here cannot be opened yet.
export const SCREENS: Partial<Record<RouteName, ScreenLoader>> = {
  Index: screen(
    () => Promise.all([import("./Index/Index"), import("./Index/Index.vue")]),
    (m) => m.Index,
  ),
  Login_MobileLogin: screen(
    () => Promise.all([import("./Login/MobileLogin"), import("./Login/MobileLogin.vue")]),
    (m) => m.MobileLogin,
  ),
  Login_WechatLogin: screen(
    () => Promise.all([import("./Login/WechatLogin"), import("./Login/WechatLogin.vue")]),
    (m) => m.WechatLogin,
  ),
  Login_LocalMobileLogin: screen(
    () => Promise.all([import("./Login/LocalMobileLogin"), import("./Login/LocalMobileLogin.vue")]),
    (m) => m.LocalMobileLogin,
  ),
  ComplaintSuggestions: screen(
    () =>
      Promise.all([
        import("./ComplaintSuggestions/ComplaintSuggestions"),
        import("./ComplaintSuggestions/ComplaintSuggestions.vue"),
      ]),
    (m) => m.ComplaintSuggestions,
  ),
  AdoptDetails: screen(
    () => Promise.all([import("./AdoptDetails/AdoptDetails"), import("./AdoptDetails/AdoptDetails.vue")]),
    (m) => m.AdoptDetails,
  ),
  WebView: screen(
    () => Promise.all([import("./WebView/WebView"), import("./WebView/WebView.vue")]),
    (m) => m.WebView,
  ),
};

export { screen };
