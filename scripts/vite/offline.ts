// Vite plugin: the service worker that keeps the built app for a start without waiting for the network.
// It precaches the hashed files (and the page, only as the answer of last resort); the page itself is asked
// for on the network first, so a new release is picked up on the next start. Service answers (operations,
// pictures) never pass through it into a cache.

import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export function offline(base: string): Plugin[] {
  return VitePWA({
    // The web platform registers it, from a script of the app's own (the page's policy allows no inline one).
    injectRegister: null,
    // The manifest and icons come from the installable plugin.
    manifest: false,
    filename: "sw.js",
    workbox: {
      globPatterns: ["index.html", "assets/**/*.{js,css,woff,woff2,svg,png,gif,jpg}"],
      // Navigations are the page route's below, never the precache's.
      navigateFallback: null,
      directoryIndex: "-",
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === "navigate",
          handler: "NetworkFirst",
          options: {
            cacheName: "purrloft-pages",
            networkTimeoutSeconds: 5,
            expiration: { maxEntries: 30 },
            // A page never opened before starts offline from the build's own page: every route is that page.
            precacheFallback: { fallbackURL: `${base}index.html` },
          },
        },
      ],
    },
  });
}
