// The cached pet listing beside costly work on the same SQLite file: alone, while 50 signed-in buyers place
// orders, and while 10 customers search keywords nobody asked before. The service must keep answering the
// kept page (at least half its idle rate) and never say it is busy.
import { loadavg } from "node:os";
import SQLite from "better-sqlite3";
import { readSettings } from "../../server/src/lib/settings.js";
import { seededRandom } from "../../server/src/lib/random.js";
import { VARIETIES } from "../../server/src/seed/pets.data.js";
import { autocannon, type LoadOptions, type LoadResult } from "./lib/autocannon.js";
import { onCatalogue } from "./lib/catalogue.js";
import { ORDER, orderingMembers } from "./lib/orderLoad.js";
import { generateCatalogue, page, PATH } from "./pets.js";

const PETS = 100_000;
const SECONDS = 8;
const BUYERS = 50;
const SEARCHERS = 10;

const JSON_HEADERS = { "content-type": "application/json" };
/**
 * The first figure of loadavg is the one-minute average, so a number printed after an 8 s run
 * still carries some of what the machine did before it.
 */
const load = () => `load average ${loadavg()[0].toFixed(1)}`;
/**
 * Answers that arrived with the wrong content count as failures too, since a refusal can come back
 * as HTTP 200. The budgets below test this sum against zero.
 */
const failed = (r: LoadResult) => r.mismatches + r.non2xx + r.errors + r.timeouts;
const rate = (r: LoadResult) => r.requests.average.toFixed(0).padStart(6);
const within = (ok: boolean) => (ok ? "within budget" : "OVER BUDGET");

/** Distinct keywords in a seeded order, more than the searchers can ask in the window: each one is new. */
function newKeywords(pets: number): string[] {
  // For 1,000 pets this gives 1,000 numbers such as 第17号, then 99 phrases for each variety. The
  // list grows with the catalogue, so the numbers asked for exist in it.
  const words = [
    ...Array.from({ length: pets }, (_, i) => `第${i + 1}号`),
    ...VARIETIES.flatMap((v) => Array.from({ length: 99 }, (_, i) => `${v.name} 第${i + 1}`)),
  ];
  const random = seededRandom("bench-new-keywords");
  // A Fisher–Yates shuffle walking down from the end. It swaps words in place, so none is lost or
  // repeated, and the fixed seed mixes cheap and costly keywords in the same order on each run.
  for (let i = words.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [words[i], words[j]] = [words[j], words[i]];
  }
  return words;
}

function ordersWritten(dbFile: string): number {
  // The count goes through a connection of its own while the service has the file in use; opened
  // read-only, it cannot change what is being measured.
  const sqlite = new SQLite(dbFile, { readonly: true });
  try {
    return (sqlite.prepare("select count(*) as n from goods_order").get() as { n: number }).n;
  } finally {
    sqlite.close();
  }
}

export async function run(size = PETS): Promise<void> {
  await onCatalogue(
    "listing-under-load",
    `${size} generated pets and ${BUYERS} buyers`,
    async (db) => {
      await generateCatalogue(db, size);
      return orderingMembers(db, BUYERS);
    },
    async (url, tokens, dbFile) => {
      // One object serves both the plain probe and the load runs: fetch takes the method, headers
      // and body from it and ignores connections and duration.
      const listing: LoadOptions = {
        url: url + PATH,
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ pageInfo: page() }),
        connections: 10,
        duration: SECONDS,
      };
      // A refusal is also a JSON answer, so the success flag is checked before any rate is taken.
      // The probe asks for the same page as the load.
      const probe = (await (await fetch(listing.url, listing)).json()) as { success: boolean };
      if (!probe.success) throw new Error("the pet listing refused its first page");
      console.log(`${readSettings(process.env).sqliteReaders} reader threads (PURRLOFT_SQLITE_READERS)`);
      // This run has to come first and without other load, because both later ratios divide by its
      // rate.
      const idle = await autocannon(listing);
      console.log(
        `cached pet listing alone          ${rate(idle)} req/s   p99 ${idle.latency.p99} ms   ${load()}`,
      );
      // With 4,000 req/s idle and 2,200 under load the ratio is 0.55, which is within budget, but
      // a single failed answer still turns the verdict to over budget.
      const beside = (name: string, r: LoadResult) => {
        const ratio = r.requests.average / idle.requests.average;
        return (
          `cached pet listing beside ${name} ${rate(r)} req/s   p99 ${r.latency.p99} ms   ${ratio.toFixed(2)}× idle` +
          `   ${within(ratio >= 0.5 && failed(r) === 0)} (budget >= 0.5× idle)` +
          (failed(r) ? `   ${failed(r)} failed` : "")
        );
      };

      // Taken before the load starts, so that orders already in the file are subtracted. 8,800 new
      // rows over 8 s make 1,100 orders/s.
      const before = ordersWritten(dbFile);
      // Both loads start together and last equally long, so the listing is under pressure for its
      // whole window. Each buyer's token goes to a connection of its own.
      const [orders, duringOrders] = await Promise.all([
        autocannon({
          url: `${url}/api/purrloft/order/directBuy`,
          method: "POST",
          headers: JSON_HEADERS,
          body: ORDER,
          connections: BUYERS,
          duration: SECONDS,
          connectionHeaders: tokens.map((token) => ({ ...JSON_HEADERS, token })),
        }),
        autocannon(listing),
      ]);
      const perSecond = (ordersWritten(dbFile) - before) / SECONDS;
      console.log(
        `${BUYERS} buyers                         ${perSecond.toFixed(0).padStart(6)} orders/s placed   p99 ${orders.latency.p99} ms` +
          `   ${within(perSecond >= 1000 && orders.latency.p99 <= 100)} (budget >= 1000 orders/s, p99 <= 100 ms)` +
          `   ${failed(orders)} refused or failed   ${load()}`,
      );
      console.log(beside("buyers  ", duringOrders));

      const keywords = newKeywords(size);
      // The address, headers and duration are the listing's; the connections are replaced, and
      // each body carries another keyword.
      const [searches, duringSearches] = await Promise.all([
        autocannon({
          ...listing,
          connections: SEARCHERS,
          bodies: keywords.map((keyword) => JSON.stringify({ pageInfo: page(), keyword })),
        }),
        autocannon(listing),
      ]);
      // Once more requests are made than there are keywords, the surplus is reported as repeats:
      // 120 requests over 100 keywords print as 100 new and 20 again.
      const asked = searches.requests.total;
      console.log(
        `${SEARCHERS} customers searching            ${rate(searches)} req/s   p99 ${searches.latency.p99} ms` +
          `   ${Math.min(asked, keywords.length)} new keywords${asked > keywords.length ? `, ${asked - keywords.length} again` : ""}` +
          `   ${within(failed(searches) === 0)} (budget: none refused)   ${failed(searches)} refused or failed   ${load()}`,
      );
      console.log(beside("searches", duringSearches));
    },
    "pet",
  );
}
