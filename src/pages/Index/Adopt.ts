import { Component } from "../page";

/** The home page's tab for the pet listing. */
export class Adopt extends Component {
  /** Called by the home page each time the tab is selected or the home page is shown. */
  curInit(): void {}
}
