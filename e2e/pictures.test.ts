/*
 * Changes a member's avatar through the file chooser and follows the picture to the address the
 * service serves it from, with a refused GIF before it.
 */
import { describe, expect, it } from "vitest";
import { iconPng } from "../scripts/vite/icon";
import { fileHarness, signInBySms, topPage } from "./app";
import { screenshot } from "./browser";

const h = fileHarness();

describe("pictures", () => {
  it("chooses, compresses and uploads a new avatar, and refuses a GIF", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13900001357");
    await page.getByRole("tab", { name: "我的" }).tap();
    await topPage(page).getByText("编辑档案").tap();
    const avatar = page.locator(".profile .upload img");
    const before = await avatar.getAttribute("src");

    // The wait comes before the tap that opens the chooser, or the event could be missed.
    const gif = page.waitForEvent("filechooser");
    await page.locator(".profile .upload").tap();
    await (await gif).setFiles({ name: "cat.gif", mimeType: "image/gif", buffer: Buffer.from("GIF89a") });
    await expect.poll(() => page.locator(".van-toast").innerText()).toBe("不支持gif格式图片");
    // A refused file leaves the old picture in place.
    expect(await avatar.getAttribute("src")).toBe(before);

    const png = page.waitForEvent("filechooser");
    await page.locator(".profile .upload").tap();
    await (await png).setFiles({ name: "me.png", mimeType: "image/png", buffer: iconPng(256) });
    // The new address appears only after the upload is done, so the test polls for a change.
    await expect.poll(() => avatar.getAttribute("src")).not.toBe(before);
    const stored = (await avatar.getAttribute("src")) ?? "";
    // What the service stored is a JPEG now, and it loads.
    const res = await fetch(new URL(stored, h.url));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("image/jpeg");
    // `naturalWidth` is 0 until the picture has loaded; 256 shows that compressing kept the size.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
    await screenshot(page, "pictures-avatar");
  });
});
