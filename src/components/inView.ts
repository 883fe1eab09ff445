// One observer for every lazy picture: a long list would otherwise keep one per card. An element leaves it as
// soon as it comes into view, so what was scrolled past costs nothing.
const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

function seen(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    if (!e.isIntersecting) continue;
    const show = waiting.get(e.target);
    forget(e.target);
    show?.();
  }
}

/** Calls `show` once, when `el` first comes into view. */
export function whenInView(el: Element, show: () => void): void {
  observer ??= new IntersectionObserver(seen);
  waiting.set(el, show);
  observer.observe(el);
}

/** Stops waiting for `el`; the observer goes once nothing waits. */
export function forget(el: Element): void {
  if (!waiting.delete(el)) return;
  observer?.unobserve(el);
  if (waiting.size > 0) return;
  observer?.disconnect();
  observer = undefined;
}
