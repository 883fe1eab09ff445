/*
 * Pins the China-time conversions on both sides of midnight and across a year's end, and checks
 * that parsing undoes formatting.
 */
import { describe, expect, it } from "vitest";
import { dateTime, fromDateTime, localDay } from "./time";

describe("service times", () => {
  it.each([
    ["2026-12-23T15:59:59Z", "2026-12-23 23:59:59", "2026-12-23"],
    ["2026-12-23T16:00:00Z", "2026-12-24 00:00:00", "2026-12-24"],
    ["2026-12-31T17:05:09Z", "2027-01-01 01:05:09", "2027-01-01"],
  ])("%s is written in China time whatever the host's zone", (iso, text, day) => {
    expect(dateTime(new Date(iso))).toBe(text);
    expect(localDay(new Date(iso))).toBe(day);
    expect(fromDateTime(text)?.toISOString()).toBe(new Date(iso).toISOString());
  });

  // The 30 February and 24:00:00 rows fit the pattern but roll over to another date, so formatting
  // them back gives different text.
  it.each(["2026-02-30 10:00:00", "2026-12-23T10:00:00", "2026-12-23 24:00:00", "2026-12-23 10:00"])(
    "%s is not a time",
    (text) => expect(fromDateTime(text)).toBeUndefined(),
  );
});
