// HTTP as the app speaks it, timed per operation. A call that finds no service (refused, reset, timed out)
// throws `Down`; an answer that is not HTTP 200 with the envelope is a fault of the service and is counted.
import { BUSY } from "../../../server/src/http/limits.js";

export interface Envelope<T = unknown> {
  success: boolean;
  msg: string;
  errCode: string;
  data: T;
}

export class Down extends Error {}

/** A call the customer needed went wrong; it is counted already, and the journey is given up. */
export class Failed extends Error {}

const CALL_TIMEOUT_MS = 15_000;

export const isEnvelope = (v: unknown): v is Envelope =>
  typeof v === "object" &&
  v !== null &&
  typeof (v as Envelope).success === "boolean" &&
  typeof (v as Envelope).msg === "string" &&
  typeof (v as Envelope).errCode === "string";

const json = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/** Latencies and failures per operation, and the refusals a shop may rightly give (sold out). */
export class Stats {
  readonly latencies = new Map<string, number[]>();
  readonly errors = new Map<string, string[]>();
  readonly refusals = new Map<string, number>();
  outages = 0;

  time(op: string, ms: number): void {
    const list = this.latencies.get(op) ?? [];
    list.push(ms);
    this.latencies.set(op, list);
  }

  error(op: string, what: string): void {
    const list = this.errors.get(op) ?? [];
    list.push(what);
    this.errors.set(op, list);
  }

  refused(why: string): void {
    this.refusals.set(why, (this.refusals.get(why) ?? 0) + 1);
  }

  get errorCount(): number {
    return [...this.errors.values()].reduce((n, l) => n + l.length, 0);
  }

  get callCount(): number {
    return [...this.latencies.values()].reduce((n, l) => n + l.length, 0);
  }

  /** One line per operation: calls, p50, p99, max, errors. */
  table(): string[] {
    return [...this.latencies.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([op, list]) => {
        const sorted = [...list].sort((a, b) => a - b);
        const errors = this.errors.get(op)?.length ?? 0;
        return (
          `  ${op.padEnd(22)} ${String(list.length).padStart(6)} calls   p50 ${percentile(sorted, 0.5).toFixed(0).padStart(4)} ms` +
          `   p99 ${percentile(sorted, 0.99).toFixed(0).padStart(5)} ms   max ${sorted.at(-1)?.toFixed(0).padStart(5)} ms` +
          (errors ? `   ${errors} errors` : "")
        );
      });
  }

  /** The first few distinct failures, for the report. */
  samples(limit = 8): string[] {
    const seen = new Map<string, number>();
    for (const [op, list] of this.errors)
      for (const what of list) seen.set(`${op}: ${what}`, (seen.get(`${op}: ${what}`) ?? 0) + 1);
    return [...seen.entries()].slice(0, limit).map(([what, n]) => `  ${what}${n > 1 ? ` (×${n})` : ""}`);
  }
}

export interface CallOptions {
  method?: "GET" | "POST" | "PUT";
  /** JSON, or a text sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** The shop desk answers a refusal with HTTP 400 and the envelope, which is then returned as such. */
  refusedWith400?: boolean;
}

export class Client {
  /** The busy answer counts as no service: in an outage pass the database is away, not the answer wrong. */
  busyIsDown = false;

  constructor(
    readonly base: string,
    private readonly stats: Stats,
    public headers: Record<string, string> = {},
  ) {}

  /** The envelope of one call; a failed envelope is returned, not thrown: the caller knows what it expects. */
  async call<T = unknown>(op: string, path: string, options: CallOptions = {}): Promise<Envelope<T>> {
    const { method = "POST", body, headers = {}, refusedWith400 = false } = options;
    const started = performance.now();
    let res: Response;
    let text: string;
    try {
      res = await fetch(this.base + path, {
        method,
        headers: { "content-type": "application/json", ...this.headers, ...headers },
        body: method === "GET" ? undefined : typeof body === "string" ? body : JSON.stringify(body ?? {}),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
      text = await res.text();
    } catch (err) {
      throw new Down(`${op}: ${(err as Error).cause ?? (err as Error).message}`);
    }
    this.stats.time(op, performance.now() - started);
    const parsed = json(text);
    this.downIfBusy(op, parsed);
    const refused = refusedWith400 && res.status === 400 && isEnvelope(parsed) && !parsed.success;
    if ((res.status !== 200 && !refused) || !isEnvelope(parsed)) {
      this.stats.error(op, `HTTP ${res.status} ${text.slice(0, 120)}`);
      throw new Failed(`${op}: HTTP ${res.status}`);
    }
    return parsed as Envelope<T>;
  }

  // The hosts (sandbox pages) answer it with an HTTP error code, the operations with 200.
  private downIfBusy(op: string, answer: unknown): void {
    if (this.busyIsDown && isEnvelope(answer) && !answer.success && answer.msg === BUSY)
      throw new Down(`${op}: ${BUSY}`);
  }

  /**
   * Pays a payment request on the sandbox provider's cashier as the customer's phone would: an Alipay
   * orderString, or WeChat Pay's app fields. Answers whether the cashier took it; a refusal is counted.
   */
  async payAtCashier(
    op: string,
    data: { orderString?: string; appWxPayParam?: Record<string, unknown> },
  ): Promise<boolean> {
    const [path, form] = data.orderString
      ? ["/sandbox/alipay/cashier", { request: data.orderString, action: "pay" }]
      : [
          "/sandbox/wxpay/pay",
          { prepay_id: String(data.appWxPayParam?.prepayid ?? ""), choice: "confirm", redirect_url: "/" },
        ];
    const started = performance.now();
    let res: Response;
    try {
      res = await fetch(this.base + path, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(form).toString(),
        redirect: "manual",
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
      await res.text();
    } catch (err) {
      throw new Down(`${op}: ${(err as Error).cause ?? (err as Error).message}`);
    }
    this.stats.time(op, performance.now() - started);
    if (res.status === 200 || res.status === 303) return true;
    this.stats.error(op, `HTTP ${res.status}`);
    return false;
  }

  /** A call that must succeed; a failed envelope is counted as an error of the operation and thrown. */
  async must<T = unknown>(op: string, path: string, options: CallOptions = {}): Promise<T> {
    const answer = await this.call<T>(op, path, options);
    if (!answer.success) {
      this.stats.error(op, answer.msg || answer.errCode);
      throw new Failed(`${op}: ${answer.msg}`);
    }
    return answer.data;
  }
}
