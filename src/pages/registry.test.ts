/*
 * Compares the screens found on disk with a written list of route names, then loads each one to
 * prove that its class and view really resolve. A route lacking either file has no key in SCREENS,
 * so it shows up as a difference in the first check.
 */
import { expect, it } from "vitest";
import { Page } from "./page";
import { SCREENS } from "./registry";

it("finds every built screen by its route's files, and only those", async () => {
  // Both sides are sorted, so only membership counts; a newly built screen must be added here.
  expect(Object.keys(SCREENS).sort()).toEqual(
    [
      "AdoptDetails",
      "BalanceBill",
      "BalanceBill_BalanceRules",
      "AdoptDetails_AlipayQRCode",
      "AdoptDetails_MerchantSettlement",
      "AdoptDetails_PetOrder",
      "AdoptDetails_PurchaseAgreement",
      "AdoptDetails_StoreDetails",
      "ComplaintSuggestions",
      "ConfirmOrder_ConfirmOrderBuyNow",
      "ConfirmOrder_ConfirmOrderShoppingCart",
      "Index",
      "Login_LocalMobileLogin",
      "Login_MobileLogin",
      "Login_WechatLogin",
      "MyCollection",
      "MyMessage",
      "MyMessage_MyMessageDetails",
      "MyVoucher",
      "MyOrderList",
      "MyOrderList_MyOrderListDetails",
      "MyVoucher_ChooseVoucherBuyNow",
      "MyVoucher_ChooseVoucherShoppingCart",
      "SelectShippingAddress",
      "ProductDetails",
      "SearchProducts",
      "MyPetList",
      "WebView",
    ].sort(),
  );
  for (const load of Object.values(SCREENS)) {
    const screen = await load();
    // Constructing the page also runs its field initialisers, without any platform set up here.
    expect(new screen.Page()).toBeInstanceOf(Page);
    expect(screen.view).toBeTruthy();
  }
  // Loading every screen's files takes a while when the whole suite runs at once.
}, 30_000);
