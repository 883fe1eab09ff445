// Start-up: the web platform, the four shared records on every screen, the application object, then the page
// the address names (the home page when it names none).

import { createApp, nextTick } from "vue";
import { app as appData } from "@/app";
import { COMMON, CONFIG } from "@/config";
import { SCREENS } from "@/pages/registry";
import { installPlatform } from "@/platform/platform";
import { createWebPlatform } from "@/platform/web";
import { keepForOffline } from "@/platform/web/offline";
import StackView from "@/platform/web/StackView.vue";
import { API } from "@/service/api";
import { UTILS } from "@/utli/utils";
import "@/platform/web/app.css";

const SHARED = { CONFIG, COMMON, UTILS, API } as const;

declare module "vue" {
  interface ComponentCustomProperties {
    CONFIG: typeof CONFIG;
    COMMON: typeof COMMON;
    UTILS: typeof UTILS;
    API: typeof API;
  }
}

const web = createWebPlatform(import.meta.env.BASE_URL, SCREENS);
installPlatform(web.platform);

const vue = createApp(StackView, { stack: web.stack });
for (const [name, record] of Object.entries(SHARED)) {
  vue.config.globalProperties[name as keyof typeof SHARED] = record as never;
  vue.provide(name, record);
}
vue.provide("app", appData);
vue.mount("#app");
keepForOffline(import.meta.env.BASE_URL);

void web.stack.start(web.history.current()).then(async () => {
  // The start screen stays until the first page has drawn.
  await nextTick();
  requestAnimationFrame(() => document.getElementById("plf-start")?.remove());
});
