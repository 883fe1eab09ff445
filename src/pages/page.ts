import type { Component as VueComponent } from "vue";
import { platform, type AppEvent, type BusListener, type StoredListener } from "@/platform/platform";

/** Query values exactly as they stand in the address: split on "&" and "=", never decoded. */
export type Query = Record<string, string>;

type TimerId = ReturnType<typeof setTimeout>;

/**
 * Timers and bus listeners that end with their owner. Screens use these instead of the raw globals so that
 * nothing outlives the page or component that started it.
 */
export class Lifetime {
  _timeouts = new Set<TimerId>();
  _intervals = new Set<TimerId>();
  _listeners: Array<[AppEvent, StoredListener]> = [];

  /** One-shot delay, cancelled when the owner ends. */
  later(ms: number, fn: () => void): TimerId {
    const id = setTimeout(() => {
      this._timeouts.delete(id);
      fn();
    }, ms);
    this._timeouts.add(id);
    return id;
  }

  /** Repeating timer, stopped when the owner ends. */
  every(ms: number, fn: () => void): TimerId {
    const id = setInterval(fn, ms);
    this._intervals.add(id);
    return id;
  }

  stopTimer(id: TimerId | null | undefined): void {
    if (id == null) return;
    clearTimeout(id);
    clearInterval(id);
    this._timeouts.delete(id);
    this._intervals.delete(id);
  }

  /** Listens on the app-wide bus until the owner ends. */
  listen<E extends AppEvent>(event: E, fn: BusListener<E>): void {
    platform().on(event, fn);
    this._listeners.push([event, fn]);
  }

  unlisten(event: AppEvent): void {
    for (const [name, fn] of this._listeners.filter(([n]) => n === event)) platform().off(name, fn);
    this._listeners = this._listeners.filter(([n]) => n !== event);
  }

  /** Ends every timer and listener; called by the owner's host after its unload hook. */
  dispose(): void {
    for (const id of this._timeouts) clearTimeout(id);
    for (const id of this._intervals) clearInterval(id);
    this._timeouts.clear();
    this._intervals.clear();
    for (const [event, fn] of this._listeners) platform().off(event, fn);
    this._listeners = [];
  }
}

/** A page of the stack. The stack wraps the instance in Vue's reactive() before calling any hook. */
export class Page extends Lifetime {
  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void {}
  onUnload(): void {}
  onReachBottom(): void | Promise<void> {}
}

/** A component that reports to its host through typed events, never through the view layer. */
export class Component<Events extends Record<string, unknown> = Record<string, never>> extends Lifetime {
  _handlers: { [K in keyof Events]?: Array<(payload: Events[K]) => void> } = {};

  on<K extends keyof Events>(name: K, fn: (payload: Events[K]) => void): void {
    (this._handlers[name] ??= []).push(fn);
  }

  emit<K extends keyof Events>(name: K, payload: Events[K]): void {
    for (const fn of this._handlers[name] ?? []) fn(payload);
  }
}

/** A screen of the stack: its class and its view. */
export interface Screen {
  Page: new () => Page;
  view: VueComponent;
}

/** Each screen's class and view, loaded on first use so the first page downloads only what it draws. */
export type ScreenLoader = () => Promise<Screen>;
