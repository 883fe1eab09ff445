// The app-wide events and what each carries: `on`, `off` and `emit` of the platform are typed by this map.

import type { AddressRecord, MemberVoucher } from "@/service/contract";

/** A voucher as the cart's voucher chooser lists it, with the ticks it handed back. */
export interface ChosenVoucher extends MemberVoucher {
  isCanCheck: boolean;
  isCanDisabled: boolean;
}

export interface AppEvents {
  /** The number of lines in the cart, after every load of the cart. */
  "update:ShoppingCart": number;
  /** Whether the customer accepted the purchase agreement. */
  "update:PurchaseAgreement": boolean;
  /** The voucher chosen for a buy-now order; an empty record for none. */
  "update:ChooseVoucherBuyNow": { stoUserCouponOneData: Partial<MemberVoucher> };
  "update:ChooseVoucherShoppingCart": {
    finalUserCouponData: ChosenVoucher[];
    hasCouponChoosed: boolean;
    isFromBack: boolean;
  };
  "update:SelectShippingAddress": AddressRecord;
}

export type AppEvent = keyof AppEvents;

export type BusListener<E extends AppEvent = AppEvent> = (payload: AppEvents[E]) => void;

/** A listener as a bus keeps it, whatever its event; it is only ever called with its own event's payload. */
export type StoredListener = (payload: never) => void;
