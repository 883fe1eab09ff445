import { Component } from "../../page";

/** The home page's tab for the shopping cart. */
export class ShoppingCart extends Component {
  /** Called by the home page each time the tab is selected or the home page is shown. */
  curInit(): void {}
}
