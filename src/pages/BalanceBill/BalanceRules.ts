import { Page } from "../page";

/** A fixed text on how the two parts of the balance may be spent. */
export class BalanceRules extends Page {}
