import { seededRandom, type Random } from "../../../server/src/lib/random.js";
import { Stats } from "./client.js";
import { Customer, type Ledger } from "./customer.js";
import { DeskHand } from "./desk.js";
import type { Target } from "./service.js";

// Many customers at once for a fixed time; in the kill pass the service is killed with SIGKILL at random
// moments and started again on the same database while they go on; in an outage pass something else goes
// wrong meanwhile (the database restarts) and the customers wait for it to pass.

export const CUSTOMERS = 50;
// RELIABILITY_SECONDS shortens a trial run; the figures to report come from the full minute.
export const SECONDS = Number(process.env.RELIABILITY_SECONDS ?? 60);
export const MIN_KILLS = 10;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Numbers nobody used in the run yet: members with a cash balance in turn with new ones. */
export class PhoneBook {
  private readonly cash: string[];
  /** Kept back from the journeys for the storm. */
  private readonly reserve: string[];
  private fresh = 0;
  private turn = 0;

  constructor(cashPhones: readonly string[]) {
    this.cash = [...cashPhones];
    this.reserve = this.cash.splice(0, 5);
  }

  next = (): string => (this.turn++ % 2 === 0 && this.cash.length ? this.cash.shift()! : this.newMember());

  newMember = (): string => `199${String(++this.fresh).padStart(8, "0")}`;

  /** A member with the whole cash balance still unspent. */
  withCash = (): string => this.reserve.shift() ?? this.newMember();
}

export interface CrowdResult {
  stats: Stats;
  kills: number;
  seconds: number;
}

export async function runCrowd(options: {
  service: Target;
  ledger: Ledger;
  nextPhone: () => string;
  seed: string;
  kill: boolean;
  /** Runs beside the customers; while `serving` is false they wait instead of going on. */
  outage?: { run(): Promise<void>; serving(): boolean };
}): Promise<CrowdResult> {
  const { service, ledger, nextPhone, kill, outage } = options;
  const stats = new Stats();
  const started = Date.now();
  const until = started + SECONDS * 1000;
  const random: Random = seededRandom(options.seed);
  const desk = new DeskHand(service.url, stats);
  const waitUp = async () => {
    while (!service.up || outage?.serving() === false) await sleep(50);
  };
  const customers = Array.from(
    { length: CUSTOMERS },
    () =>
      new Customer({
        base: service.url,
        stats,
        ledger,
        random,
        nextPhone,
        until,
        desk,
        retry: kill || outage ? { waitUp } : undefined,
      }),
  );
  const killer = async () => {
    const killsBefore = service.kills;
    // Spread over the run, at moments nobody chose; at least MIN_KILLS even when restarts are slow.
    while (Date.now() < until || service.kills - killsBefore < MIN_KILLS) {
      await sleep(random.int(800, 3800));
      await service.kill();
      await sleep(random.int(0, 300));
      await service.start();
    }
    return service.kills - killsBefore;
  };
  const [kills] = await Promise.all([kill ? killer() : 0, outage?.run(), ...customers.map((c) => c.live())]);
  return { stats, kills, seconds: (Date.now() - started) / 1000 };
}
