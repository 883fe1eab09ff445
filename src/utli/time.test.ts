/*
 * Pins how service time texts become local milliseconds, whole-day ages, message labels and
 * countdown parts. Expected instants are built from local date fields, so the results do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { dateDiff, formatSeconds, messageAge, readServiceTime } from "./time";

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe("formatSeconds", () => {
  // 93,784,000 ms is 93,784 s, or 26 full hours: 1 day and 2 hours, with 1,563 full minutes
  // leaving 3 past the hour.
  it.each([
    [93_784_000, { today: 1, hourTime: "02", minuteTime: "03" }],
    [1, { today: 0, hourTime: "00", minuteTime: "00" }],
    // a started second counts: 59 min 59.5 s left reads as a full hour
    [3_599_500, { today: 0, hourTime: "01", minuteTime: "00" }],
    [10 * 86_400_000 + 11 * 3_600_000, { today: 10, hourTime: "11", minuteTime: "00" }],
  ])("%i ms", (ms, shown) => {
    expect(formatSeconds(ms)).toEqual(shown);
  });
});

describe("service times", () => {
  it("reads dashes, slashes and a T alike as local time", () => {
    const local = at(2024, 5, 1, 9, 30);
    expect(readServiceTime("2024-05-01 09:30:00")).toBe(local);
    expect(readServiceTime("2024-05-01T09:30:00")).toBe(local);
    expect(readServiceTime("2024/05/01 09:30:00")).toBe(local);
  });

  it.each([undefined, "", "soon", "2024-13-45 99:00"])("%s cannot be read", (text) => {
    expect(readServiceTime(text)).toBeNaN();
  });

  // 73 hours floor to 3 days; 5 hours ahead would floor to -1, which the clamp lifts to 0.
  it.each([
    [23, 0],
    [25, 1],
    [24 * 3 + 1, 3],
    [-5, 0],
  ])("%i hours ago is %i whole days", (hours, days) => {
    const now = at(2024, 5, 10, 12);
    const then = new Date(now - hours * 3_600_000);
    const text = `${then.getFullYear()}-${then.getMonth() + 1}-${then.getDate()} ${then.getHours()}:00:00`;
    expect(dateDiff(text, now)).toBe(days);
  });
});

describe("messageAge", () => {
  // messageAge takes no clock, so these texts are measured from the real one. Dropping the seconds
  // adds up to a minute of age, so the cases stay about an hour clear of a day boundary.
  const ago = (hours: number) => {
    const then = new Date(Date.now() - hours * 3_600_000);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${then.getFullYear()}-${two(then.getMonth() + 1)}-${two(then.getDate())} ${two(then.getHours())}:${two(then.getMinutes())}:00`;
  };
  it.each([
    ["an hour ago", ago(1), "今天留言"],
    ["47 hours ago", ago(47), "1天前留言 "],
    ["ten days ago", ago(24 * 10 + 1), "10天前留言 "],
    ["ahead of the clock", ago(-30), "今天留言"],
    ["unreadable", "昨天下午", "昨天下午"],
    ["missing", undefined, ""],
  ])("%s", (_case, time, shown) => {
    expect(messageAge(time)).toBe(shown);
  });
});
