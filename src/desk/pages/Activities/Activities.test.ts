/*
 * Drives the activities list and the activity form through a test port that answers each desk
 * operation with a set reply. The callback given to operatorPage registers the replies that the
 * page's onShow needs before the page is handed back. The tests then call page methods directly
 * and check the page's fields, the requests sent and the last toast.
 */
import { describe, expect, it } from "vitest";
import type { DeskActivity } from "../../contract";
import { operatorPage, sentTo } from "../../catalogue/screens.fixture";
import { at, reply } from "../../testing";
import { ActivityEdit } from "../ActivityEdit/ActivityEdit";
import { Activities, activityText } from "./Activities";

const DISCOUNT: DeskActivity = {
  goodsId: "g1",
  goodsName: "鲜肉猫粮",
  kind: "discount",
  tenths: 8.5,
  buyNum: 0,
  giveNum: 0,
  giftName: "",
  priceTag: "限时8.5折",
  endTime: "2027-01-10 20:00:00",
};
/**
 * Keeps DISCOUNT's goodsName and endTime through the spread, so both activities end at the same
 * moment.
 */
const GIFT: DeskActivity = { ...DISCOUNT, goodsId: "g2", kind: "gift", tenths: 0, buyNum: 2, giveNum: 1 };

describe("goods activities", () => {
  it("lists the activities with their figures and whether they still run", async () => {
    const { page } = await operatorPage<Activities>("Activities", {}, (p) =>
      p.answer(...at("activityList"), reply.ok([DISCOUNT, GIFT])),
    );
    expect(page.activities.map(activityText)).toEqual(["8.5折", "买2赠1"]);
    // 20:00 China time is 12:00 UTC. The comparison is strict, so one millisecond earlier still
    // runs and the end itself does not.
    const end = new Date("2027-01-10T12:00:00Z").getTime();
    expect([page.running(DISCOUNT, end - 1), page.running(DISCOUNT, end)]).toEqual([true, false]);
  });

  it("ends an activity only once confirmed", async () => {
    const { p, page } = await operatorPage<Activities>("Activities", {}, (p) =>
      p.answer(...at("activityList"), reply.ok([DISCOUNT, GIFT])),
    );
    const remove = at("activityRemove", { id: "g1" });
    // A declined dialog must send nothing. It must also release the page's removing mark, or the
    // second remove below would return at once.
    p.answers.modal = async () => false;
    await page.remove(DISCOUNT);
    expect(p.requestsTo(remove[1])).toEqual([]);
    p.answers.modal = async () => true;
    // The page takes its list from this reply instead of dropping the row itself, hence only GIFT
    // is left.
    p.answer(...remove, reply.ok([GIFT]));
    await page.remove(DISCOUNT);
    expect(page.activities).toEqual([GIFT]);
    expect(p.lastToast()).toBe("活动已结束");
  });

  it("opens a goods item's activity in the form and saves the gift as typed", async () => {
    const { p, shell, page } = await operatorPage<ActivityEdit>("ActivityEdit", { goodsId: "g2" }, (p) => {
      p.answer(...at("activityList"), reply.ok([DISCOUNT, GIFT]));
      // Differs from the goodsName GIFT carries, which shows that the form takes the name from
      // goodsGet.
      p.answer(...at("goodsGet", { id: "g2" }), reply.ok({ id: "g2", name: "鸡肉罐头" }));
    });
    expect(page).toMatchObject({ goodsName: "鸡肉罐头", kind: "gift", buyNum: "2", giveNum: "1" });
    page.giveNum = "2";
    p.answer(...at("activitySave"), reply.ok([]));
    await page.save();
    // The counts typed as text go out as numbers, while the end time loaded from the activity goes
    // back unchanged.
    expect(sentTo(p, "activitySave").at(-1)?.json).toMatchObject({
      goodsId: "g2",
      kind: "gift",
      buyNum: 2,
      giveNum: 2,
      endTime: "2027-01-10 20:00:00",
    });
    expect(shell.top!.name).toBe("Day");
  });

  it("finds the goods item for a new activity by name and asks for one before saving", async () => {
    const { p, page } = await operatorPage<ActivityEdit>("ActivityEdit");
    // Without goodsId in the query nothing was loaded, so save stops at its first check on the
    // goods item.
    await page.save();
    expect(p.lastToast()).toBe("请选择商品");
    page.keyword = " 猫粮 ";
    p.answerOnce(...at("goodsList"), reply.ok({ rows: [{ id: "g1", name: "鲜肉猫粮" }], total: 1 }));
    await page.find();
    expect(sentTo(p, "goodsList").at(-1)?.query).toEqual({ keyword: "猫粮", page: "1", rows: "8" });
    page.pick(page.found[0]!);
    expect(page).toMatchObject({ goodsId: "g1", goodsName: "鲜肉猫粮", found: [] });
    // The default end depends on the current time, so only its shape is checked.
    expect(page.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
