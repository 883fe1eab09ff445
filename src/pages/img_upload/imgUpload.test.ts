/*
 * Drives ImageUpload against a test platform whose answers each case scripts, then checks what was
 * requested, shown and kept. The platform, uploader, host and list of kept addresses are rebuilt
 * before each case, because the busy flag and the recorded calls would otherwise carry over. Cases
 * that go through `choose` run the whole chain from picking to sending; those that call
 * `uploadImg` start at the request itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { API } from "@/service/api";
import { MAX_PICTURE_BYTES } from "@/pricing";
import { ImageUpload, type UploadHost } from "./imgUpload";

const PATH = "/imgupload/member/headimg";
/** A compressed picture of exactly `bytes` bytes, as a data address. */
const jpegOf = (bytes: number): string => "data:image/jpeg;base64," + "A".repeat(Math.ceil((bytes * 4) / 3));

let p: TestPlatform;
let upload: ImageUpload;
let kept: string[];
let host: UploadHost;

beforeEach(() => {
  p = createTestPlatform();
  upload = new ImageUpload();
  kept = [];
  host = { upload: API.imguploadmemberheadimg, keep: (url) => kept.push(url) };
});

describe("image upload", () => {
  it("compresses at quality 10 and sends the base64 text after its prefix", async () => {
    p.answers.chooseImage = async () => ["blob:photo-1.jpg"];
    p.answers.readAsDataURL = async () => "data:image/jpeg;base64,/9j/4AAQ";
    p.answer("POST", PATH, reply.ok("/media/avatars/a1.jpg"));
    await upload.choose(host);

    expect(p.callsOf("compressImage")).toEqual([["blob:photo-1.jpg", 10]]);
    expect(p.lastRequest(PATH)?.json).toEqual({ base64: "/9j/4AAQ" });
    expect(kept).toEqual(["/media/avatars/a1.jpg"]);
    expect(p.loadings).toEqual([{ text: "图片上传中", mask: true }]);
    expect([p.feedback(), upload.uploadImgLoading]).toEqual([null, false]);
  });

  it.each([
    [MAX_PICTURE_BYTES, 1],
    [MAX_PICTURE_BYTES + 1, 0],
  ])("a picture of %i bytes is sent %i times", async (bytes, sent) => {
    const dataUrl = jpegOf(bytes);
    // The helper rounds the text length up and `getImgSize` rounds the size down, so the count
    // comes back exact: 5 bytes give 7 characters, and 7 - 1.75 = 5.25 floors to 5.
    expect(upload.getImgSize(dataUrl)).toBe(bytes);
    p.answers.readAsDataURL = async () => dataUrl;
    p.answer("POST", PATH, reply.ok("/media/a.jpg"));
    await upload.choose(host);
    expect(p.requestsTo(PATH)).toHaveLength(sent);
    expect(p.toastTexts()).toEqual(sent ? [] : ["图片大小不得大于3M"]);
  });

  // The match covers the whole path, so a folder named "a.gif" or a name such as "x.gif.png" is
  // refused too.
  it.each(["photo.gif", "/tmp/a.gif/photo.jpg", "PHOTO.GIF", "x.gif.png"])("refuses %s", async (path) => {
    p.answers.chooseImage = async () => [path];
    await upload.choose(host);
    expect(p.lastToast()).toBe("不支持gif格式图片");
    expect(p.callsOf("getImageInfo")).toEqual([]);
    expect(p.requests).toEqual([]);
  });

  it("uploads one picture at a time", async () => {
    const held = p.hold("POST", PATH);
    // Not awaited: the busy flag is set before the first pause inside `uploadImg`, so the second
    // call returns at once and its picture is dropped, not queued.
    const first = upload.uploadImg(host, "AAAA");
    await upload.uploadImg(host, "BBBB");
    expect(upload.uploadImgLoading).toBe(true);
    await held.release(reply.ok("/media/1.jpg"));
    await first;
    expect(p.requestsTo(PATH).map((r) => r.json)).toEqual([{ base64: "AAAA" }]);
    expect(upload.uploadImgLoading).toBe(false);
  });

  it("a refused upload keeps the host's picture, shows why and hides the indicator", async () => {
    p.answer("POST", PATH, reply.fail("图片格式错误"));
    await upload.uploadImg(host, "AAAA");
    expect(kept).toEqual([]);
    expect(p.feedback()).toMatchObject({ kind: "toast", text: "图片格式错误" });
    expect(upload.uploadImgLoading).toBe(false);
  });

  it("a picture that cannot be read or compressed is not sent", async () => {
    p.answers.compressImage = async () => Promise.reject(new Error("decode"));
    await upload.choose(host);
    // The failing `compressImage` answer is still in place, but this choice ends earlier, at the
    // picker.
    p.answers.chooseImage = async () => Promise.reject(new Error("cancelled"));
    await upload.choose(host);
    expect(p.requests).toEqual([]);
    expect(p.toasts).toEqual([]);
  });
});
