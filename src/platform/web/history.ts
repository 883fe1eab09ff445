// Browser history that follows the page stack: every stack entry is one history entry, stamped with the id
// of this app start and its position among the app's entries in this tab (counted across reloads), so back
// and forward map onto the stack and entries left over from an earlier start (before a reload) are recognised
// and opened again.

import { addressOf, routeOfLocation, type RouteAddress } from "./address";
import type { HistoryPort, PageStack } from "./stack";

interface Stamp {
  start: string;
  index: number;
}

/** How long to wait for the browser to report a move it was asked for. */
const MOVE_WAIT_MS = 1000;

const stampOf = (state: unknown): Stamp | undefined => (state as { purrloft?: Stamp } | null)?.purrloft;

export class BrowserHistory implements HistoryPort {
  _base: string;
  _start = Math.random().toString(36).slice(2);
  /** Position of the current entry. */
  _index = 0;
  /** Position of the stack's first page: above 0, entries of an earlier start lie below it. */
  _first = 0;
  _moved: (() => void) | null = null;
  _stack: PageStack | null = null;

  constructor(base: string) {
    this._base = base;
    window.history.scrollRestoration = "manual";
    // A reload keeps the entry's stamp: the pages the customer came through are still below.
    this._first = stampOf(window.history.state)?.index ?? 0;
    this._index = this._first;
  }

  /** The address the browser shows now, as a route address (null outside the app). */
  current(): RouteAddress | null {
    return routeOfLocation(this._base, window.location.pathname, window.location.search);
  }

  push(address: RouteAddress, index: number): void {
    this._index = this._first + index;
    window.history.pushState(this._stamp(this._index), "", addressOf(this._base, address));
  }

  replace(address: RouteAddress, index: number): void {
    this._index = this._first + index;
    window.history.replaceState(this._stamp(this._index), "", addressOf(this._base, address));
  }

  hasEarlier(): boolean {
    return this._first > 0;
  }

  back(n: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this._moved = null;
        resolve();
      };
      const timer = setTimeout(done, MOVE_WAIT_MS);
      this._moved = done;
      this._index -= n;
      // Back past the first page: the entry landed on becomes the first page.
      this._first = Math.min(this._first, this._index);
      window.history.go(-n);
    });
  }

  /** Hands the browser's own back and forward moves to the stack. */
  follow(stack: PageStack): void {
    this._stack = stack;
    window.addEventListener("popstate", (e: PopStateEvent) => this._popped(e.state));
  }

  _stamp(index: number): { purrloft: Stamp } {
    return { purrloft: { start: this._start, index } };
  }

  _popped(state: unknown): void {
    if (this._moved) return this._moved();
    const stack = this._stack!;
    const stamp = stampOf(state);
    if (stamp?.start !== this._start) {
      // An entry from before a reload: its page replaces the stack and the entry becomes ours.
      this._first = this._index = stamp?.index ?? 0;
      void stack.historyEarlier(this.current());
      return;
    }
    const steps = this._index - stamp.index;
    this._index = stamp.index;
    if (steps > 0) void stack.historyBack(steps);
    else if (steps < 0) {
      const address = this.current();
      if (address) void stack.historyForward(address);
    }
  }
}
