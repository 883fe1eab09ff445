// The application object: app-wide data that lives as long as the app.

import { DEFAULT_SHOP_ID } from "@/config/env";

export interface AppData {
  /** Sent as the shopId header while no shop id is stored. */
  defaultShopId: string;
}

export const app: AppData = { defaultShopId: DEFAULT_SHOP_ID };
