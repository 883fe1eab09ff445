// Where each operation lives: its method and its path under the service's "/purrloft". The app's `API` calls
// these addresses and the service's `route` registers them, so the two cannot drift apart. A ":name" part is
// the request field of that name; a trailing "?" lets the part be empty.

import type { OperationName, Operations } from "./index";

export type Method = "GET" | "POST" | "PUT";

export interface Address<P extends string = string> {
  method: Method;
  path: P;
}

const get = <P extends string>(path: P) => ({ method: "GET" as const, path });
const post = <P extends string>(path: P) => ({ method: "POST" as const, path });

export const CATALOGUE = Object.freeze({
  // sign-in
  unshop_code2Session: get("/open/wx/unshop/code2Session/:code"),
  unshop_phoneLogin: post("/open/wx/unshop/phoneLogin"),
  sendVerifyCode: post("/open/unshop/sms/sendVerifyCode/:phone"),
  mobileCodeLogin: post("/open/mobileCodeLogin/:phone/:code"),
  mobleLoginMy: post("/open/mobileLogin/:phone"),

  // member
  getMemberInfo: get("/member/getMemberInfo"),
  membersignin: post("/member/signin"),
  updateMemberInfo: { method: "PUT" as const, path: "/member/updateMemberInfo" as const },
  imguploadmemberheadimg: post("/imgupload/member/headimg"),
  imguploadpetheadimg: post("/imgupload/pet/headimg"),
  listBill: post("/member/listBill"),
  receiveInfolist: post("/member/receiveInfo/list"),

  // vouchers
  membercouponmyList: post("/membercoupon/myList"),
  couponlist: post("/membercoupon/coupon/list"),
  candidateList: post("/coupon/open/candidateList"),
  gainCoupon: post("/coupon/gainCoupon"),

  // cart
  cartlist: get("/cart/list"),
  cartadd: post("/cart/add"),
  cartdel: post("/cart/del"),
  cartupdateQuantity: post("/cart/updateQuantity/:lineId/:quantity"),

  // goods orders
  orderdirectBuy: post("/order/directBuy"),
  ordercartBuy: post("/order/cartBuy"),
  orderdatagrid: post("/order/datagrid"),
  orderrepay: post("/order/repay"),
  orderview: get("/order/view/:orderId"),

  // shops and goods
  openshopview: get("/open/shop/view/:shopId?"),
  goodshomePagelist: post("/open/goods/homePage/list"),
  goodsdatagrid: post("/open/goods/datagrid"),
  goodsunshop: get("/open/goods/unshop/:mode/:goodsId"),
  sublistHotSearch: get("/open/dict/sublist/HotSearch"),
  brandlist: get("/open/unshop/brand/list"),
  getClassifyList: get("/open/shop/getClassifyList"),
  unshoplabellist: get("/open/unshop/label/list"),
  keyWorddatagrid: post("/open/unshop/keyWord/datagrid"),

  // pets
  shopPetdatagrid: post("/open/shopPet/datagrid"),
  shopPetview: get("/open/shopPet/view/:petId"),
  getProvinceList: get("/open/region/getProvinceList"),
  getCityList: get("/open/region/getCityList/:provinceId"),
  sublistPetCategory: get("/open/dict/sublist/PetCategory"),
  extlistPetVaretyist: get("/open/dict/extlist/PetVarietyist/:categoryValue"),

  // pet orders and after-sales
  directBuyPet: post("/shopPetOrder/directBuyPet"),
  rechargeBuyPet: post("/shopPetOrder/rechargeBuyPet"),
  shopPetOrderdatagrid: post("/shopPetOrder/datagrid"),
  valuationadd: post("/shopPetOrder/valuation/add"),
  valuationview: post("/shopPetOrder/valuation/view"),
  complaintadd: post("/shopPetOrder/complaint/add"),
  complaintview: post("/shopPetOrder/complaint/view"),
  adviceadd: post("/advice/add"),

  // collections, messages, price guessing
  isCollect: post("/petMemberRel/isCollect"),
  addOrCancel: post("/petMemberRel/addOrCancel"),
  petMemberReldatagrid: post("/petMemberRel/datagrid"),
  petMessageadd: post("/petMessage/add"),
  petMessagedatagrid: post("/petMessage/datagrid"),
  petMessagemydatagrid: post("/petMessage/my/datagrid"),
  activityRecordselect: post("/shopPet/activityRecord/select"),
  activityRecordsave: post("/shopPet/activityRecord/save"),
} satisfies Record<OperationName, Address>);

/** The ":name" parts of a path template. */
export type PathFieldsOf<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathFieldsOf<`/${Rest}`>
  : P extends `${string}:${infer Name}?`
    ? Name
    : P extends `${string}:${infer Name}`
      ? Name
      : never;

/** The request fields operation `K` carries in its path. */
export type PathFields<K extends OperationName> = PathFieldsOf<(typeof CATALOGUE)[K]["path"]>;

/** The values of the path of `K`; a ":name" that its request lacks can only take `never`. */
export type PathValues<K extends OperationName> = {
  [F in PathFields<K>]: F extends keyof NonNullable<Operations[K]["request"]>
    ? NonNullable<Operations[K]["request"]>[F]
    : never;
};

/** `path` with each ":name" part filled from `values`, each value encoded as one segment. */
export function fillPath(path: string, values: Readonly<Record<string, string | number>> = {}): string {
  return path.replace(/:(\w+)\??/g, (_part, name: string) => encodeURIComponent(String(values[name] ?? "")));
}
