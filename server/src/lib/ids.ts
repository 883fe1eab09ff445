// New record ids: 64-bit time-ordered numbers written as decimal text (they exceed 2^53, so they must never
// pass through a JSON number). Demo data uses small ids of the same text form. An id is the millisecond since
// 2020, the worker number this process leased in its database (`db/idWorkers.ts`) and a sequence within the
// millisecond, so instances sharing a database never draw the same one; ids made before the worker number
// existed are from earlier milliseconds, so none of them is drawn again.
const EPOCH = 1_577_836_800_000n; // 2020-01-01
const WORKER_BITS = 10n;
const SEQUENCE_BITS = 12n;
export const WORKER_COUNT = 1 << Number(WORKER_BITS);
const SEQUENCE_MASK = (1n << SEQUENCE_BITS) - 1n;

let worker = 0n;
/** Epoch ms after which the lease may be another's: no id is drawn then. Without a lease (tests, tools on a
 * database of their own) there is no end. */
let drawUntil = Infinity;
let lastMs = 0n;
let sequence = 0n;

/** Draws ids as worker `number` until `until` (epoch ms). */
export function useWorker(number: number, until: number): void {
  if (!Number.isInteger(number) || number < 0 || number >= WORKER_COUNT)
    throw new RangeError(`worker ${number}`);
  if (BigInt(number) !== worker) {
    worker = BigInt(number);
    sequence = 0n;
  }
  drawUntil = until;
}

export function newId(): string {
  const now = Date.now();
  if (now > drawUntil) throw new Error("the id worker lease was not renewed in time");
  let ms = BigInt(now) - EPOCH;
  // A clock set back does not go back in ids: they keep counting from the last millisecond.
  if (ms <= lastMs) {
    sequence = (sequence + 1n) & SEQUENCE_MASK;
    if (sequence === 0n) lastMs += 1n;
    ms = lastMs;
  } else {
    sequence = 0n;
    lastMs = ms;
  }
  return ((((ms << WORKER_BITS) | worker) << SEQUENCE_BITS) | sequence).toString();
}

/** The last millisecond (epoch) an id was drawn for; a lease handed back says where the next holder starts. */
export const lastIdMs = (): number => Number(lastMs + EPOCH);
