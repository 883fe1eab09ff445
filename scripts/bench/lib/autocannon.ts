// autocannon ships no type declarations; these are the parts the benchmarks use. It runs in a process of its
// own (loadWorker.ts), beside the service that this process serves.
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";

export interface Histogram {
  average: number;
  total: number;
  p50: number;
  p99: number;
}

export interface LoadResult {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
  /** Answers with the failure envelope. */
  mismatches: number;
}

export interface LoadOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  /** seconds */
  duration: number;
  /** seconds */
  timeout?: number;
  /** Whether an answer's body counts as a success. */
  verifyBody?: (body: string) => boolean;
  /** The headers of each connection in turn (a member's sign-in each), instead of `headers`. Plain data, since
   * the options travel to the load generator's process, where a function would arrive as nothing. */
  connectionHeaders?: ReadonlyArray<Record<string, string>>;
  /** The bodies of the requests in turn (a new keyword each), instead of `body`; plain data for the same reason. */
  bodies?: readonly string[];
}

const WORKER = fileURLToPath(new URL("./loadWorker.ts", import.meta.url));

/** Loads `opts.url` from a child process and resolves with what it measured. */
export function autocannon(opts: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(WORKER, { stdio: ["ignore", "ignore", "inherit", "ipc"] });
    let result: LoadResult | undefined;
    child.once("message", (r) => (result = r as LoadResult));
    child.once("error", reject);
    child.once("exit", (code) =>
      result ? resolve(result) : reject(new Error(`load generator exited with ${code}`)),
    );
    child.send(opts);
  });
}

/** One line: requests per second, p50 and p99 latency, and failures if any. */
export function describeLoad(name: string, r: LoadResult): string {
  const failed = r.non2xx + r.errors + r.timeouts + r.mismatches;
  return (
    `${name.padEnd(16)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms` +
    (failed ? `   (${failed} failed)` : "")
  );
}

export interface Budget {
  rps: number;
  /** ms */
  p99: number;
}

/** Requests per second, p50 and p99 latency against the budget, and failures if any. */
export function againstBudget(r: LoadResult, budget: Budget): string {
  const failed = r.non2xx + r.errors + r.timeouts + r.mismatches;
  const within = !failed && r.requests.average >= budget.rps && r.latency.p99 < budget.p99;
  return (
    `   ${r.requests.average.toFixed(0).padStart(6)} req/s` +
    `   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   ${within ? "within budget" : "OVER BUDGET"}` +
    (failed ? `   (${failed} failed)` : "")
  );
}
