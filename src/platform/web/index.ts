// The Platform of a mobile browser, assembled from its parts.

import { nextTick } from "vue";
import { APP_NAME, type RouteName } from "@/config/pages";
import type { ScreenLoader } from "@/pages/page";
import type { Platform } from "../platform";
import { Bus } from "./bus";
import { setClipboard, dial, share } from "./device";
import { hideLoading, modal, showLoading, toast } from "./feedback";
import { BrowserHistory } from "./history";
import { request } from "./http";
import { nameKitControls } from "./kitNames";
import * as pictures from "./pictures";
import * as sandbox from "./sandbox";
import { payChannel, requestPayment } from "./payment";
import { PageStack } from "./stack";
import * as storage from "./storage";

/** Distance from the end of the page, in pixels, at which the page is told it reached the bottom. */
const REACH_BOTTOM_DISTANCE = 50;

export interface WebPlatform {
  platform: Platform;
  stack: PageStack;
  history: BrowserHistory;
}

/** Foreground, background and the end of the page reach the top page of the stack. */
function followWindow(stack: PageStack): void {
  document.addEventListener("visibilitychange", () =>
    document.visibilityState === "visible" ? stack.show() : stack.hide(),
  );
  let armed = true;
  window.addEventListener(
    "scroll",
    () => {
      const end = document.documentElement.scrollHeight - REACH_BOTTOM_DISTANCE;
      const atEnd = window.innerHeight + window.scrollY >= end;
      if (atEnd && armed) stack.reachBottom();
      armed = !atEnd;
    },
    { passive: true },
  );
}

/** `screens` are the app's pages by route, handed in by the start-up code. */
export function createWebPlatform(
  base: string,
  screens: Partial<Record<RouteName, ScreenLoader>>,
): WebPlatform {
  const history = new BrowserHistory(base);
  const stack = new PageStack({
    screens,
    history,
    refuse: (text) => toast({ text, duration: 2000 }),
    drawn: () => nextTick(),
    appName: APP_NAME,
    scroll: { read: () => window.scrollY, to: (y) => window.scrollTo(0, y) },
  });
  history.follow(stack);
  followWindow(stack);
  nameKitControls();
  const bus = new Bus();

  const platform: Platform = {
    ...storage,
    request,
    navigateTo: (url) => void stack.navigateTo(url),
    redirectTo: (url) => void stack.redirectTo(url),
    reLaunch: (url) => void stack.reLaunch(url),
    navigateBack: (delta) => void stack.navigateBack(delta),
    switchTab: (url) => void stack.switchTab(url),
    setTitle: (title) => stack.setTitle(title),
    replaceQuery: (search) => void stack.replaceQuery(search),
    toast,
    showLoading,
    hideLoading,
    modal,
    on: (event, fn) => bus.on(event, fn),
    off: (event, fn) => bus.off(event, fn),
    emit: (event, payload) => bus.emit(event, payload),
    setClipboard,
    dial,
    ...pictures,
    share,
    ...sandbox,
    payChannel,
    requestPayment,
  };
  return { platform, stack, history };
}
