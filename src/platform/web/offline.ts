// The built app's service worker (made by the build), which keeps its files so that a second start draws
// without waiting for the network, and a start without one says so instead of showing a blank page.

export function keepForOffline(base: string): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // A first visit's files came before the worker: once it takes over they are asked for again through it,
  // so that it keeps them too. The browser's cache answers, nothing is downloaded twice.
  if (!navigator.serviceWorker.controller)
    navigator.serviceWorker.addEventListener("controllerchange", () => keepLoaded(base), { once: true });
  // After the first page has loaded: its own files come first.
  window.addEventListener("load", () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
  });
}

function keepLoaded(base: string): void {
  const files = `${location.origin}${base}assets/`;
  for (const entry of performance.getEntriesByType("resource"))
    if (entry.name.startsWith(files)) fetch(entry.name).catch(() => undefined);
}
