// Stand-in for the phone's app payment: the sandbox provider's cashier of the reference service. It shows
// what the service's signed request says (merchant, amount, method); confirming has the sandbox send its
// signed notice to the service. Without the sandbox, payment is not available here.

import { reactive } from "vue";
import type { PaymentRequest } from "../platform";
import { mountOverlay } from "./overlay";
import SandboxCashier from "./SandboxCashier.vue";
import { sandboxCall, SandboxOff } from "./sandboxService";

const PAYMENT_UNAVAILABLE = "当前浏览器不支持App支付，请在App中完成支付";

const METHOD_TEXT: Record<string, string> = {
  alipay: "支付宝",
  wechat: "微信支付",
  huabei: "花呗分期 12期",
};

interface Inspected {
  merchant: string;
  amount: string;
  payType: string;
}

/** Resolves when the member paid on the cashier; rejects when it was cancelled or could not be paid. */
export async function requestPayment({ orderInfo }: PaymentRequest): Promise<void> {
  let order: Inspected;
  try {
    order = await sandboxCall<Inspected>("POST", "/pay/inspect", { orderInfo });
  } catch (error) {
    throw error instanceof SandboxOff ? new Error(PAYMENT_UNAVAILABLE) : error;
  }
  return new Promise((resolve, reject) => {
    const state = reactive({ busy: false, error: "" });
    const close = mountOverlay(SandboxCashier, {
      state,
      merchant: order.merchant,
      amount: order.amount,
      method: METHOD_TEXT[order.payType] ?? order.payType,
      onConfirm: async () => {
        state.busy = true;
        state.error = "";
        try {
          await sandboxCall("POST", "/pay/confirm", { orderInfo });
        } catch (error) {
          state.busy = false;
          state.error = (error as Error).message;
          return;
        }
        close();
        resolve();
      },
      onCancel: () => {
        close();
        reject(new Error("用户取消支付"));
      },
    });
  });
}
