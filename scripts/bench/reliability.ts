// The reliability run: the real service as a child process on a temporary database, 50 customers for 60 s,
// then again while it is killed with SIGKILL at random moments, a double-submit storm and a fuzz pass; after
// each, the invariants are read straight from the database. On PostgreSQL two instances serve behind one
// address, and on a cluster of the run's own the database is also stopped and started once under load.
// Loopback only; stops by itself.
import { openDatabase } from "../../server/src/db/connection.js";
import { seededRandom } from "../../server/src/lib/random.js";
import { Client, Stats } from "./reliability/client.js";
import { CUSTOMERS, MIN_KILLS, PhoneBook, runCrowd, SECONDS, type CrowdResult } from "./reliability/crowd.js";
import { signIn, type Ledger } from "./reliability/customer.js";
import { prepareDatabase } from "./reliability/fixture.js";
import { fuzz, FUZZ_REQUESTS, moneyFingerprint, serviceRoutes } from "./reliability/fuzz.js";
import { checkInvariants, refundsSettled, startOf } from "./reliability/invariants.js";
import { Instances, RUN_SETTINGS, ServiceProcess, type Target } from "./reliability/service.js";
import { startCluster, type Cluster } from "../postgres/cluster.js";
import { doubleSubmitStorm } from "./reliability/storm.js";

/**
 * Each pass adds its own suffix, so the load, kill and fuzz passes draw different sequences from
 * one seed. The seed does not fix the interleaving: all customers of a crowd share one generator,
 * so who gets which draw depends on the order in which answers arrive.
 */
const SEED = process.env.RELIABILITY_SEED ?? "reliability";

const INSTANCES = 2;
const DATABASE_DOWN_MS = 5000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<void> {
  // RELIABILITY_POSTGRES=1: on a throwaway cluster of the run's own, which it may stop and start.
  // PURRLOFT_DATABASE_URL: on a database of its own on that PostgreSQL server. Else on SQLite.
  const cluster = process.env.RELIABILITY_POSTGRES === "1" ? await startCluster() : undefined;
  const server = cluster?.url ?? (process.env.PURRLOFT_DATABASE_URL?.trim() || undefined);
  const fixture = await prepareDatabase(server);
  const db = openDatabase(fixture.target);
  const service: Target = server
    ? await Instances.create(fixture.target, INSTANCES)
    : await ServiceProcess.create(fixture.target);
  const ledger: Ledger = { checkouts: new Map(), paid: new Set() };
  const phones = new PhoneBook(fixture.cashPhones);
  const nextPhone = phones.next;
  const problems: string[] = [];
  const start = await startOf(db);

  const invariants = async (after: string) => {
    await refundsSettled(db);
    const { violations, counts } = await checkInvariants(db, start, ledger);
    const figures = Object.entries(counts)
      .map(([k, v]) => `${v} ${k}`)
      .join(", ");
    console.log(
      `invariants after ${after}: ${violations.length ? `${violations.length} broken` : "all hold"} (${figures})`,
    );
    for (const v of violations.slice(0, 10)) console.log(`  ${v}`);
    problems.push(...violations.map((v) => `${after}: ${v}`));
  };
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
    `temporary database ${fixture.target}${server ? `, ${INSTANCES} instances behind ${service.url}` : ""}; ` +
      `service settings for one loopback address: ${Object.entries(RUN_SETTINGS)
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
    await service.stop();
    await service.start();
    await invariants(`${killed.kills} kills and restarts`);

    if (cluster) {
      const outage = databaseRestart(cluster, service);
      crowd(
        await runCrowd({ service, ledger, nextPhone, seed: `${SEED}-database`, kill: false, outage }),
        "database restart",
        false,
      );
      for (const line of outage.report()) console.log(`database restart: ${line}`);
      if (service.exits)
        problems.push(`database restart: ${service.exits} instances exited\n${service.recentLog}`);
      await invariants("the database restart");
    } else if (server) console.log("database restart: skipped (not a cluster of the run's own)");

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
    const member = new Client(service.url, new Stats());
    await signIn(member, phones.newMember());
    await member.call("membersignin", "/api/purrloft/member/signin");
    for (const id of ["101", "101", "1", "2", "3", "4", "5", "102"])
      await member.call("gainCoupon", "/api/purrloft/coupon/gainCoupon", { body: { id } });
    const before = await moneyFingerprint(db);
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
    problems.push(`run stopped: ${(err as Error).stack}\n${service.recentLog}`);
  } finally {
    await service.close();
    await db.destroy();
  }
  console.log(
    problems.length ? `RELIABILITY RUN FAILED: ${problems.length} problems` : "reliability run passed",
  );
  for (const p of problems.slice(0, 20)) console.log(`  ${p}`);
  if (problems.length) {
    if (!cluster) console.log(`database kept for a look: ${fixture.target}`);
    process.exitCode = 1;
  }
  await fixture.remove(problems.length > 0 && !cluster);
  cluster?.stop();
}

/**
 * Stops the database a third into the pass and starts it again DATABASE_DOWN_MS later; the customers wait
 * meanwhile, and a probe asks every 100 ms what a caller gets: the busy answer, at once, is the right one.
 */
function databaseRestart(cluster: Cluster, service: Target) {
  let serving = true;
  const answers = new Map<string, number[]>();
  let downMs = 0;
  let firstServedMs = 0;
  let restarted = false;
  const probe = async () => {
    const started = performance.now();
    let what: string;
    try {
      const res = await fetch(`${service.url}/api/purrloft/open/shop/view/2`, {
        signal: AbortSignal.timeout(15_000),
      });
      const body = (await res.json().catch(() => ({}))) as { success?: boolean; msg?: string };
      what = body.success ? "served" : `HTTP ${res.status} "${body.msg ?? ""}"`;
    } catch (err) {
      what = `no answer (${String((err as Error).cause ?? (err as Error).message)})`;
    }
    answers.set(what, [...(answers.get(what) ?? []), performance.now() - started]);
    return what;
  };
  return {
    serving: () => serving,
    async run() {
      await sleep((SECONDS * 1000) / 3);
      serving = false;
      const stopped = performance.now();
      cluster.pause();
      const until = performance.now() + DATABASE_DOWN_MS;
      while (performance.now() < until) await Promise.all([probe(), sleep(100)]);
      cluster.resume();
      downMs = performance.now() - stopped;
      // An instance that died of the outage is started again, so that the run goes on; the run counts it.
      restarted = !service.up;
      if (restarted) await service.start();
      while ((await probe()) !== "served") await sleep(100);
      firstServedMs = performance.now() - stopped - downMs;
      serving = true;
    },
    report: () => [
      `the database was away ${(downMs / 1000).toFixed(1)} s; served again ${firstServedMs.toFixed(0)} ms after it was back` +
        (restarted ? " (after starting the instances that had exited)" : ""),
      ...[...answers].map(
        ([what, times]) =>
          `  ${String(times.length).padStart(4)} probes: ${what}, slowest ${Math.max(...times).toFixed(0)} ms`,
      ),
    ],
  };
}
