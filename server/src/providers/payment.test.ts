/*
 * Checks the routing from pay type to provider, using in-memory fakes of which only the name
 * matters here, and the refusal when that provider is absent.
 */
import { describe, expect, it } from "vitest";
import { ServiceError } from "../http/envelope.js";
import { FakePaymentProvider } from "./fakePayment.js";
import { Payments, type PayType } from "./payment.js";

describe("Payments", () => {
  const alipay = new FakePaymentProvider("alipay");
  const wechat = new FakePaymentProvider("wechat");

  it.each<[PayType, FakePaymentProvider]>([
    ["alipay", alipay],
    ["huabei", alipay],
    ["wechat", wechat],
  ])("pays %s through its provider", (payType, provider) => {
    // Identity, not equality: huabei must yield the very alipay instance.
    expect(new Payments([alipay, wechat]).of(payType)).toBe(provider);
  });

  it("refuses a pay type whose provider is not configured", () => {
    const payments = new Payments([wechat]);
    // Huabei maps to alipay, which this list lacks, so `offers` is false where `of` throws.
    expect(payments.offers("huabei")).toBe(false);
    expect(() => payments.of("huabei")).toThrow(new ServiceError("在线支付暂不可用"));
    expect(payments.of("wechat")).toBe(wechat);
  });
});
