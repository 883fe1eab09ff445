// The built app's service worker (made by the build), which keeps its files so that a second start draws
// without waiting for the network, and a start without one says so instead of showing a blank page.

export function keepForOffline(base: string): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // After the first page has loaded: its own files come first.
  window.addEventListener("load", () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
  });
}
