import type { InjectionKey } from "vue";

/** The id of the element the order list draws its cards' payment sheets into. */
export const SHEET_HOST: InjectionKey<string> = Symbol("order sheet host");
