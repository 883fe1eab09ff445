import type { FastifyPluginAsync } from "fastify";
import { activityRoutes } from "./activity.js";
import { adviceRoutes } from "./advice.js";
import { authRoutes } from "./auth.js";
import { cartRoutes } from "./cart.js";
import { billRoutes } from "./bill.js";
import { collectionRoutes } from "./collections.js";
import { memberCentreRoutes } from "./member.js";
import { memberMessageRoutes, messageRoutes } from "./messages.js";
import { petListingRoutes } from "./petListing.js";
import { petViewRoutes } from "./petView.js";
import { couponClaimRoutes, couponOfferRoutes } from "./coupons.js";
import { goodsRoutes } from "./goods.js";
import { regionRoutes } from "./regions.js";
import { dictRoutes } from "./dicts.js";
import { mallLookupRoutes } from "./mallLookups.js";
import { shopRoutes } from "./shops.js";
import { uploadRoutes } from "./upload.js";
import { addressRoutes } from "./addresses.js";
import { orderRoutes } from "./orders.js";
import { myOrderRoutes } from "./myOrders.js";
import { payNoticeRoutes } from "./payNotice.js";
import { petOrderRoutes } from "./petOrders.js";
import { voucherRoutes } from "./vouchers.js";

// Each area's operations, registered under the service prefix. An area with both kinds exports one plugin
// for each list.

/** Operations anyone may call: the "/open/" ones, the pet messages, the complaints and the payment
 * providers' notices. */
export const publicRoutes: FastifyPluginAsync[] = [
  regionRoutes,
  dictRoutes,
  mallLookupRoutes,
  goodsRoutes,
  couponOfferRoutes,
  shopRoutes,
  petListingRoutes,
  petViewRoutes,
  messageRoutes,
  authRoutes,
  adviceRoutes,
  payNoticeRoutes,
];

/** Operations of a signed-in member, behind the member guard: a handler runs only for a valid session and
 * reads the member as `request.memberId`. */
export const memberRoutes: FastifyPluginAsync[] = [
  collectionRoutes,
  activityRoutes,
  memberMessageRoutes,
  memberCentreRoutes,
  billRoutes,
  uploadRoutes,
  cartRoutes,
  couponClaimRoutes,
  voucherRoutes,
  addressRoutes,
  orderRoutes,
  myOrderRoutes,
  petOrderRoutes,
];
