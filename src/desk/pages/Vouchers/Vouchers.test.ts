/*
 * Checks the wording a voucher gets in the list, then two saves on the edit page: one that goes
 * through and one stopped by a failed check. The wording cases and the edit case share one base
 * record, each changing just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import type { DeskVoucher } from "../../contract";
import { operatorPage, sentTo } from "../../catalogue/screens.fixture";
import { at, reply } from "../../testing";
import { VoucherEdit } from "../VoucherEdit/VoucherEdit";
import { voucherText } from "./Vouchers";

const REDUCE: DeskVoucher = {
  id: "v1",
  name: "满99减15",
  couponType: "reduce",
  reduceAmount: 15,
  consumeAmount: 99,
  discountRate: 0,
  discountMaxAmount: 0,
  classifyId: "c1",
  goodsId: null,
  validDays: 30,
  candidate: true,
  claimLimit: 1,
  expProject: "",
  held: 3,
};

describe("voucher definitions", () => {
  // A rate of 0.85 gives Math.round(85) / 10 = 8.5, and 0.9 gives a plain 9 with no decimal. A
  // threshold of 0 switches to the 立减 wording, and a cap of 0 drops the 最高减 part.
  it.each<[Partial<DeskVoucher>, string]>([
    [{}, "满99减15"],
    [{ consumeAmount: 0 }, "立减15"],
    [{ couponType: "discount", discountRate: 0.85, discountMaxAmount: 50 }, "8.5折，最高减50"],
    [{ couponType: "discount", discountRate: 0.9, discountMaxAmount: 0 }, "9折"],
    [{ couponType: "experience", expProject: "宠物洗澡一次" }, "宠物洗澡一次"],
  ])("says what %o gives", (fields, text) => {
    expect(voucherText({ ...REDUCE, ...fields })).toBe(text);
  });

  it("edits a held voucher: says it is held, fills the form and sends amounts as typed", async () => {
    // The list answer is set in the callback, and the form values checked below come from REDUCE
    // in that answer.
    const { p, page } = await operatorPage<VoucherEdit>("VoucherEdit", { id: "v1" }, (p) =>
      p.answer(...at("voucherList"), reply.ok([REDUCE])),
    );
    expect(page).toMatchObject({ held: 3, name: "满99减15", classifyName: "主粮", reduceAmount: "15" });
    page.name = "新人满减";
    p.answer(...at("voucherEdit", { id: "v1" }), reply.ok(REDUCE));
    await page.save();
    // Amounts leave as the form's text ("15", "99"), while validDays and claimLimit are still
    // numbers here.
    expect(sentTo(p, "voucherEdit", { id: "v1" }).at(-1)?.json).toMatchObject({
      id: "v1",
      name: "新人满减",
      reduceAmount: "15",
      consumeAmount: "99",
      validDays: 30,
      claimLimit: 1,
      classifyId: "c1",
    });
  });

  it("makes an experience voucher unclaimable, and checks whole numbers before sending", async () => {
    const { p, page } = await operatorPage<VoucherEdit>("VoucherEdit");
    expect(page.classifyName).toBe("全部商品");
    page.chooseType("experience");
    expect(page).toMatchObject({ candidate: false, claimLimit: "0" });
    // 7.5 is a valid number but not a whole one, so it reaches the integer check.
    page.validDays = "7.5";
    await page.save();
    expect(p.lastToast()).toBe("有效天数和每人限领须为整数");
    expect(sentTo(p, "voucherCreate")).toEqual([]);
  });
});
