/*
 * Opens the message tab as a staff member and follows a reply from the sheet to the request and
 * the reload after it. The canned lists are keyed by filter and page number, so a test can tell
 * which list the page asked for.
 */
import { describe, expect, it } from "vitest";
import type { DeskMessage } from "../../contract";
import { DeskShell } from "../../shell";
import { answerPages, at, deskTestPort, OWNER, reply } from "../../testing";
import type { Messages } from "./Messages";

/**
 * An empty reply marks a message still waiting.
 */
const message = (id: string, replyContent = ""): DeskMessage => ({
  id,
  petId: "p1",
  petTitle: "布偶猫",
  petHeadImgUrl: "",
  nickName: "喵喵",
  msgContent: "请问疫苗打了几针？",
  replyContent,
  replyTime: null,
  createTime: "2027-01-04 10:00:00",
});

async function opened() {
  const p = deskTestPort();
  answerPages(p, "messageList", {
    "unanswered/1": { rows: [message("m1"), message("m2")], total: 2 },
    "answered/1": { rows: [message("m9", "可以")], total: 1 },
  });
  const shell = new DeskShell();
  shell.signedIn = { ...OWNER, role: "staff" };
  await shell.openTab("Messages");
  return { p, page: shell.top!.page as Messages };
}

describe("replying to messages", () => {
  it("sends the trimmed reply once, closes the sheet and reloads the unanswered ones", async () => {
    const { p, page } = await opened();
    // Method and path of the reply call; the path alone, at index 1, finds the requests sent.
    const send = at("messageReply", { id: "m1" });
    page.startReply(page.list.rows[0]!);
    await page.sendReply();
    expect(p.lastToast()).toBe("请输入回复内容");
    expect(p.requestsTo(send[1])).toEqual([]);

    p.answer(...send, reply.ok(null));
    // Must be set before sending, because sendReply() reloads the list itself once the reply is
    // accepted.
    answerPages(p, "messageList", { "unanswered/1": { rows: [message("m2")], total: 1 } });
    page.replyText = " 已打两针 ";
    // The first call raises the sending flag before it first waits, so the second returns at once
    // and one request goes out.
    await Promise.all([page.sendReply(), page.sendReply()]);
    expect(p.requestsTo(send[1]).map((r) => r.json)).toEqual([{ id: "m1", replyContent: "已打两针" }]);
    expect(page).toMatchObject({ replying: null, replyText: "", sending: false });
    expect(page.list.rows.map((m) => m.id)).toEqual(["m2"]);
  });

  it("keeps the sheet and the text after a refusal; the text stays only for the same message", async () => {
    const { p, page } = await opened();
    p.answer(...at("messageReply", { id: "m1" }), reply.fail("该留言已回复"));
    page.startReply(page.list.rows[0]!);
    page.replyText = "可以视频";
    await page.sendReply();
    expect(page.replying?.id).toBe("m1");
    expect(page.replyText).toBe("可以视频");
    page.closeReply();
    // Reopening m1 finds the draft still marked as its own and keeps the text; opening m2 next
    // clears it, so a draft cannot reach another customer.
    page.startReply(page.list.rows[0]!);
    expect(page.replyText).toBe("可以视频");
    page.startReply(page.list.rows[1]!);
    expect(page.replyText).toBe("");
  });

  it("shows the answered ones on their own list", async () => {
    const { page } = await opened();
    // Choosing another filter reloads, here from "answered/1".
    await page.choose("answered");
    expect(page.list.rows.map((m) => m.replyContent)).toEqual(["可以"]);
  });
});
