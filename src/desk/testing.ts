// Screen tests of the desk run on the app's test platform, installed as the desk's port.

import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import type { HttpMethod, HttpResult } from "@/platform/platform";
import { fillPath } from "@/service/contract/catalogue";
import { DESK_CATALOGUE, DESK_PATH } from "./contract/catalogue";
import type { DeskDay, DeskOperationName, DeskOrder, StaffSelf } from "./contract";
import type { DeskHost } from "./page";
import type { DeskPageName, DeskQuery } from "./pages";
import { installDeskPort } from "./port";

export { reply };

export function deskTestPort(): TestPlatform {
  const p = createTestPlatform();
  installDeskPort(p);
  return p;
}

/** Method and address of a desk operation as the test platform records it, path values filled in. */
export function at(operation: DeskOperationName, values: Record<string, string> = {}): [HttpMethod, string] {
  const { method, path } = DESK_CATALOGUE[operation];
  return [method, `${DESK_PATH}${fillPath(path, values)}`];
}

/** The desk guard's refusal, with its HTTP status. */
export const refusal = (status: number, msg: string, errCode = ""): HttpResult =>
  reply.status(status, undefined, JSON.stringify({ success: false, msg, errCode, data: null }));

export const OWNER: StaffSelf = {
  phone: "13900000001",
  role: "owner",
  shopId: "1",
  shopName: "喵星人之家",
  mustChangePassword: false,
};

export const DAY: DeskDay = {
  day: "2027-01-04",
  paidToday: 3,
  paidTodayAmount: 128.5,
  petsPaidToday: 1,
  toShip: 2,
  petsToSend: 1,
  openComplaints: 1,
  unansweredMessages: 4,
};

/** A shell for one page: records what the page opens. */
export function hostFor(staff: StaffSelf = OWNER) {
  const opened: Array<{ page: DeskPageName; query?: DeskQuery }> = [];
  const host: DeskHost = {
    staff,
    open: async (page, query) => void opened.push({ page, query }),
    back: () => {},
    signOut: async () => {},
    enter: async () => {},
  };
  return { host, opened };
}

export const ORDER: DeskOrder = {
  orderId: "9001",
  orderNo: "20270104100000000001",
  state: "undeliver",
  orderType: "mall",
  deliverType: "post",
  memberPhone: "13800138000",
  receiver: "张三",
  mobile: "13800138000",
  amount: 59.9,
  createTime: "2027-01-04 09:30:00",
  firstGoods: "汉堡宠物全价猫粮",
  lineCount: 1,
  address: "上海市浦东新区世纪大道100号",
  tradeAmount: 59.9,
  cashDeduct: 3,
  signDeduct: 0,
  realPayAmount: 56.9,
  postage: 0,
  courier: "",
  courierNo: "",
  memo: "",
  lines: [{ goodsName: "汉堡宠物全价猫粮", specName: "2kg", price: 59.9, num: 1, freeNum: 0 }],
  parcels: [],
  refunds: [],
  actions: ["ship", "refund"],
  checkoutRefundable: false,
};
