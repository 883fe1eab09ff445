// Small helpers for a screen's calls: a failed call as a value, a loading indicator that always ends, and a
// guard that lets only the newest of several overlapping loads write its answers.

import { platform } from "@/platform/platform";

/** A call that failed; the request layer has already told the customer why. */
export const FAILED: unique symbol = Symbol("failed");
export type Failed = typeof FAILED;

/**
 * The call's value, or FAILED when it rejects or, given `live`, when a newer load has taken over meanwhile
 * (its answer belongs to nobody any more).
 */
export async function attempt<T>(call: Promise<T>, live: () => boolean = () => true): Promise<T | Failed> {
  let value: T;
  try {
    value = await call;
  } catch {
    return FAILED;
  }
  return live() ? value : FAILED;
}

/** Shows a loading indicator while `fn` runs and hides it however `fn` ends. */
export async function withLoading<T>(text: string, fn: () => Promise<T>): Promise<T> {
  const p = platform();
  p.showLoading({ text, mask: true });
  try {
    return await fn();
  } finally {
    p.hideLoading();
  }
}

/** Counts loads; each load checks with its `live()` that no newer one has started since. */
export class Latest {
  _turn = 0;

  /** Starts a newer load and returns its check. */
  next(): () => boolean {
    const turn = ++this._turn;
    return () => turn === this._turn;
  }

  /** The check of the load running now. */
  current(): () => boolean {
    const turn = this._turn;
    return () => turn === this._turn;
  }
}
