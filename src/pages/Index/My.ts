import type { ServiceResponse } from "@/service/types";
import { Component } from "../page";

export interface MyEvents extends Record<string, unknown> {
  /** A successful daily sign-in, with the whole answer. */
  formSubmit: ServiceResponse<number>;
}

/** The home page's tab for the member centre. */
export class My extends Component<MyEvents> {
  /** Called by the home page each time the tab is selected or the home page is shown. */
  curInit(): void {}
}
