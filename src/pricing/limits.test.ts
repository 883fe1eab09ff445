/*
 * Checks which characters withoutControls drops and which it keeps, for one-line fields and for
 * texts of several lines.
 */
import { describe, expect, it } from "vitest";
import { withoutControls } from "./limits";

describe("withoutControls", () => {
  // The boolean is the `lines` argument. When true it spares the line feed alone: "\r\n" becomes
  // "\n", and the tab still goes.
  it.each<[string, string, boolean, string]>([
    ["C0 controls and DEL", "张\u0000三\u0007\u001f\u007f", false, "张三"],
    ["C1 controls", "李\u0085四\u009f", false, "李四"],
    ["marks that reorder text", "\u202e北京\u200e\u200f\u2066\u2069\u202a", false, "北京"],
    ["a line break in a one-line field", "上海市\n浦东\r\n新区", false, "上海市浦东新区"],
    [
      "line breaks in a text of several lines, carriage returns gone",
      "第一行\r\n第二行\t",
      true,
      "第一行\n第二行",
    ],
    ["blanks, emoji and markup stay", " <b>喵</b> 😺 ", false, " <b>喵</b> 😺 "],
  ])("%s", (_case, text, lines, kept) => {
    expect(withoutControls(text, lines)).toBe(kept);
  });

  it("reads a field as one line unless told otherwise", () => {
    expect(withoutControls("上海市\n浦东")).toBe("上海市浦东");
  });
});
