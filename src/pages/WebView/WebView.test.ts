/*
 * Opens the web page view with different queries and checks the title it sets and the address it
 * passes to its frame. An accepted address appears in `frameSrc`, while a refused one leaves that
 * field empty.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CONFIG } from "@/config";
import { createTestPlatform, type TestPlatform } from "@/platform/testing";
import { WebView } from "./WebView";

let p: TestPlatform;
beforeEach(() => (p = createTestPlatform()));

/**
 * onLoad is not awaited; title and address are expected as soon as it returns.
 */
const open = (query: Record<string, string>): WebView => {
  const page = new WebView();
  page.onLoad(query);
  return page;
};

describe("the title", () => {
  // A missing or empty title falls back to the default name. "%41" is encoded to "%2541", so
  // decoding once gives "%41" back and decoding twice would give "A". An escape that cannot be
  // decoded is shown unchanged.
  it.each([
    ["missing", {}, "Purrloft"],
    ["empty", { title: "" }, "Purrloft"],
    ["with a leading blank", { title: encodeURIComponent(" 购宠协议") }, " 购宠协议"],
    ["decoded once only", { title: encodeURIComponent("%41") }, "%41"],
    ["a broken escape", { title: "%E0%A4%A" }, "%E0%A4%A"],
  ])("%s", (_name, query, title) => {
    open(query);
    expect(p.titles).toEqual([title]);
  });
});

describe("the address", () => {
  const agreement = `${CONFIG.picImgs}/agreement/purrloft-user.html`;

  it.each([
    ["an agreement page on the document host", agreement],
    ["a picture host page with a query", `${CONFIG.picUrl}/help/a.html?x=1#top`],
    ["a page of the app itself", `${CONFIG.H5_URL}/pages/Index/Index`],
  ])("shows %s", (_name, src) => {
    expect(open({ src: encodeURIComponent(src) }).frameSrc).toBe(src);
  });

  // The lookalike case begins with the document host's address but continues without a slash, so
  // comparing plain beginnings is not enough.
  it.each([
    ["a script address", "javascript:alert(document.cookie)"],
    ["a data address", "data:text/html,<script>alert(1)</script>"],
    ["another site", "https://evil.example/agreement/purrloft-user.html"],
    ["a protocol-relative address", `//evil.example${CONFIG.picImgs}/x.html`],
    ["a backslash trick", `/\\evil.example${CONFIG.picImgs}/x.html`],
    ["a climb out of the host", `${CONFIG.picImgs}/../api/purrloft/member/getMemberInfo`],
    ["an encoded climb out of the host", `${CONFIG.picImgs}/%2e%2e/api/purrloft/x`],
    ["a host lookalike", `${CONFIG.picImgs}evil/x.html`],
    ["nothing", ""],
  ])("refuses %s", (_name, src) => {
    const page = open({ src: encodeURIComponent(src), title: "x" });
    // `src` keeps the decoded address even when the frame gets none.
    expect(page.src).toBe(src);
    expect(page.frameSrc).toBe("");
  });
});
