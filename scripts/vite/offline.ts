// Vite plugin: the service worker that keeps the built app for a start without waiting for the network.
// It precaches the shell (the page, only as the answer of last resort, and the entry's scripts and style
// sheets, which carry the home screen) and the screens a first visit opens next; every other file of the
// build is cached the first time it is used, so a first visit downloads little beside its page. The page
// itself is asked for on the network first, so a new release is picked up on the next start. Service answers
// (operations, pictures) never pass through it into a cache.

import type { Plugin, Rollup } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { loadedWith, startChunks } from "./preloadFirstScreen.ts";

/** Opened from the home page by a first visitor: the sign-in pages and the details of a pet or of goods. */
export const FIRST_SCREENS = [
  "Login/MobileLogin",
  "Login/LocalMobileLogin",
  "AdoptDetails/AdoptDetails",
  "ProductDetails/ProductDetails",
];

/** The scripts and style sheets of the entry and of the first screens. */
export function shellFiles(bundle: Rollup.OutputBundle, root: string): Set<string> {
  const modules = FIRST_SCREENS.flatMap((s) => [`src/pages/${s}.ts`, `src/pages/${s}.vue`]);
  const starts = [...startChunks(bundle, root), ...startChunks(bundle, root, modules)];
  const files = new Set<string>();
  for (const chunk of loadedWith(bundle, starts)) {
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
  }
  return files;
}

export function offline(base: string): Plugin[] {
  let root = "";
  let shell = new Set<string>();
  // The worker is written after the bundle; the bundle's chunks say what the shell is.
  const findShell: Plugin = {
    name: "purrloft-offline-shell",
    apply: "build",
    configResolved(config) {
      root = config.root.replace(/\\/g, "/");
    },
    generateBundle(_options, bundle) {
      shell = shellFiles(bundle, root);
    },
  };
  // Matched against the whole address; the worker's router takes a match only on its own origin.
  const assets = new RegExp(`${base.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}assets/`);
  return [
    findShell,
    ...VitePWA({
      // The web platform registers it, from a script of the app's own (the page's policy allows no inline one).
      injectRegister: null,
      // The manifest and icons come from the installable plugin.
      manifest: false,
      filename: "sw.js",
      workbox: {
        globPatterns: ["index.html", "assets/**/*.{js,css}"],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter((e) => e.url === "index.html" || shell.has(e.url)),
            warnings: [],
          }),
        ],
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
          {
            // Hashed names: a file once kept never changes; older releases' files age out.
            urlPattern: assets,
            handler: "CacheFirst",
            options: {
              cacheName: "purrloft-files",
              expiration: { maxEntries: 400 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ];
}
