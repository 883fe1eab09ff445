/*
 * Checks that a journal gives back, on a later open, what was put into it before. The tests work
 * on real files in a temporary folder made anew for each, writing through one journal, closing it
 * and opening the same path again, since records are read back only while opening.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Journal } from "./journal.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "purrloft-journal-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** What a simulator starting on the file would find. */
function keptIn(path: string) {
  // Opening also rewrites the file with only the kept records, so a call here changes what is on
  // disk.
  const { journal, kept } = Journal.open(path);
  journal.close();
  return kept;
}

describe("a simulator's journal", () => {
  it("gives back the latest value per key, with its times as dates, and drops removed keys", () => {
    const path = join(dir, "folder", "made", "wxpay.jsonl");
    const first = Journal.open(path);
    expect(first.kept.size).toBe(0);
    const paidAt = new Date("2027-01-04T12:00:00.123Z");
    first.journal.put("trade:A", { state: "NOTPAY" });
    // Only field names decide what becomes a date: nested `at` is revived, while the text "at"
    // under `name` stays text.
    first.journal.put("trade:A", { state: "SUCCESS", paidAt, nested: { at: paidAt, name: "at" } });
    first.journal.put("notice:1", { url: "/n" });
    first.journal.remove("notice:1");
    first.journal.close();

    expect([...keptIn(path)]).toEqual([
      ["trade:A", { state: "SUCCESS", paidAt, nested: { at: paidAt, name: "at" } }],
    ]);
    // Opened again, the file holds only what is kept.
    expect(readFileSync(path, "utf8").trim().split("\n")).toHaveLength(1);
  });

  it("skips a last line cut short by a kill and keeps what came before it", () => {
    const path = join(dir, "alipay.jsonl");
    const { journal } = Journal.open(path);
    journal.put("trade:A", { status: "TRADE_SUCCESS" });
    journal.close();
    appendFileSync(path, '{"key":"trade:A","value":{"status":"TRADE_CL');
    const reopened = Journal.open(path);
    // Opening has already rewritten the file without the cut row. Were it still there, this line
    // would be glued to it and lost too.
    reopened.journal.put("trade:B", { status: "WAIT_BUYER_PAY" });
    reopened.journal.close();
    expect([...reopened.kept]).toEqual([["trade:A", { status: "TRADE_SUCCESS" }]]);
    expect([...keptIn(path).keys()]).toEqual(["trade:A", "trade:B"]);
  });

  it("keeps nothing written after it was closed", () => {
    const path = join(dir, "wxpay.jsonl");
    const { journal } = Journal.open(path);
    journal.close();
    // Ignored without an error, because the closed flag is checked before the descriptor is used.
    journal.put("trade:late", { state: "SUCCESS" });
    expect(keptIn(path).size).toBe(0);
  });
});
