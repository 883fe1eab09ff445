// The app-wide named event bus.

import type { BusListener } from "../platform";

export class Bus {
  _listeners = new Map<string, Set<BusListener>>();

  on(event: string, listener: BusListener): void {
    if (!this._listeners.has(event)) this._listeners.set(event, new Set());
    this._listeners.get(event)!.add(listener);
  }

  off(event: string, listener: BusListener): void {
    this._listeners.get(event)?.delete(listener);
  }

  emit(event: string, payload?: unknown): void {
    // A listener that stops listening while the event runs must not upset the others.
    for (const fn of [...(this._listeners.get(event) ?? [])]) fn(payload);
  }
}
