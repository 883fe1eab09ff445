/*
 * Checks how trail records and action names turn into text, including the fallbacks for no record
 * and an unknown action.
 */
import { describe, expect, it } from "vitest";
import { actionName, recordText } from "./Audit";

describe("the trail's texts", () => {
  // Strings appear bare, even empty ones, while other values appear as JSON, so the array keeps
  // its quotes.
  it.each([
    [null, "无"],
    [{ status: "undeliver", logisticsInfo: "" }, "status: undeliver\nlogisticsInfo: "],
    [{ mustChangePassword: false, images: ["a", "b"] }, 'mustChangePassword: false\nimages: ["a","b"]'],
  ])("shows the record %j one field a line", (record, text) => {
    expect(recordText(record)).toBe(text);
  });

  it("names the changes it knows and shows any other as recorded", () => {
    expect(actionName("complaint.uphold")).toBe("投诉成立");
    expect(actionName("goods.price")).toBe("goods.price");
  });
});
