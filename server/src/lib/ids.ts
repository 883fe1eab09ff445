// New record ids: 64-bit time-ordered numbers written as decimal text (they exceed 2^53, so they must never
// pass through a JSON number). Demo data uses small ids of the same text form.
const EPOCH = 1_577_836_800_000n; // 2020-01-01
let lastMs = 0n;
let sequence = 0n;

export function newId(): string {
  let ms = BigInt(Date.now()) - EPOCH;
  if (ms <= lastMs) {
    sequence = (sequence + 1n) & 0x3fffffn;
    if (sequence === 0n) lastMs += 1n;
    ms = lastMs;
  } else {
    sequence = 0n;
    lastMs = ms;
  }
  return ((ms << 22n) | sequence).toString();
}
