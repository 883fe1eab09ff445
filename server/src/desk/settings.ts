/*
 * Derives the desk's limits from the service settings; 12 session hours become 43,200,000 ms.
 */
import type { Settings } from "../lib/settings.js";
import type { DeskSettings } from "./guard.js";

export const deskSettings = (settings: Settings): DeskSettings => ({
  sessionLifetimeMs: settings.deskSessionHours * 60 * 60 * 1000,
  signInsPerAddress: settings.deskSignInsPerAddress,
});
