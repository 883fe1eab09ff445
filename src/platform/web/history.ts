// Browser history that follows the page stack: every stack entry is one history entry, stamped with its
// index and the id of this app start, so back and forward map onto the stack and entries left over from an
// earlier start (before a reload) are recognised.

import { PAGES } from "@/config/pages";
import { addressOf, routeOfLocation, type RouteAddress } from "./address";
import type { HistoryPort, PageStack } from "./stack";

interface Stamp {
  start: string;
  index: number;
}

/** How long to wait for the browser to report a move it was asked for. */
const MOVE_WAIT_MS = 1000;

export class BrowserHistory implements HistoryPort {
  _base: string;
  _start = Math.random().toString(36).slice(2);
  _index = 0;
  _moved: (() => void) | null = null;
  _stack: PageStack | null = null;

  constructor(base: string) {
    this._base = base;
    window.history.scrollRestoration = "manual";
  }

  /** The address the browser shows now, as a route address (null outside the app). */
  current(): RouteAddress | null {
    return routeOfLocation(this._base, window.location.pathname, window.location.search);
  }

  push(address: RouteAddress, index: number): void {
    window.history.pushState(this._stamp(index), "", addressOf(this._base, address));
    this._index = index;
  }

  replace(address: RouteAddress, index: number): void {
    window.history.replaceState(this._stamp(index), "", addressOf(this._base, address));
    this._index = index;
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
    const stamp = (state as { purrloft?: Stamp } | null)?.purrloft;
    if (stamp?.start !== this._start) {
      // An entry from before a reload: one step back, then this entry becomes ours.
      void stack.historyBack(1).then(() => this._restamp());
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

  _restamp(): void {
    const top = this._stack?.top;
    if (top)
      this.replace({ path: PAGES[top.route].path, search: top.search }, this._stack!.entries.length - 1);
  }
}
