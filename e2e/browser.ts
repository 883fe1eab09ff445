// Chromium for the browser tests: found on PATH or in CHROME_PATH, a phone-sized touch page, screenshots
// under e2e/screenshots/ (not committed), each of an accessible page.

import { accessSync, constants, mkdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { expectAccessible } from "./accessible";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];

export const executable = (file: string): boolean => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The first of the names found on PATH; null when there is none. */
export function findOnPath(names: string[], env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of names) if (executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** CHROME_PATH when set, else the first of the usual names on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : null;
  return findOnPath(NAMES, env);
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found: install chromium or set CHROME_PATH");
  // Chromium refuses to start its sandbox as root (containers, CI); anywhere else the sandbox stays on.
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({ executablePath, args: asRoot ? ["--no-sandbox"] : [] });
}

/** A 375 x 667 phone with touch, in Chinese; without the app's service worker unless asked for, so that
 * every other test sees the network as the page does. */
export function phoneContext(
  browser: Browser,
  baseURL: string,
  serviceWorkers: "allow" | "block" = "block",
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    serviceWorkers,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
}

export const SHOTS = fileURLToPath(new URL("./screenshots/", import.meta.url));

/** With animations finished at once: a picture shows where a slide or fade ends, never halfway. What is
 * looked at is checked for accessibility too, so that every page a journey shows is. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: "disabled", caret: "hide" });
  await expectAccessible(page, name);
}
