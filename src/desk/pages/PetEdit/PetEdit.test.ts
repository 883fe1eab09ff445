/*
 * Drives the pet form inside a real DeskShell whose service answers are scripted on a test port,
 * then checks the requests that went out, the last toast and the page stack. The shared opener
 * starts the shell, opens the Pets tab and puts the form on top, so a successful save has a page
 * to go back to. One test adds a pet, one meets refusals from the form and from the service, and
 * one edits a stored pet.
 */
import { describe, expect, it } from "vitest";
import { MAX_PICTURE_BYTES } from "@/pricing";
import type { DeskPet, PetKind } from "../../contract";
import { DeskShell } from "../../shell";
import { sentTo } from "../../catalogue/screens.fixture";
import { at, DAY, deskTestPort, OWNER, reply } from "../../testing";
import { PetEdit } from "./PetEdit";

const KINDS: PetKind[] = [
  { value: "1", name: "猫咪", varieties: [{ value: "101", name: "英国短毛猫" }] },
  { value: "2", name: "狗狗", varieties: [{ value: "201", name: "柯基" }] },
];

const PET: DeskPet = {
  id: "77",
  title: "柯基弟弟",
  category: "2",
  variety: "201",
  varietyDes: "柯基",
  gender: 1,
  birthday: "2026-10-01",
  characteristic: "亲人",
  vaccinumDes: "已打两针",
  freightDes: "包邮",
  warrantyDes: "15天",
  salePrice: 2888,
  rechargePrice: 2900,
  aliPayPrice: 260,
  activity: null,
  pictures: ["/media/upload/a.png", "/media/upload/b.png"],
  videos: [],
  headImgUrl: "/media/upload/a.png",
  status: "forSale",
  createTime: "2027-01-01 10:00:00",
  updateTime: "2027-01-01 10:00:00",
};

/**
 * Answers are scripted before the shell starts, because starting it, opening the tab and opening
 * the form each load data. The answer for pet 77 is put to use when the query carries that id;
 * with an empty query the form skips that call.
 */
async function form(query: Record<string, string> = {}) {
  const p = deskTestPort();
  p.answer(...at("me"), reply.ok(OWNER));
  p.answer(...at("day"), reply.ok(DAY));
  p.answer(...at("petList"), reply.ok({ rows: [], total: 0 }));
  p.answer(...at("petKinds"), reply.ok(KINDS));
  p.answer(...at("petGet", { id: "77" }), reply.ok(PET));
  const shell = new DeskShell();
  await shell.start();
  await shell.openTab("Pets");
  await shell.open("PetEdit", query);
  return { p, shell, page: shell.top!.page as PetEdit };
}

describe("the pet form", () => {
  it("adds a pet: uploads its pictures, sends what was typed and goes back", async () => {
    const { p, shell, page } = await form();
    // Without an id the category falls to the first kind, "1", while the variety stays blank, and
    // that blank stops the save below before any request.
    expect(page).toMatchObject({ loaded: true, category: "1", variety: "" });
    await page.save();
    expect(p.lastToast()).toBe("请选择品种");

    // One-time answers are used up in order, so the first upload gets 1.png and the second 2.png,
    // which is the order expected in the saved pictures.
    p.answerOnce(...at("mediaUpload"), reply.ok({ url: "/media/upload/1.png" }));
    p.answerOnce(...at("mediaUpload"), reply.ok({ url: "/media/upload/2.png" }));
    await page.upload("picture", "data:image/png;base64,iVBORw0K", 1000);
    await page.upload("picture", "data:image/png;base64,AAAA", 1000);
    expect(sentTo(p, "mediaUpload").map((r) => r.json)).toEqual([
      { kind: "picture", base64: "iVBORw0K" },
      { kind: "picture", base64: "AAAA" },
    ]);
    Object.assign(page, { title: "英短弟弟", variety: "101", birthday: "2026-09-01", salePrice: "3280.50" });
    p.answer(...at("petCreate"), reply.ok(PET));
    await page.save();
    expect(sentTo(p, "petCreate").at(-1)?.json).toMatchObject({
      title: "英短弟弟",
      category: "1",
      variety: "101",
      salePrice: "3280.50",
      activity: null,
      pictures: ["/media/upload/1.png", "/media/upload/2.png"],
    });
    expect(p.lastToast()).toBe("已保存");
    expect(shell.stack.map((e) => e.name)).toEqual(["Pets"]);
  });

  it("refuses a picture over the size limit before sending it, and keeps the form after a refusal", async () => {
    const { p, shell, page } = await form();
    await page.upload("picture", "data:image/png;base64,AAAA", MAX_PICTURE_BYTES + 1);
    expect(p.lastToast()).toBe("图片大小不得大于3M");
    expect(sentTo(p, "mediaUpload")).toEqual([]);
    page.variety = "101";
    // The variety is set so the save gets past the form's own check and it is the service that
    // refuses.
    p.answer(...at("petCreate"), reply.fail("请至少上传一张图片"));
    await page.save();
    expect(p.lastToast()).toBe("请至少上传一张图片");
    expect(shell.top!.name).toBe("PetEdit");
    expect(page.saving).toBe(false);
  });

  it("edits a pet: fills the form, moves a cover, runs the guessing game and sends the pet's id", async () => {
    const { p, page } = await form({ id: "77" });
    expect(page).toMatchObject({ title: "柯基弟弟", salePrice: "2888", activityOn: false, variety: "201" });
    page.chooseCategory("1");
    expect(page.variety).toBe("");
    page.chooseCategory("2");
    page.variety = "201";
    // From [a, b], index 1 takes b out and puts it in front, giving [b, a].
    page.makeCover(1);
    expect(page.pictures).toEqual(["/media/upload/b.png", "/media/upload/a.png"]);
    page.switchActivity(true);
    // The proposed end depends on the clock, so the test checks its shape and then types a fixed
    // end for the request.
    expect(page.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    page.endTime = "2027-02-01 20:00:00";
    page.wrongGuessBack = "50";
    p.answer(...at("petEdit", { id: "77" }), reply.ok(PET));
    await page.save();
    expect(sentTo(p, "petEdit", { id: "77" }).at(-1)?.json).toMatchObject({
      id: "77",
      activity: { endTime: "2027-02-01 20:00:00", wrongGuessBack: "50" },
      pictures: ["/media/upload/b.png", "/media/upload/a.png"],
    });
  });
});
