/*
 * Runs countCall against a new database for each test, with the clock passed in so that window
 * edges are exact. One test steps two buckets through a window in order, the other sends calls
 * together.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import type { DB } from "../db/connection.js";
import { freshDatabase } from "../db/testDatabases.js";
import { countCall } from "./rateLimitStore.js";

let db: DB;
let drop: () => Promise<void>;
beforeEach(async () => ({ db, drop } = await freshDatabase()));
afterEach(() => drop());

const MINUTE = 60_000;

it("counts a bucket's calls within its window, apart from other buckets, and starts again after it", async () => {
  const t = 1_800_000_000_000;
  // Each step builds on the count before it. At t + 59,999 the window has 1 ms left; at t + 60,000
  // its expiry equals now, which already restarts the count at 1.
  const steps: [string, number, { current: number; ttl: number }][] = [
    ["a", t, { current: 1, ttl: MINUTE }],
    ["a", t + 1, { current: 2, ttl: MINUTE - 1 }],
    ["b", t + 2, { current: 1, ttl: MINUTE }],
    ["a", t + MINUTE - 1, { current: 3, ttl: 1 }],
    ["a", t + MINUTE, { current: 1, ttl: MINUTE }],
    ["a", t + MINUTE + 5, { current: 2, ttl: MINUTE - 5 }],
  ];
  for (const [bucket, now, expected] of steps)
    expect(await countCall(db, bucket, MINUTE, now), `${bucket} at +${now - t}`).toEqual(expected);
});

it("counts every one of many calls arriving at once", async () => {
  const now = Date.now();
  const counts = await Promise.all(
    Array.from({ length: 20 }, async () => (await countCall(db, "burst", MINUTE, now)).current),
  );
  // Calls may finish in any order, hence the sort; a lost update would show as a repeated number.
  expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
});
