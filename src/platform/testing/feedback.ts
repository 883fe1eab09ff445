// The test platform's feedback and bus: what is on screen now, every toast, loading and modal, and events.

import type {
  AppEvent,
  AppEvents,
  BusListener,
  LoadingOptions,
  ModalOptions,
  StoredListener,
  ToastOptions,
} from "../platform";
import type { Part } from "./recorder";

/** What is on screen now: a toast, a loading indicator, or nothing. */
export type Feedback =
  { kind: "toast"; text: string; duration: number } | { kind: "loading"; text: string; mask: boolean } | null;

/**
 * Models the screen as a single slot, `_showing`, which toasts and loadings overwrite in turn,
 * while the lists keep everything that was ever asked for. The bus part lives beside it and shares
 * only the call log.
 */
export function WithFeedback<B extends Part>(Base: B) {
  return class FeedbackPart extends Base {
    toasts: ToastOptions[] = [];
    loadings: LoadingOptions[] = [];
    modals: ModalOptions[] = [];
    emitted: Array<{ event: AppEvent; payload: unknown }> = [];
    _showing: Feedback = null;
    /**
     * Clock time in milliseconds at which the toast ends; it means nothing while a loading is
     * showing.
     */
    _toastUntil = 0;
    _listeners = new Map<AppEvent, Set<StoredListener>>();

    /** What is showing now; a toast ends after its duration (fake timers move it along). */
    feedback(): Feedback {
      // No timer is started: expiry is worked out on reading. A toast shown at 1000 for 2000 ms is
      // still there at 2999 and gone at 3000.
      if (this._showing?.kind === "toast" && Date.now() >= this._toastUntil) this._showing = null;
      return this._showing;
    }

    lastToast(): string | undefined {
      return this.toasts.at(-1)?.text;
    }

    toastTexts(): string[] {
      return this.toasts.map((t) => t.text);
    }

    listenerCount(event: AppEvent): number {
      return this._listeners.get(event)?.size ?? 0;
    }

    toast(options: ToastOptions): void {
      this._note("toast", options);
      this.toasts.push(options);
      this._showing = { kind: "toast", text: options.text, duration: options.duration };
      this._toastUntil = Date.now() + options.duration;
    }

    showLoading(options: LoadingOptions): void {
      this._note("showLoading", options);
      this.loadings.push(options);
      this._showing = { kind: "loading", text: options.text, mask: options.mask };
    }

    hideLoading(): void {
      this._note("hideLoading");
      // The check on the kind is what lets a toast survive the `hideLoading` that often follows
      // it.
      if (this._showing?.kind === "loading") this._showing = null;
    }

    modal(options: ModalOptions): Promise<boolean> {
      this._note("modal", options);
      this.modals.push(options);
      // Resolves with true by default, as if confirm was pressed; replace `answers.modal` to play
      // a cancel.
      return this.answers.modal(options);
    }

    on<E extends AppEvent>(event: E, listener: BusListener<E>): void {
      this._note("on", event, listener);
      // Listeners sit in a Set, so adding the same function twice still means one call per emit,
      // and one `off` removes it.
      if (!this._listeners.has(event)) this._listeners.set(event, new Set());
      this._listeners.get(event)!.add(listener);
    }

    off(event: AppEvent, listener: StoredListener): void {
      this._note("off", event, listener);
      // Matches by identity: the very function passed to `on` is needed. An unknown event or
      // listener is ignored.
      this._listeners.get(event)?.delete(listener);
    }

    emit<E extends AppEvent>(event: E, payload: AppEvents[E]): void {
      this._note("emit", event, payload);
      this.emitted.push({ event, payload });
      // Loops over a copy, so a listener removed during this emit still gets the payload and one
      // added during it waits for the next. The cast is needed because stored listeners accept
      // `never`; `on` has already tied each to its event.
      for (const fn of [...(this._listeners.get(event) ?? [])]) (fn as BusListener<E>)(payload);
    }
  };
}
