/*
 * Tests adding a staff member from the owner's page, with the list and the add answered by a
 * scripted port. It checks that a malformed phone is stopped on the page, that a double tap adds
 * one person, and that the one-time password stays visible until it is closed.
 */
import { describe, expect, it } from "vitest";
import { DeskShell } from "../../shell";
import { at, deskTestPort, OWNER, reply } from "../../testing";
import type { Staff } from "./Staff";

/** The adds sent: the list and the add share their path. */
const posts = (p: ReturnType<typeof deskTestPort>) =>
  p.requestsTo(at("staffAdd")[1]).filter((r) => r.method === "POST");

/**
 * The list needs an answer before the page opens, because showing the page loads it.
 */
async function opened() {
  const p = deskTestPort();
  p.answer(...at("staffList"), reply.ok([{ phone: OWNER.phone, role: "owner", mustChangePassword: false }]));
  const shell = new DeskShell();
  shell.signedIn = OWNER;
  await shell.open("Staff");
  return { p, page: shell.top!.page as Staff };
}

describe("the owner's staff", () => {
  it("refuses a malformed phone before any call", async () => {
    const { p, page } = await opened();
    // Seven digits fail the phone check, so nothing is posted.
    page.phone = "1390000";
    await page.add();
    expect(p.lastToast()).toBe("手机号格式不正确");
    expect(posts(p)).toEqual([]);
  });

  it("adds a staff member once, shows the one-time password until closed and lists them", async () => {
    const { p, page } = await opened();
    p.answer(...at("staffAdd"), reply.ok({ phone: "13900000102", oneTimePassword: "abcd2345efgh" }));
    // Replaces the list from opening: a successful add reads the list again, and that read has to
    // include the new member.
    p.answer(
      ...at("staffList"),
      reply.ok([
        { phone: OWNER.phone, role: "owner", mustChangePassword: false },
        { phone: "13900000102", role: "staff", mustChangePassword: true },
      ]),
    );
    page.phone = " 13900000102 ";
    // The second call finds the first one still sending and returns. The spaces around the phone
    // are gone from the request.
    await Promise.all([page.add(), page.add()]);
    expect(posts(p).map((r) => r.json)).toEqual([{ phone: "13900000102" }]);
    expect(page.added).toEqual({ phone: "13900000102", oneTimePassword: "abcd2345efgh" });
    expect(page.members.map((m) => m.phone)).toEqual([OWNER.phone, "13900000102"]);
    expect(page.phone).toBe("");
    // Closing drops the password from the page's state; adding and reloading the list leave it in
    // place.
    page.closeAdded();
    expect(page.added).toBeNull();
  });
});
