// The desk's start-up: the device port from the web adapter's request and feedback, the shell, and its first
// answer on whether a session is live.

import { createApp, reactive } from "vue";
import { request } from "@/platform/web/http";
import { modal, toast } from "@/platform/web/feedback";
import "@/platform/web/app.css";
import DeskApp from "./DeskApp.vue";
import { installDeskPort } from "./port";
import { DeskShell } from "./shell";

installDeskPort({ request, toast, modal });
const shell = reactive(new DeskShell()) as DeskShell;
createApp(DeskApp, { shell }).mount("#desk");
void shell.start();
