// The app-wide named event bus.

import type { AppEvent, AppEvents, BusListener, StoredListener } from "../platform";

export class Bus {
  _listeners = new Map<AppEvent, Set<StoredListener>>();

  on<E extends AppEvent>(event: E, listener: BusListener<E>): void {
    if (!this._listeners.has(event)) this._listeners.set(event, new Set());
    this._listeners.get(event)!.add(listener);
  }

  off(event: AppEvent, listener: StoredListener): void {
    this._listeners.get(event)?.delete(listener);
  }

  emit<E extends AppEvent>(event: E, payload: AppEvents[E]): void {
    // A listener that stops listening while the event runs must not upset the others.
    for (const fn of [...(this._listeners.get(event) ?? [])]) (fn as BusListener<E>)(payload);
  }
}
