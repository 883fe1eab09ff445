// A small Vue app of its own laid over the page stack: the stand-ins' full-screen pages and sheets, which
// on a phone belong to the system rather than to the app.

import { createApp, type Component } from "vue";

export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const overlay = createApp(component, props);
  overlay.mount(host);
  return () => {
    overlay.unmount();
    host.remove();
  };
}
