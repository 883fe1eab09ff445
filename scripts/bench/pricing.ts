// The shared price rules on their own: a million buy-now order amounts, each followed by its balance split,
// as the confirmation page and the service's order check run them.
import {
  balanceSplit,
  buyNowAmounts,
  type BuyNowInput,
  type MemberVoucher,
} from "../../src/pricing/index.js";

const RUNS = 1_000_000;

const VOUCHERS: Array<MemberVoucher | undefined> = [
  undefined,
  { id: 1, type: "reduce", consumeAmount: 100, reduceAmount: 20 },
  { id: 2, type: "discount", discountRate: 0.8, discountMaxAmount: 20 },
];

/** A varied order per run, so no input repeats in a short cycle. */
function input(i: number): BuyNowInput {
  return {
    price: 19.9 + (i % 97),
    discountPrice: 17.5 + (i % 97),
    quantity: 1 + (i % 5),
    activity: i % 11 === 0 ? { goodsActiveType: 1, activeDiscountBuyNum: 8.5 } : undefined,
    voucher: VOUCHERS[i % VOUCHERS.length],
    postFee: 0,
  };
}

export async function run(): Promise<void> {
  let check = 0;
  const started = performance.now();
  for (let i = 0; i < RUNS; i++) {
    const amounts = buyNowAmounts(input(i));
    const split = balanceSplit({
      totalPrice: amounts.totalPrice,
      totalBalance: i % 300,
      signBalance: 10,
      useBalance: true,
    });
    check += split.shouldPay;
  }
  const ms = performance.now() - started;
  console.log(
    `${RUNS.toLocaleString("en")} buy-now amounts + balance splits: ${(ms / 1000).toFixed(2)} s ` +
      `(${((ms * 1000) / RUNS).toFixed(2)} µs each; checksum ${check.toFixed(2)})`,
  );
  await Promise.resolve();
}
