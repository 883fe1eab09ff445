import type { ServiceResponse } from "@/service/types";
import { Component } from "../../page";

export interface ShoppingMallEvents extends Record<string, unknown> {
  /** A successful daily sign-in, with the whole answer. */
  formSubmit: ServiceResponse<number>;
}

/** The home page's tab for the goods mall. */
export class ShoppingMall extends Component<ShoppingMallEvents> {
  /** Called by the home page each time the tab is selected or the home page is shown. */
  curInit(): void {}
}
