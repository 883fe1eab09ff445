/*
 * Renders the sign-in dialog to an HTML string, without a browser, from one fixed row of six days,
 * and checks its visible text and its cell classes.
 */
import { describe, expect, it } from "vitest";
import { h } from "vue";
import { renderToString } from "vue/server-renderer";
import { markupText as text } from "@/components/viewText";
import SignInDialog from "./SignInDialog.vue";
import type { SignDay } from "../Index";

/** Count 1 on 2024/12/30: today 0.1, the row 0.1 (today), 0.1, 0.2, 0.1, 0.1, 0.2. */
const DAYS: SignDay[] = [
  [0.1, "12/30"],
  [0.1, "12/31"],
  [0.2, "01/01"],
  [0.1, "01/02"],
  [0.1, "01/03"],
  [0.2, "01/04"],
].map(([signAmount, signDate], i) => ({
  signAmount: signAmount as number,
  bonus: i > 0 && signAmount === 0.2,
  signDate: signDate as string,
}));

describe("daily sign-in dialog", () => {
  it("reads the reward, the row with today's tick, the hint and the close button", async () => {
    const html = await renderToString(h(SignInDialog, { amount: 0.1, days: DAYS }));
    expect(text(html)).toBe(
      "+ 0.1 元 12/30 ￥0.1 12/31 ￥0.2 01/01 ￥0.1 01/02 ￥0.1 01/03 ￥0.2 01/04 连续签到有惊喜 关闭弹窗",
    );
    // The tick is looked for in the raw HTML because its label is an attribute and does not show
    // up in the text compared above.
    expect(html).toContain('aria-label="今日已签"');
    expect(html).toContain("qiandaoTitle");
  });

  it("draws today as today's cell and highlights every later cell that pays the bonus", async () => {
    const html = await renderToString(h(SignInDialog, { amount: 0.1, days: DAYS }));
    // Removing the class shared by the cells leaves only the state, so an ordinary day becomes "".
    const cells = [...html.matchAll(/<li class="([^"]*)"/g)].map(([, c = ""]) =>
      c
        .split(" ")
        .filter((name) => name !== "sign-day")
        .join(" "),
    );
    // The 0.2 days sit at positions 2 and 5, which are the two bonus cells; position 0 is today.
    expect(cells).toEqual(["sign-day--today", "", "sign-day--bonus", "", "", "sign-day--bonus"]);
  });
});
