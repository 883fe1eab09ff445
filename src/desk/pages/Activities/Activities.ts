import type { DeskActivity } from "../../contract";
import { DeskPage } from "../../page";
import { confirm, toast } from "../../port";
import { deskCall, FAILED } from "../../service";

/** The text of an activity's figures: "8.5折" or "买2赠1". */
export const activityText = (a: Pick<DeskActivity, "kind" | "tenths" | "buyNum" | "giveNum">): string =>
  a.kind === "discount" ? `${a.tenths}折` : `买${a.buyNum}赠${a.giveNum}`;

/** The mall's goods activities, the latest end first; one ends at once, another opens in the form. */
export class Activities extends DeskPage {
  activities: DeskActivity[] = [];
  removing: string | null = null;

  override async onShow(): Promise<void> {
    const answer = await deskCall("activityList");
    if (answer !== FAILED) this.activities = answer;
  }

  /** Whether the activity still runs, by the device's clock in China time. */
  running(a: DeskActivity, now = Date.now()): boolean {
    return new Date(`${a.endTime.replace(" ", "T")}+08:00`).getTime() > now;
  }

  add(): Promise<void> {
    return this.host.open("ActivityEdit");
  }

  edit(a: DeskActivity): Promise<void> {
    return this.host.open("ActivityEdit", { goodsId: a.goodsId });
  }

  async remove(a: DeskActivity): Promise<void> {
    if (this.removing) return;
    this.removing = a.goodsId;
    try {
      if (!(await confirm("结束活动", `确定结束「${a.goodsName}」的活动吗？`))) return;
      const answer = await deskCall("activityRemove", { id: a.goodsId });
      if (answer === FAILED) return;
      this.activities = answer;
      toast("活动已结束");
    } finally {
      this.removing = null;
    }
  }
}
