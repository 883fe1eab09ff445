import { afterEach, expect, it, vi } from "vitest";
import { newId, useWorker } from "./ids.js";

afterEach(() => {
  vi.useRealTimers();
  useWorker(0, Infinity);
});

const parts = (id: string) => {
  const n = BigInt(id);
  return { ms: n >> 22n, worker: Number((n >> 12n) & 1023n), sequence: Number(n & 4095n) };
};

it("draws decimal ids within 63 bits that grow in time order, also within a millisecond and past its sequence", () => {
  vi.useFakeTimers({ now: new Date("2027-01-04T08:00:00Z"), toFake: ["Date"] });
  useWorker(5, Infinity);
  const ids = Array.from({ length: 5000 }, () => newId());
  vi.setSystemTime(new Date("2027-01-04T08:00:01Z"));
  ids.push(newId());
  expect(ids.every((id) => /^[1-9]\d{17,18}$/.test(id) && BigInt(id) < 2n ** 63n)).toBe(true);
  const numbers = ids.map(BigInt);
  expect(numbers.every((n, i) => i === 0 || n > numbers[i - 1])).toBe(true);
  expect(new Set(ids).size).toBe(ids.length);
  expect(parts(ids[0])).toMatchObject({ worker: 5, sequence: 0 });
  // 4096 ids fill a millisecond; the next ones borrow the following one.
  expect(parts(ids[4096])).toMatchObject({ ms: parts(ids[0]).ms + 1n, sequence: 0 });
  expect(parts(ids.at(-1)!).ms - parts(ids[0]).ms).toBe(1000n);
});

it("never draws the id of another worker or an id from before the worker numbers", () => {
  vi.useFakeTimers({ now: new Date("2027-01-04T08:00:00Z"), toFake: ["Date"] });
  // An id of the earlier form (the millisecond and a counter) drawn a second ago.
  const old = (((BigInt(Date.now() - 1000) - 1_577_836_800_000n) << 22n) | 4095n).toString();
  useWorker(1, Infinity);
  const one = Array.from({ length: 10 }, () => newId());
  useWorker(2, Infinity);
  const two = Array.from({ length: 10 }, () => newId());
  expect(new Set([...one, ...two]).size).toBe(20);
  expect([...one, ...two].every((id) => BigInt(id) > BigInt(old))).toBe(true);
});

it("keeps counting forward when the clock is set back", () => {
  vi.useFakeTimers({ now: new Date("2027-01-04T08:00:00Z"), toFake: ["Date"] });
  const before = newId();
  vi.setSystemTime(new Date("2027-01-04T07:59:00Z"));
  expect(BigInt(newId())).toBeGreaterThan(BigInt(before));
});

it("draws no id once its lease may be another's", () => {
  vi.useFakeTimers({ now: new Date("2027-01-04T08:00:00Z"), toFake: ["Date"] });
  useWorker(3, Date.now() + 1000);
  expect(newId()).toBeTruthy();
  vi.setSystemTime(Date.now() + 1001);
  expect(() => newId()).toThrow(/lease/);
});
