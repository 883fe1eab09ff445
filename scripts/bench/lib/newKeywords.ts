// New keywords one after another, each asked once: every call is one that searches, none is answered from
// what an earlier call kept.
import { seededRandom } from "../../../server/src/lib/random.js";

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/** Asks `url` for each keyword in turn; answers a line of figures against the budget of 50 ms at p99. */
export async function newKeywords(
  url: string,
  keywords: readonly string[],
  body: (keyword: string) => object,
) {
  const latencies: number[] = [];
  let matches = 0;
  let refused = 0;
  for (const keyword of new Set(keywords)) {
    const started = performance.now();
    const res = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body(keyword)),
    });
    const answer = (await res.json()) as { success: boolean; msg: string; data: { total: number } };
    latencies.push(performance.now() - started);
    // A refusal ("系统繁忙" once the event loop stalled) is no answer: counted apart, its time kept.
    if (answer.success) matches += answer.data.total;
    else refused++;
  }
  // A slow search leaves the overload guard refusing for a moment: the cases measured next start after it.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const sorted = [...latencies].sort((a, b) => a - b);
  const p99 = percentile(sorted, 0.99);
  const answered = sorted.length - refused;
  return (
    `${String(sorted.length).padStart(4)} new keywords, ${(matches / Math.max(1, answered)).toFixed(0)} matches on average:` +
    `   p50 ${percentile(sorted, 0.5).toFixed(1)} ms   p90 ${percentile(sorted, 0.9).toFixed(1)} ms   p99 ${p99.toFixed(1)} ms   max ${sorted.at(-1)?.toFixed(1)} ms` +
    `   ${p99 <= 50 && !refused ? "within budget" : "OVER BUDGET"}, budget p99 <= 50 ms` +
    (refused ? `   (${refused} refused)` : "")
  );
}

/** `count` keywords drawn by `draw` from a seeded source, so that each run asks the same ones. */
export function drawKeywords(
  seed: string,
  count: number,
  draw: (random: ReturnType<typeof seededRandom>) => string,
) {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => draw(random));
}
