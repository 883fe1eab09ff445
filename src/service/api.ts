// One operation per service endpoint, each a single ServiceRequest typed by the contract: what goes in and what
// `data` holds are declared once in `./contract`. Every value put into a path is encoded as one path segment,
// so an id can never lead to another endpoint.

import type { HttpMethod } from "@/platform/platform";
import type { OperationName, RequestOf, ResponseOf } from "./contract";
import { ServiceRequest } from "./request";
import type { ServiceResponse } from "./types";

/**
 * Ties an operation's name to the type of its `data`, so a changed response in the contract
 * reaches the callers without an edit here.
 */
type Reply<K extends OperationName> = Promise<ServiceResponse<ResponseOf<K>>>;
/** A value the operation `K` puts into its path. */
type In<K extends OperationName, F extends keyof RequestOf<K>> = RequestOf<K>[F];

/**
 * Numbers become text first, then "/", "?", "#" and "%" are escaped: "7?x=1#y" gives
 * "7%3Fx%3D1%23y", where the raw text would have started a query and a fragment. Text with a lone
 * surrogate makes `encodeURIComponent` throw, so the operation then throws at once instead of
 * returning a rejected promise.
 */
const seg = (value: string | number): string => encodeURIComponent(String(value));
/**
 * `K` appears only in the return type, so it can't be inferred from the arguments and each entry
 * below has to name it. The compiler doesn't link `K` to `url`, and `params` is loose here; the
 * request is checked by `post`, `keyed` or the entry's own parameter type.
 */
const call = <K extends OperationName>(
  method: HttpMethod,
  url: string,
  params: object | string = "",
): Reply<K> => ServiceRequest<ResponseOf<K>>({ url, params, method });
/**
 * Leaves `params` at its default, so a GET has an empty body and its values must all be in the
 * path.
 */
const get = <K extends OperationName>(url: string): Reply<K> => call<K>("GET", url);
/** A record goes as JSON; a text (the path values again) as the plain body; nothing as an empty body. */
const post = <K extends OperationName>(url: string, params?: RequestOf<K> | string): Reply<K> =>
  call<K>("POST", url, params ?? "");

/** A POST that carries the caller's idempotency key. */
const keyed = <K extends "orderdirectBuy" | "ordercartBuy">(
  url: string,
  params: RequestOf<K>,
  key: string,
): Reply<K> =>
  ServiceRequest<ResponseOf<K>>({ url, params, method: "POST", headers: { "Idempotency-Key": key } });

/**
 * Freezing stops an operation from being replaced at run time; in a module such an assignment
 * throws. When adding an entry, keep its key, its type argument and its path in step by hand,
 * since a wrong but existing operation name would still compile and give callers the wrong types.
 */
export const API = Object.freeze({
  // sign-in
  unshop_code2Session: (code: In<"unshop_code2Session", "code">) =>
    get<"unshop_code2Session">(`/open/wx/unshop/code2Session/${seg(code)}`),
  unshop_phoneLogin: (req: RequestOf<"unshop_phoneLogin">) =>
    post<"unshop_phoneLogin">("/open/wx/unshop/phoneLogin", req),
  // The path value goes again as a plain-text body.
  sendVerifyCode: (phone: In<"sendVerifyCode", "phone">) =>
    post<"sendVerifyCode">(`/open/unshop/sms/sendVerifyCode/${seg(phone)}`, String(phone)),
  // The two values are encoded in the path but joined raw in the body: code "1/2" is sent as
  // "1%2F2" in the path and as "1/2" after the phone in the body.
  mobileCodeLogin: (phone: In<"mobileCodeLogin", "phone">, code: In<"mobileCodeLogin", "code">) =>
    post<"mobileCodeLogin">(`/open/mobileCodeLogin/${seg(phone)}/${seg(code)}`, `${phone}/${code}`),
  // The carrier's signed ticket for the number is the proof; it goes as the plain-text body.
  mobleLoginMy: (phone: In<"mobleLoginMy", "phone">, ticket: In<"mobleLoginMy", "ticket">) =>
    post<"mobleLoginMy">(`/open/mobileLogin/${seg(phone)}`, ticket),

  // member
  getMemberInfo: () => get<"getMemberInfo">("/member/getMemberInfo"),
  // With no argument, `post` turns the undefined `params` into "", so the body is empty rather
  // than an empty JSON record.
  membersignin: () => post<"membersignin">("/member/signin"),
  // Uses `call` directly because `get` and `post` each fix their method and this one is a PUT.
  updateMemberInfo: (member: RequestOf<"updateMemberInfo">) =>
    call<"updateMemberInfo">("PUT", "/member/updateMemberInfo", member),
  imguploadmemberheadimg: (req: RequestOf<"imguploadmemberheadimg">) =>
    post<"imguploadmemberheadimg">("/imgupload/member/headimg", req),
  imguploadpetheadimg: (req: RequestOf<"imguploadpetheadimg">) =>
    post<"imguploadpetheadimg">("/imgupload/pet/headimg", req),
  listBill: (req: RequestOf<"listBill">) => post<"listBill">("/member/listBill", req),
  receiveInfolist: (req: RequestOf<"receiveInfolist">) =>
    post<"receiveInfolist">("/member/receiveInfo/list", req),

  // vouchers
  membercouponmyList: (req: RequestOf<"membercouponmyList">) =>
    post<"membercouponmyList">("/membercoupon/myList", req),
  couponlist: (req: RequestOf<"couponlist">) => post<"couponlist">("/membercoupon/coupon/list", req),
  candidateList: (req: RequestOf<"candidateList">) =>
    post<"candidateList">("/coupon/open/candidateList", req),
  gainCoupon: (req: RequestOf<"gainCoupon">) => post<"gainCoupon">("/coupon/gainCoupon", req),

  // cart
  cartlist: () => get<"cartlist">("/cart/list"),
  cartadd: (req: RequestOf<"cartadd">) => post<"cartadd">("/cart/add", req),
  // The contract takes a list of ids even for a single line, as in `{ ids: [7] }`.
  cartdel: (req: RequestOf<"cartdel">) => post<"cartdel">("/cart/del", req),
  // Line "a/b" with quantity 3 gives "/cart/updateQuantity/a%2Fb/3". The quantity sent is the one
  // the line should hold, and the reply carries the one it now holds, so callers should show the
  // reply's value.
  cartupdateQuantity: (
    lineId: In<"cartupdateQuantity", "lineId">,
    quantity: In<"cartupdateQuantity", "quantity">,
  ) => post<"cartupdateQuantity">(`/cart/updateQuantity/${seg(lineId)}/${seg(quantity)}`),

  // goods orders
  // The key, made once per confirmation page, lets the service answer a repeated order with the first one.
  orderdirectBuy: (req: RequestOf<"orderdirectBuy">, idempotencyKey: string) =>
    keyed<"orderdirectBuy">("/order/directBuy", req, idempotencyKey),
  // The key travels in a header, apart from the order record, so a caller that repeats an order
  // must pass the same key again; a new key would make it look like a new order.
  ordercartBuy: (req: RequestOf<"ordercartBuy">, idempotencyKey: string) =>
    keyed<"ordercartBuy">("/order/cartBuy", req, idempotencyKey),
  orderdatagrid: (req: RequestOf<"orderdatagrid">) => post<"orderdatagrid">("/order/datagrid", req),
  orderrepay: (req: RequestOf<"orderrepay">) => post<"orderrepay">("/order/repay", req),
  // Accepts a number or a text, since `seg` converts either to text before encoding.
  orderview: (orderId: In<"orderview", "orderId">) => get<"orderview">(`/order/view/${seg(orderId)}`),

  // shops and goods
  openshopview: (shopId: In<"openshopview", "shopId">) =>
    get<"openshopview">(`/open/shop/view/${seg(shopId)}`),
  goodshomePagelist: (req: RequestOf<"goodshomePagelist">) =>
    post<"goodshomePagelist">("/open/goods/homePage/list", req),
  // The filters sit beside a required `pageInfo` in one record, which is why this read is a POST.
  // A page with fewer rows than asked for is the last one.
  goodsdatagrid: (req: RequestOf<"goodsdatagrid">) => post<"goodsdatagrid">("/open/goods/datagrid", req),
  // `mode` picks one of two paths for the same item: "view" with 5 gives
  // "/open/goods/unshop/view/5". Both reply with the same `GoodsView` type.
  goodsunshop: (mode: In<"goodsunshop", "mode">, goodsId: In<"goodsunshop", "goodsId">) =>
    get<"goodsunshop">(`/open/goods/unshop/${seg(mode)}/${seg(goodsId)}`),
  // The dictionary's name is a fixed part of the path, so there is no caller value to encode.
  sublistHotSearch: () => get<"sublistHotSearch">("/open/dict/sublist/HotSearch"),
  brandlist: () => get<"brandlist">("/open/unshop/brand/list"),
  getClassifyList: () => get<"getClassifyList">("/open/shop/getClassifyList"),
  unshoplabellist: () => get<"unshoplabellist">("/open/unshop/label/list"),
  // `keyWord` may be left out or null, but `pageInfo` is still required.
  keyWorddatagrid: (req: RequestOf<"keyWorddatagrid">) =>
    post<"keyWorddatagrid">("/open/unshop/keyWord/datagrid", req),

  // pets
  shopPetdatagrid: (req: RequestOf<"shopPetdatagrid">) =>
    post<"shopPetdatagrid">("/open/shopPet/datagrid", req),
  shopPetview: (petId: In<"shopPetview", "petId">) => get<"shopPetview">(`/open/shopPet/view/${seg(petId)}`),
  getProvinceList: () => get<"getProvinceList">("/open/region/getProvinceList"),
  // A space is sent as "%20", not "+": "11 0" becomes "11%200".
  getCityList: (provinceId: In<"getCityList", "provinceId">) =>
    get<"getCityList">(`/open/region/getCityList/${seg(provinceId)}`),
  sublistPetCategory: () => get<"sublistPetCategory">("/open/dict/sublist/PetCategory"),
  // The key must match the contract's spelling, "Varetyist", while the path has "PetVarietyist";
  // aligning one with the other would break either the types or the request. Non-ASCII values go
  // as UTF-8 bytes, so "猫" becomes "%E7%8C%AB".
  extlistPetVaretyist: (categoryValue: In<"extlistPetVaretyist", "categoryValue">) =>
    get<"extlistPetVaretyist">(`/open/dict/extlist/PetVarietyist/${seg(categoryValue)}`),

  // pet orders and after-sales
  directBuyPet: (req: RequestOf<"directBuyPet">) => post<"directBuyPet">("/shopPetOrder/directBuyPet", req),
  rechargeBuyPet: (req: RequestOf<"rechargeBuyPet">) =>
    post<"rechargeBuyPet">("/shopPetOrder/rechargeBuyPet", req),
  shopPetOrderdatagrid: (req: RequestOf<"shopPetOrderdatagrid">) =>
    post<"shopPetOrderdatagrid">("/shopPetOrder/datagrid", req),
  valuationadd: (req: RequestOf<"valuationadd">) => post<"valuationadd">("/shopPetOrder/valuation/add", req),
  // Reads through POST because its lookup values go as a JSON record in the body, not in the path.
  valuationview: (req: RequestOf<"valuationview">) =>
    post<"valuationview">("/shopPetOrder/valuation/view", req),
  complaintadd: (req: RequestOf<"complaintadd">) => post<"complaintadd">("/shopPetOrder/complaint/add", req),
  complaintview: (req: RequestOf<"complaintview">) =>
    post<"complaintview">("/shopPetOrder/complaint/view", req),
  adviceadd: (req: RequestOf<"adviceadd">) => post<"adviceadd">("/advice/add", req),

  // collections, messages, price guessing
  isCollect: (req: RequestOf<"isCollect">) => post<"isCollect">("/petMemberRel/isCollect", req),
  addOrCancel: (req: RequestOf<"addOrCancel">) => post<"addOrCancel">("/petMemberRel/addOrCancel", req),
  petMemberReldatagrid: (req: RequestOf<"petMemberReldatagrid">) =>
    post<"petMemberReldatagrid">("/petMemberRel/datagrid", req),
  petMessageadd: (req: RequestOf<"petMessageadd">) => post<"petMessageadd">("/petMessage/add", req),
  petMessagedatagrid: (req: RequestOf<"petMessagedatagrid">) =>
    post<"petMessagedatagrid">("/petMessage/datagrid", req),
  petMessagemydatagrid: (req: RequestOf<"petMessagemydatagrid">) =>
    post<"petMessagemydatagrid">("/petMessage/my/datagrid", req),
  activityRecordselect: (req: RequestOf<"activityRecordselect">) =>
    post<"activityRecordselect">("/shopPet/activityRecord/select", req),
  activityRecordsave: (req: RequestOf<"activityRecordsave">) =>
    post<"activityRecordsave">("/shopPet/activityRecord/save", req),
});
