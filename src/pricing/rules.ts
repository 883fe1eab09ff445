// The price rules of the goods side, one export per rule; the app's screens and the service's order
// recomputation both call these.

export { formatAmount, type Amount } from "./amount";
export { activityPrice, activityOf, giftCount, takesVoucher, type GoodsActivity } from "./activity";
export {
  buyNowVoucherUsable,
  firstPerCoupon,
  rateInTenths,
  typeDescObj,
  voucherUnitPrice,
  type BuyNowGoods,
  type MemberVoucher,
  type VoucherType,
} from "./vouchers";
export {
  buyNowAmounts,
  cartAmounts,
  cartTotal,
  cartVoucherOffers,
  disCount,
  postage,
  type BuyNowAmounts,
  type BuyNowInput,
  type CartAmounts,
  type CartInput,
  type CartLine,
} from "./orders";
export { shownUnitPrice, type ShownUnitPrice } from "./unitPrice";
export { mostQuantity, quantityBounds, typedQuantity, type QuantityBounds } from "./quantity";
export { balanceSplit, type BalanceInput, type BalanceSplit } from "./balance";
export { groupParcels, parcelAmounts, parcelShares, type ParcelAmounts, type Parcels } from "./parcels";
export { perParcel } from "./allocation";
