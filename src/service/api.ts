// One operation per service endpoint, each a single ServiceRequest. Every value put into a path is encoded as
// one path segment, so an id can never lead to another endpoint.

import type { HttpMethod } from "@/platform/platform";
import { ServiceRequest } from "./request";
import type { Paged, PagedRequest, Params, ServiceRecord, ServiceResponse, SignInResult } from "./types";

type PathValue = string | number;
type Reply<T> = Promise<ServiceResponse<T>>;

const seg = (value: PathValue): string => encodeURIComponent(String(value));
const call = <T>(method: HttpMethod, url: string, params: Params = ""): Reply<T> =>
  ServiceRequest<T>({ url, params, method });
const get = <T>(url: string): Reply<T> => call<T>("GET", url);
const post = <T>(url: string, params?: Params): Reply<T> => call<T>("POST", url, params);

export const API = Object.freeze({
  // sign-in
  unshop_code2Session: <T = string>(code: string) => get<T>(`/open/wx/unshop/code2Session/${seg(code)}`),
  unshop_phoneLogin: <T = SignInResult>(req: object) => post<T>("/open/wx/unshop/phoneLogin", req),
  // The path value goes again as a plain-text body.
  sendVerifyCode: <T = unknown>(phone: string) =>
    post<T>(`/open/unshop/sms/sendVerifyCode/${seg(phone)}`, String(phone)),
  mobileCodeLogin: <T = SignInResult>(phone: string, code: string) =>
    post<T>(`/open/mobileCodeLogin/${seg(phone)}/${seg(code)}`, `${phone}/${code}`),
  // The carrier's signed ticket for the number is the proof; it goes as the plain-text body.
  mobleLoginMy: <T = SignInResult>(phone: string, ticket: string) =>
    post<T>(`/open/mobileLogin/${seg(phone)}`, ticket),

  // member
  getMemberInfo: <T = ServiceRecord>() => get<T>("/member/getMemberInfo"),
  membersignin: <T = number>() => post<T>("/member/signin"),
  updateMemberInfo: <T = unknown>(member: object) => call<T>("PUT", "/member/updateMemberInfo", member),
  imguploadmemberheadimg: <T = string>(req: object) => post<T>("/imgupload/member/headimg", req),
  imguploadpetheadimg: <T = string>(req: object) => post<T>("/imgupload/pet/headimg", req),
  listBill: <T = Paged<ServiceRecord>>(req: PagedRequest) => post<T>("/member/listBill", req),
  receiveInfolist: <T = Paged<ServiceRecord>>(req: PagedRequest) => post<T>("/member/receiveInfo/list", req),

  // vouchers
  membercouponmyList: <T = Paged<ServiceRecord>>(req: PagedRequest) => post<T>("/membercoupon/myList", req),
  couponlist: <T = Paged<ServiceRecord>>(req: PagedRequest) => post<T>("/membercoupon/coupon/list", req),
  candidateList: <T = Paged<ServiceRecord>>(req: object) => post<T>("/coupon/open/candidateList", req),
  gainCoupon: <T = unknown>(req: object) => post<T>("/coupon/gainCoupon", req),

  // cart
  cartlist: <T = ServiceRecord[]>() => get<T>("/cart/list"),
  cartadd: <T = unknown>(req: object) => post<T>("/cart/add", req),
  cartdel: <T = unknown>(req: object) => post<T>("/cart/del", req),
  cartupdateQuantity: <T = unknown>(lineId: PathValue, quantity: PathValue) =>
    post<T>(`/cart/updateQuantity/${seg(lineId)}/${seg(quantity)}`),

  // goods orders
  orderdirectBuy: <T = ServiceRecord>(req: object) => post<T>("/order/directBuy", req),
  ordercartBuy: <T = ServiceRecord>(req: object) => post<T>("/order/cartBuy", req),
  orderdatagrid: <T = Paged<ServiceRecord>>(req: PagedRequest) => post<T>("/order/datagrid", req),
  orderrepay: <T = ServiceRecord>(req: object) => post<T>("/order/repay", req),
  orderview: <T = ServiceRecord>(orderId: PathValue) => get<T>(`/order/view/${seg(orderId)}`),

  // shops and goods
  openshopview: <T = ServiceRecord>(shopId: PathValue) => get<T>(`/open/shop/view/${seg(shopId)}`),
  goodshomePagelist: <T = ServiceRecord[]>(req: object) => post<T>("/open/goods/homePage/list", req),
  goodsdatagrid: <T = Paged<ServiceRecord>>(req: PagedRequest) => post<T>("/open/goods/datagrid", req),
  goodsunshop: <T = ServiceRecord>(mode: "get" | "view", goodsId: PathValue) =>
    get<T>(`/open/goods/unshop/${seg(mode)}/${seg(goodsId)}`),
  sublistHotSearch: <T = ServiceRecord[]>() => get<T>("/open/dict/sublist/HotSearch"),
  brandlist: <T = ServiceRecord[]>() => get<T>("/open/unshop/brand/list"),
  getClassifyList: <T = ServiceRecord[]>() => get<T>("/open/shop/getClassifyList"),
  unshoplabellist: <T = ServiceRecord[]>() => get<T>("/open/unshop/label/list"),
  keyWorddatagrid: <T = Paged<ServiceRecord>>(req: PagedRequest) =>
    post<T>("/open/unshop/keyWord/datagrid", req),

  // pets
  shopPetdatagrid: <T = Paged<ServiceRecord>>(req: PagedRequest) => post<T>("/open/shopPet/datagrid", req),
  shopPetview: <T = ServiceRecord>(petId: PathValue) => get<T>(`/open/shopPet/view/${seg(petId)}`),
  getProvinceList: <T = ServiceRecord[]>() => get<T>("/open/region/getProvinceList"),
  getCityList: <T = ServiceRecord[]>(provinceId: PathValue) =>
    get<T>(`/open/region/getCityList/${seg(provinceId)}`),
  sublistPetCategory: <T = ServiceRecord[]>() => get<T>("/open/dict/sublist/PetCategory"),
  extlistPetVaretyist: <T = ServiceRecord[]>(categoryValue: PathValue) =>
    get<T>(`/open/dict/extlist/PetVarietyist/${seg(categoryValue)}`),

  // pet orders and after-sales
  directBuyPet: <T = ServiceRecord>(req: object) => post<T>("/shopPetOrder/directBuyPet", req),
  rechargeBuyPet: <T = ServiceRecord>(req: object) => post<T>("/shopPetOrder/rechargeBuyPet", req),
  shopPetOrderdatagrid: <T = Paged<ServiceRecord>>(req: PagedRequest) =>
    post<T>("/shopPetOrder/datagrid", req),
  valuationadd: <T = unknown>(req: object) => post<T>("/shopPetOrder/valuation/add", req),
  valuationview: <T = ServiceRecord>(req: object) => post<T>("/shopPetOrder/valuation/view", req),
  complaintadd: <T = unknown>(req: object) => post<T>("/shopPetOrder/complaint/add", req),
  complaintview: <T = ServiceRecord>(req: object) => post<T>("/shopPetOrder/complaint/view", req),
  adviceadd: <T = unknown>(req: object) => post<T>("/advice/add", req),

  // collections, messages, price guessing
  isCollect: <T = boolean>(req: object) => post<T>("/petMemberRel/isCollect", req),
  addOrCancel: <T = unknown>(req: object) => post<T>("/petMemberRel/addOrCancel", req),
  petMemberReldatagrid: <T = Paged<ServiceRecord>>(req: PagedRequest) =>
    post<T>("/petMemberRel/datagrid", req),
  petMessageadd: <T = unknown>(req: object) => post<T>("/petMessage/add", req),
  petMessagedatagrid: <T = Paged<ServiceRecord>>(req: PagedRequest) => post<T>("/petMessage/datagrid", req),
  petMessagemydatagrid: <T = Paged<ServiceRecord>>(req: PagedRequest) =>
    post<T>("/petMessage/my/datagrid", req),
  activityRecordselect: <T = ServiceRecord | null>(req: object) =>
    post<T>("/shopPet/activityRecord/select", req),
  activityRecordsave: <T = ServiceRecord>(req: object) => post<T>("/shopPet/activityRecord/save", req),
});
