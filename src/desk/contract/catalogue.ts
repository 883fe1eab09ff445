// Where each desk operation lives under the service's "/api/desk" and who may call it. The service's
// `deskRoute` registers an operation here with its guard, so no operation exists without its roles; the desk's
// pages call the same addresses. A ":name" part is the request field of that name. A GET sends its request as
// the query, a POST as the JSON body.

import type { PathFieldsOf } from "../../service/contract/catalogue";
import type { DeskOperationName, DeskOperations } from "./index";
import type { StaffRole } from "./common";

/** Where the desk's operations live on the service's origin (the session cookie's path). */
export const DESK_PATH = "/api/desk";

/** Open without a session: only signing in. */
export const ANYONE = "anyone";

export interface DeskAddress<P extends string = string> {
  method: "GET" | "POST";
  path: P;
  roles: readonly StaffRole[] | typeof ANYONE;
  /** Open while a one-time password is still to be changed (the session's own operations). */
  beforePasswordChange?: boolean;
}

// Who may call what.
export const EVERY_ROLE = ["owner", "staff", "operator"] as const satisfies readonly StaffRole[];
/** A shop's people. */
export const SHOP = ["owner", "staff"] as const satisfies readonly StaffRole[];
export const OWNER = ["owner"] as const satisfies readonly StaffRole[];
/** Whoever answers for a shop's records: its owner, or an operator for the mall's own. */
export const OWNER_OR_OPERATOR = ["owner", "operator"] as const satisfies readonly StaffRole[];
export const OPERATOR = ["operator"] as const satisfies readonly StaffRole[];
/** Money goes back only on the word of whoever answers for the records. */
const REFUNDERS = OWNER_OR_OPERATOR;

type Options = Pick<DeskAddress, "beforePasswordChange">;

const get = <P extends string>(path: P, roles: DeskAddress["roles"], options: Options = {}) => ({
  method: "GET" as const,
  path,
  roles,
  ...options,
});
const post = <P extends string>(path: P, roles: DeskAddress["roles"], options: Options = {}) => ({
  method: "POST" as const,
  path,
  roles,
  ...options,
});

const SESSION = { beforePasswordChange: true };

export const DESK_CATALOGUE = Object.freeze({
  // session
  signIn: post("/sign-in", ANYONE),
  signOut: post("/sign-out", EVERY_ROLE, SESSION),
  me: get("/me", EVERY_ROLE, SESSION),
  changePassword: post("/password", EVERY_ROLE, SESSION),

  // team
  staffList: get("/staff", OWNER),
  staffAdd: post("/staff", OWNER),
  audit: get("/audit", OWNER_OR_OPERATOR),

  // the first page
  day: get("/day", EVERY_ROLE),

  // goods orders: a shop's own, or for an operator the mall's warehouse parcels
  orderList: get("/orders", EVERY_ROLE),
  orderView: get("/orders/:orderId", EVERY_ROLE),
  orderShip: post("/orders/:orderId/ship", EVERY_ROLE),
  orderCollected: post("/orders/:orderId/collected", EVERY_ROLE),
  orderFinish: post("/orders/:orderId/finish", EVERY_ROLE),
  orderRefund: post("/orders/:orderId/refund", REFUNDERS),
  checkoutRefund: post("/orders/:orderId/refund-checkout", REFUNDERS),
  orderClose: post("/orders/:orderId/close", EVERY_ROLE),
  orderCancel: post("/orders/:orderId/cancel", EVERY_ROLE),

  // pets: a shop's own
  petList: get("/pets", SHOP),
  petGet: get("/pets/:id", SHOP),
  petCreate: post("/pets", SHOP),
  petEdit: post("/pets/:id", SHOP),
  petSale: post("/pets/:id/sale", SHOP),
  petKinds: get("/pet-kinds", SHOP),
  mediaUpload: post("/media", EVERY_ROLE),

  // mall: the operator's
  goodsList: get("/goods", OPERATOR),
  goodsGet: get("/goods/:id", OPERATOR),
  goodsCreate: post("/goods", OPERATOR),
  goodsEdit: post("/goods/:id", OPERATOR),
  goodsSale: post("/goods/:id/sale", OPERATOR),
  goodsLookups: get("/goods-lookups", OPERATOR),
  activityList: get("/activities", OPERATOR),
  activitySave: post("/activities", OPERATOR),
  activityRemove: post("/activities/:id/remove", OPERATOR),
  voucherList: get("/vouchers", OPERATOR),
  voucherCreate: post("/vouchers", OPERATOR),
  voucherEdit: post("/vouchers/:id", OPERATOR),
  homeSections: get("/home-sections", OPERATOR),
  homeSectionsSave: post("/home-sections", OPERATOR),
} satisfies Record<DeskOperationName, DeskAddress>);

/** The request fields desk operation `K` carries in its path. */
export type DeskPathFields<K extends DeskOperationName> = PathFieldsOf<(typeof DESK_CATALOGUE)[K]["path"]>;

/** The values of the path of `K`; a ":name" that its request lacks can only take `never`. */
export type DeskPathValues<K extends DeskOperationName> = {
  [F in DeskPathFields<K>]: F extends keyof NonNullable<DeskOperations[K]["request"]>
    ? NonNullable<DeskOperations[K]["request"]>[F]
    : never;
};
