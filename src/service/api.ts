// One operation per service endpoint, each a single ServiceRequest typed by the contract: what goes in and what
// `data` holds are declared once in `./contract`, and its method and path in the contract's catalogue. Every
// value put into a path is encoded as one path segment, so an id can never lead to another endpoint.

import type { OperationName, RequestOf, ResponseOf } from "./contract";
import { CATALOGUE, fillPath, type PathFields, type PathValues } from "./contract/catalogue";
import { ServiceRequest } from "./request";
import type { ServiceResponse } from "./types";

/**
 * Ties an operation's name to the type of its `data`, so a changed response in the contract
 * reaches the callers without an edit here.
 */
type Reply<K extends OperationName> = Promise<ServiceResponse<ResponseOf<K>>>;
/** A value the operation `K` puts into its path. */
type In<K extends OperationName, F extends keyof RequestOf<K>> = RequestOf<K>[F];

interface Sent<K extends OperationName> {
  /** A record goes as JSON; a text (the path values again) as the plain body; nothing as an empty body. */
  body?: RequestOf<K> | string;
  headers?: Record<string, string>;
}

function send<K extends OperationName>(
  operation: K,
  path: PathValues<K>,
  { body, headers }: Sent<K> = {},
): Reply<K> {
  const { method, path: template } = CATALOGUE[operation];
  const url = fillPath(template, path as Record<string, string | number>);
  return ServiceRequest<ResponseOf<K>>({ url, params: body ?? "", method, headers });
}

/** The operations with nothing in their path. */
type Unplaced = { [K in OperationName]: [PathFields<K>] extends [never] ? K : never }[OperationName];

const call = <K extends Unplaced>(operation: K, body?: RequestOf<K>): Reply<K> =>
  send(operation, {} as PathValues<K>, { body });

/** A checkout carries the caller's idempotency key. */
const keyed = <K extends "orderdirectBuy" | "ordercartBuy">(operation: K, body: RequestOf<K>, key: string) =>
  send(operation, {} as PathValues<K>, { body, headers: { "Idempotency-Key": key } });

export const API = Object.freeze({
  // sign-in
  unshop_code2Session: (code: In<"unshop_code2Session", "code">) => send("unshop_code2Session", { code }),
  unshop_phoneLogin: (req: RequestOf<"unshop_phoneLogin">) => call("unshop_phoneLogin", req),
  // The path value goes again as a plain-text body.
  sendVerifyCode: (phone: In<"sendVerifyCode", "phone">) =>
    send("sendVerifyCode", { phone }, { body: String(phone) }),
  mobileCodeLogin: (phone: In<"mobileCodeLogin", "phone">, code: In<"mobileCodeLogin", "code">) =>
    send("mobileCodeLogin", { phone, code }, { body: `${phone}/${code}` }),
  // The carrier's signed ticket for the number is the proof; it goes as the plain-text body.
  mobleLoginMy: (phone: In<"mobleLoginMy", "phone">, ticket: In<"mobleLoginMy", "ticket">) =>
    send("mobleLoginMy", { phone }, { body: ticket }),

  // member
  getMemberInfo: () => call("getMemberInfo"),
  membersignin: () => call("membersignin"),
  updateMemberInfo: (member: RequestOf<"updateMemberInfo">) => call("updateMemberInfo", member),
  imguploadmemberheadimg: (req: RequestOf<"imguploadmemberheadimg">) => call("imguploadmemberheadimg", req),
  imguploadpetheadimg: (req: RequestOf<"imguploadpetheadimg">) => call("imguploadpetheadimg", req),
  listBill: (req: RequestOf<"listBill">) => call("listBill", req),
  receiveInfolist: (req: RequestOf<"receiveInfolist">) => call("receiveInfolist", req),

  // vouchers
  membercouponmyList: (req: RequestOf<"membercouponmyList">) => call("membercouponmyList", req),
  couponlist: (req: RequestOf<"couponlist">) => call("couponlist", req),
  candidateList: (req: RequestOf<"candidateList">) => call("candidateList", req),
  gainCoupon: (req: RequestOf<"gainCoupon">) => call("gainCoupon", req),

  // cart
  cartlist: () => call("cartlist"),
  cartadd: (req: RequestOf<"cartadd">) => call("cartadd", req),
  cartdel: (req: RequestOf<"cartdel">) => call("cartdel", req),
  cartupdateQuantity: (
    lineId: In<"cartupdateQuantity", "lineId">,
    quantity: In<"cartupdateQuantity", "quantity">,
  ) => send("cartupdateQuantity", { lineId, quantity }),

  // goods orders
  // The key, made once per confirmation page, lets the service answer a repeated order with the first one.
  orderdirectBuy: (req: RequestOf<"orderdirectBuy">, idempotencyKey: string) =>
    keyed("orderdirectBuy", req, idempotencyKey),
  ordercartBuy: (req: RequestOf<"ordercartBuy">, idempotencyKey: string) =>
    keyed("ordercartBuy", req, idempotencyKey),
  orderdatagrid: (req: RequestOf<"orderdatagrid">) => call("orderdatagrid", req),
  orderrepay: (req: RequestOf<"orderrepay">) => call("orderrepay", req),
  orderview: (orderId: In<"orderview", "orderId">) => send("orderview", { orderId }),

  // shops and goods
  openshopview: (shopId: In<"openshopview", "shopId">) => send("openshopview", { shopId }),
  goodshomePagelist: (req: RequestOf<"goodshomePagelist">) => call("goodshomePagelist", req),
  goodsdatagrid: (req: RequestOf<"goodsdatagrid">) => call("goodsdatagrid", req),
  goodsunshop: (mode: In<"goodsunshop", "mode">, goodsId: In<"goodsunshop", "goodsId">) =>
    send("goodsunshop", { mode, goodsId }),
  sublistHotSearch: () => call("sublistHotSearch"),
  brandlist: () => call("brandlist"),
  getClassifyList: () => call("getClassifyList"),
  unshoplabellist: () => call("unshoplabellist"),
  keyWorddatagrid: (req: RequestOf<"keyWorddatagrid">) => call("keyWorddatagrid", req),

  // pets
  shopPetdatagrid: (req: RequestOf<"shopPetdatagrid">) => call("shopPetdatagrid", req),
  shopPetview: (petId: In<"shopPetview", "petId">) => send("shopPetview", { petId }),
  getProvinceList: () => call("getProvinceList"),
  getCityList: (provinceId: In<"getCityList", "provinceId">) => send("getCityList", { provinceId }),
  sublistPetCategory: () => call("sublistPetCategory"),
  extlistPetVaretyist: (categoryValue: In<"extlistPetVaretyist", "categoryValue">) =>
    send("extlistPetVaretyist", { categoryValue }),

  // pet orders and after-sales
  directBuyPet: (req: RequestOf<"directBuyPet">) => call("directBuyPet", req),
  rechargeBuyPet: (req: RequestOf<"rechargeBuyPet">) => call("rechargeBuyPet", req),
  shopPetOrderdatagrid: (req: RequestOf<"shopPetOrderdatagrid">) => call("shopPetOrderdatagrid", req),
  valuationadd: (req: RequestOf<"valuationadd">) => call("valuationadd", req),
  valuationview: (req: RequestOf<"valuationview">) => call("valuationview", req),
  complaintadd: (req: RequestOf<"complaintadd">) => call("complaintadd", req),
  complaintview: (req: RequestOf<"complaintview">) => call("complaintview", req),
  adviceadd: (req: RequestOf<"adviceadd">) => call("adviceadd", req),

  // collections, messages, price guessing
  isCollect: (req: RequestOf<"isCollect">) => call("isCollect", req),
  addOrCancel: (req: RequestOf<"addOrCancel">) => call("addOrCancel", req),
  petMemberReldatagrid: (req: RequestOf<"petMemberReldatagrid">) => call("petMemberReldatagrid", req),
  petMessageadd: (req: RequestOf<"petMessageadd">) => call("petMessageadd", req),
  petMessagedatagrid: (req: RequestOf<"petMessagedatagrid">) => call("petMessagedatagrid", req),
  petMessagemydatagrid: (req: RequestOf<"petMessagemydatagrid">) => call("petMessagemydatagrid", req),
  activityRecordselect: (req: RequestOf<"activityRecordselect">) => call("activityRecordselect", req),
  activityRecordsave: (req: RequestOf<"activityRecordsave">) => call("activityRecordsave", req),
});
