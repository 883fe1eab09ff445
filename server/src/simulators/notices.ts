import type { FastifyInstance } from "fastify";

// How the simulated providers post their asynchronous notices: over HTTP to a full address, or to a path of
// the service they serve in the sandbox, tried again after waits until one is answered.

/** A notice waits this long for its answer, as the providers do. */
const NOTICE_TIMEOUT_MS = 5000;

export interface NoticeAnswer {
  status: number;
  body: string;
}

/** Posts one notice to an address (or a path of the service); rejects when no answer comes in time. */
export type PostNotice = (to: string, headers: Record<string, string>, body: string) => Promise<NoticeAnswer>;

/** One notice attempt over HTTP. */
export const postNotice: PostNotice = async (url, headers, body) => {
  const res = await fetch(url, {
    method: "POST",
    headers,
    body,
    signal: AbortSignal.timeout(NOTICE_TIMEOUT_MS),
  });
  return { status: res.status, body: await res.text() };
};

/**
 * A notice to a path of the service: over HTTP to its loopback address once it listens (on every address or
 * one of them), in process while it is still being built or never listens, as in tests.
 */
export async function postToService(
  service: FastifyInstance,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<NoticeAnswer> {
  const address = service.server.address();
  if (!address || typeof address === "string") {
    const answer = await service.inject({ method: "POST", url: path, headers, payload: body });
    return { status: answer.statusCode, body: answer.body };
  }
  const host = ["0.0.0.0", "::"].includes(address.address) ? "127.0.0.1" : address.address;
  return postNotice(
    `http://${host.includes(":") ? `[${host}]` : host}:${address.port}${path}`,
    headers,
    body,
  );
}

/** A simulator's pending waits (notice retries, refunds that end later), all dropped when it stops. */
export class Waits {
  private readonly timers = new Set<NodeJS.Timeout>();
  private stopped = false;

  /** Runs `run` after `ms`; nothing once stopped, so a try still on its way after a stop schedules no more. */
  after(ms: number, run: () => void): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** Tries a notice now, then after each of `waitsMs` in turn while no try was answered as the provider wants. */
export function tryUntilAnswered(
  waits: Waits,
  waitsMs: readonly number[],
  send: () => Promise<boolean>,
): void {
  void send().then((answered) => {
    if (answered || waitsMs.length === 0) return;
    waits.after(waitsMs[0], () => tryUntilAnswered(waits, waitsMs.slice(1), send));
  });
}
