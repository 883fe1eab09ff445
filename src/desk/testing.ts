// Screen tests of the desk run on the app's test platform, installed as the desk's port.

import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import type { HttpMethod, HttpResult } from "@/platform/platform";
import { fillPath } from "@/service/contract/catalogue";
import { DESK_CATALOGUE, DESK_PATH } from "./contract/catalogue";
import type { DeskOperationName, StaffSelf } from "./contract";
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
