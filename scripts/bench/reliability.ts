// The reliability run: the real service as a child process on a temporary database, 50 customers for 60 s,
// then again while it is killed with SIGKILL at random moments, a double-submit storm and a fuzz pass; after
// each, the invariants are read straight from the database. Loopback only; stops by itself.
import { openDatabase } from "../../server/src/db/connection.js";
import { seededRandom } from "../../server/src/lib/random.js";
import { Client, Stats } from "./reliability/client.js";
import { CUSTOMERS, MIN_KILLS, PhoneBook, runCrowd, type CrowdResult } from "./reliability/crowd.js";
import { signIn, type Ledger } from "./reliability/customer.js";
import { prepareDatabase } from "./reliability/fixture.js";
import { fuzz, FUZZ_REQUESTS, moneyFingerprint, serviceRoutes } from "./reliability/fuzz.js";
import { checkInvariants, startOf } from "./reliability/invariants.js";
import { RUN_SETTINGS, ServiceProcess } from "./reliability/service.js";
import { doubleSubmitStorm } from "./reliability/storm.js";

/**
 * Each pass adds its own suffix, so the load, kill and fuzz passes draw different sequences from
 * one seed. The seed does not fix the interleaving: all customers of a crowd share one generator,
 * so who gets which draw depends on the order in which answers arrive.
 */
const SEED = process.env.RELIABILITY_SEED ?? "reliability";

/**
 * Findings are gathered in `problems` rather than thrown, so a broken rule in one pass does not
 * keep the later passes from running. A single service, ledger and phone book serve the whole run.
 */
export async function run(): Promise<void> {
  // PURRLOFT_DATABASE_URL: the run on a database of its own on that PostgreSQL server, else on SQLite.
  const fixture = await prepareDatabase(process.env.PURRLOFT_DATABASE_URL?.trim() || undefined);
  const db = openDatabase(fixture.target);
  const service = await ServiceProcess.create(fixture.target);
  // Carried through all passes, so a check after the kills is also given the checkouts
  // acknowledged under load.
  const ledger: Ledger = { checkouts: new Map(), paid: new Set() };
  const phones = new PhoneBook(fixture.cashPhones);
  // `next` is an arrow property and keeps its `this` when handed over bare. Both crowds draw from
  // the same book, so the second goes on counting where the first stopped and no phone number
  // comes twice.
  const nextPhone = phones.next;
  const problems: string[] = [];
  // Read before the service starts, so the baseline holds only what the fixture put in.
  const start = await startOf(db);

  const invariants = async (after: string) => {
    const { violations, counts } = await checkInvariants(db, start, ledger);
    const figures = Object.entries(counts)
      .map(([k, v]) => `${v} ${k}`)
      .join(", ");
    console.log(
      `invariants after ${after}: ${violations.length ? `${violations.length} broken` : "all hold"} (${figures})`,
    );
    for (const v of violations.slice(0, 10)) console.log(`  ${v}`);
    // The console shows at most ten, but every violation counts towards the result.
    problems.push(...violations.map((v) => `${after}: ${v}`));
  };
  // Sold-out refusals are printed but do not fail the run. An outage in the load pass is also
  // counted as a `network` error and fails it; in the kill pass it only adds to `stats.outages`.
  const crowd = (result: CrowdResult, label: string, errorsAllowed: boolean) => {
    const { stats } = result;
    const refusals = [...stats.refusals].map(([why, n]) => `${n} ${why}`).join(", ");
    console.log(
      `${label}: ${CUSTOMERS} customers, ${result.seconds.toFixed(0)} s, ${stats.callCount} answered calls, ` +
        `${(stats.callCount / result.seconds).toFixed(0)} calls/s, ${stats.errorCount} errors` +
        (result.kills ? `, ${result.kills} kills, ${stats.outages} calls met no service` : "") +
        (refusals ? `; sold out: ${refusals}` : ""),
    );
    for (const line of stats.table()) console.log(line);
    for (const line of stats.samples()) console.log(line);
    if (stats.errorCount && !errorsAllowed) problems.push(`${label}: ${stats.errorCount} errors`);
  };

  console.log(
    `temporary database ${fixture.target}; service settings for one loopback address: ${Object.entries(
      RUN_SETTINGS,
    )
      .map(([k, v]) => `${k}=${v}`)
      .join(" ")}`,
  );
  try {
    await service.start();
    crowd(await runCrowd({ service, ledger, nextPhone, seed: `${SEED}-load`, kill: false }), "load", false);
    await invariants("the load pass");

    const killed = await runCrowd({ service, ledger, nextPhone, seed: `${SEED}-kill`, kill: true });
    // Journeys that met a dead service give up; the calls that reached one must still be answered rightly.
    crowd(killed, "kill -9", false);
    if (killed.kills < MIN_KILLS) problems.push(`only ${killed.kills} kills`);
    // With the customers finished, the service goes through one more stop and start before the
    // database is checked.
    await service.stop();
    await service.start();
    await invariants(`${killed.kills} kills and restarts`);

    const storm = await doubleSubmitStorm({
      base: service.url,
      db,
      specId: fixture.stormSpec,
      petId: fixture.stormPet,
      phone: phones.withCash(),
      newMember: phones.newMember,
      ledger,
    });
    for (const line of storm.lines) console.log(`storm: ${line}`);
    problems.push(...storm.faults.map((f) => `storm: ${f}`));
    await invariants("the storm");

    const routes = await serviceRoutes();
    // These statistics are not printed, yet an answer without HTTP 200 and an envelope still
    // throws and ends the run.
    const member = new Client(service.url, new Stats());
    await signIn(member, phones.newMember());
    await member.call("membersignin", "/api/purrloft/member/signin");
    // `call` returns a failed envelope instead of throwing, so a refused claim, such as a repeated
    // 101, does not stop the loop. Claims must come before the fingerprint, or their own effects
    // could be taken for the fuzzer's.
    for (const id of ["101", "101", "1", "2", "3", "4", "5", "102"])
      await member.call("gainCoupon", "/api/purrloft/coupon/gainCoupon", { body: { id } });
    const before = await moneyFingerprint(db);
    // `signIn` has put the member's token and ids into `member.headers`, so the fuzz pass is given
    // a real session.
    const fuzzed = await fuzz(service.url, routes, seededRandom(`${SEED}-fuzz`), member.headers);
    const changed = (await moneyFingerprint(db)) !== before;
    const statuses = [...fuzzed.byStatus].map(([status, n]) => `${n}×${status}`).join(", ");
    console.log(
      `fuzz: ${fuzzed.sent} requests over ${routes.length} operations (${statuses}; ${fuzzed.cutOff} oversized cut off), ` +
        `${fuzzed.faults.length} not the envelope or 5xx, ` +
        `money, stock and orders ${changed ? "CHANGED" : "unchanged"}`,
    );
    for (const f of fuzzed.faults.slice(0, 10)) console.log(`  ${f}`);
    problems.push(...fuzzed.faults.map((f) => `fuzz: ${f}`));
    if (changed) problems.push("fuzz: money, stock or orders changed");
    if (fuzzed.sent < FUZZ_REQUESTS) problems.push(`fuzz: only ${fuzzed.sent} requests`);
    await invariants("the fuzz pass");
  } catch (err) {
    // An exception skips the remaining passes but becomes a problem like the others, so the
    // summary below is still printed.
    problems.push(`run stopped: ${(err as Error).stack}\n${service.recentLog}`);
  } finally {
    await service.stop();
    await db.destroy();
  }
  console.log(
    problems.length ? `RELIABILITY RUN FAILED: ${problems.length} problems` : "reliability run passed",
  );
  for (const p of problems.slice(0, 20)) console.log(`  ${p}`);
  if (problems.length) {
    console.log(`database kept for a look: ${fixture.target}`);
    // Setting the exit code, unlike calling `process.exit`, lets the awaited clean-up below
    // finish.
    process.exitCode = 1;
  }
  // Called even when the database is kept, because on PostgreSQL it also closes the fixture's
  // admin connection.
  await fixture.remove(problems.length > 0);
}
