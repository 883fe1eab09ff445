// The desk's start-up: the device port from the web adapter's request and feedback, the shell, and its first
// answer on whether a session is live.

import { createApp, reactive, watch } from "vue";
import { request } from "@/platform/web/http";
import { modal, toast } from "@/platform/web/feedback";
import "@/platform/web/app.css";
import DeskApp from "./DeskApp.vue";
import { installDeskPort } from "./port";
import { DeskShell } from "./shell";

installDeskPort({ request, toast, modal });
const shell = reactive(new DeskShell()) as DeskShell;
// A page opened above the tab is a step of the browser's history, so the phone's back button closes it; the
// title bar's arrow goes back through the history too.
watch(
  () => shell.stack.length,
  (now, before) => {
    if (now > before && before > 0) history.pushState({ deskDepth: now }, "");
  },
);
window.addEventListener("popstate", () => shell.back());
createApp(DeskApp, { shell, back: () => history.back() }).mount("#desk");
void shell.start();
