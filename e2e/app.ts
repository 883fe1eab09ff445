// The built app and the reference service on a free loopback port, on a fresh in-memory database.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { startService } from "../server/src/main";
import { launchBrowser, phoneContext } from "./browser";

/** The app build the browser tests run against (made by scripts/e2e.ts, outside the shared dist/). */
export const APP_DIR = "node_modules/.purrloft/e2e-app";

/** Where the app lives on the service. */
export const APP = "/h5/purrloft";

export interface Harness {
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Messages the app wrote to the console as errors, and uncaught errors. */
  errors: string[];
  /** A fresh phone (new storage), e.g. to start the app a second time. */
  newPhone(): Promise<Page>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const service = await startService({ port: 0, dbFile: ":memory:", appDir: APP_DIR });
  const browser = await launchBrowser();
  const errors: string[] = [];
  const watch = (page: Page): Page => {
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    return page;
  };
  const context = await phoneContext(browser, service.url);
  const page = watch(await context.newPage());
  const contexts = [context];
  return {
    url: service.url,
    browser,
    context,
    page,
    errors,
    async newPhone() {
      const c = await phoneContext(browser, service.url);
      contexts.push(c);
      return watch(await c.newPage());
    },
    async close() {
      for (const c of contexts) await c.close();
      await browser.close();
      await service.close();
    },
  };
}

/** Opens an app address and waits until the start screen has gone (the first page has drawn). */
export async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(APP + path);
  await page.waitForSelector("#plf-start", { state: "detached" });
}

/** The home page's tab labels in order, and the selected one. */
export async function homeTabs(page: Page): Promise<{ labels: string[]; selected: string }> {
  const tabs = page.locator("[role=tablist] [role=tab]");
  await tabs.first().waitFor();
  const labels = (await tabs.allInnerTexts()).map((t) => t.trim());
  const selected = (await page.locator('[role=tablist] [role=tab][aria-selected="true"]').innerText()).trim();
  return { labels, selected };
}

/** A stored value as the app reads it (values are kept as JSON). */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** The route at the top of the page stack and the routes below it, as the app holds them. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator("section.plf-page")
    .evaluateAll((sections) => sections.map((s) => s.getAttribute("data-route") ?? ""));
}

/** The visible page of the stack. */
export function topPage(page: Page) {
  return page.locator("section.plf-page:visible");
}
