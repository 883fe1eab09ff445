// Vite plugin: the web app manifest and its icons, made from the packaging settings at build time (and
// served by the dev server), the head tags that point at them, and the start screen with the same icon
// (plain markup: it shows before any script runs, and the start-up removes it once the first page has drawn).

import type { Plugin } from "vite";
import { PACKAGING } from "../../src/config/packaging.ts";
import { iconIco, iconPng, iconSvg } from "./icon.ts";

interface Asset {
  type: string;
  body: () => string | Buffer;
}

function assets(base: string): Record<string, Asset> {
  const manifest = {
    id: base,
    name: PACKAGING.appName,
    short_name: PACKAGING.appName,
    version: PACKAGING.versionName,
    lang: "zh-CN",
    start_url: base,
    scope: base,
    display: PACKAGING.display,
    orientation: "portrait",
    theme_color: PACKAGING.themeColor,
    background_color: PACKAGING.backgroundColor,
    icons: [
      { src: `${base}icons/icon-192.png`, sizes: "192x192", type: "image/png", purpose: "any" },
      { src: `${base}icons/icon-512.png`, sizes: "512x512", type: "image/png", purpose: "any" },
      { src: `${base}icons/maskable-512.png`, sizes: "512x512", type: "image/png", purpose: "maskable" },
      { src: `${base}icons/icon.svg`, sizes: "any", type: "image/svg+xml", purpose: "any" },
    ],
  };
  return {
    "manifest.webmanifest": {
      type: "application/manifest+json",
      body: () => JSON.stringify(manifest, null, 2),
    },
    // Asked for by browsers on their own (also at the host's root, which the service sends here).
    "favicon.ico": { type: "image/x-icon", body: () => iconIco() },
    "icons/icon.svg": { type: "image/svg+xml", body: iconSvg },
    "icons/icon-192.png": { type: "image/png", body: () => iconPng(192) },
    "icons/icon-512.png": { type: "image/png", body: () => iconPng(512) },
    "icons/maskable-512.png": { type: "image/png", body: () => iconPng(512, true) },
    "icons/apple-touch-icon.png": { type: "image/png", body: () => iconPng(180, true) },
  };
}

export function installable(): Plugin {
  let base = "/";
  return {
    name: "purrloft-installable",
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0];
        const asset = path.startsWith(base) ? assets(base)[path.slice(base.length)] : undefined;
        if (!asset) return next();
        res.setHeader("Content-Type", asset.type);
        res.end(asset.body());
      });
    },
    generateBundle() {
      for (const [fileName, asset] of Object.entries(assets(base))) {
        this.emitFile({ type: "asset", fileName, source: asset.body() });
      }
    },
    transformIndexHtml() {
      return [
        { tag: "link", attrs: { rel: "manifest", href: `${base}manifest.webmanifest` }, injectTo: "head" },
        { tag: "meta", attrs: { name: "theme-color", content: PACKAGING.themeColor }, injectTo: "head" },
        {
          tag: "link",
          attrs: { rel: "icon", href: `${base}favicon.ico`, sizes: "16x16 32x32 48x48" },
          injectTo: "head",
        },
        {
          tag: "link",
          attrs: { rel: "icon", type: "image/svg+xml", href: `${base}icons/icon.svg` },
          injectTo: "head",
        },
        {
          tag: "link",
          attrs: { rel: "apple-touch-icon", href: `${base}icons/apple-touch-icon.png` },
          injectTo: "head",
        },
        { tag: "meta", attrs: { name: "mobile-web-app-capable", content: "yes" }, injectTo: "head" },
        {
          tag: "div",
          attrs: { id: "plf-start", "aria-hidden": "true" },
          children: `${iconSvg()}<div class="plf-start__name">${PACKAGING.appName}</div>`,
          injectTo: "body-prepend",
        },
      ];
    },
  };
}
