// The built app and the reference service on a free loopback port.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import { openDatabase } from "../server/src/db/connection";
import { dropDatabase } from "../server/src/db/testDatabases";
import { startService, type RunningService } from "../server/src/main";
import { balancer } from "../scripts/postgres/balancer";
import { launchBrowser, phoneContext } from "./browser";

/** The app build under test: the one scripts/e2e.ts made for this run, else dist/. */
export const APP_DIR = process.env.PURRLOFT_E2E_APP_DIR || "dist";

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
  newPhone(serviceWorkers?: "allow" | "block"): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The service under test: on a fresh in-memory database, or with PURRLOFT_E2E_DATABASE_URL (a PostgreSQL server
 * on which it may create databases) two instances on a new database of their own behind one port.
 */
export async function startServices(sandbox: boolean): Promise<RunningService> {
  const server = process.env.PURRLOFT_E2E_DATABASE_URL?.trim();
  if (!server) return startService({ port: 0, dbFile: ":memory:", appDir: APP_DIR, sandbox });
  const name = `purrloft_e2e_${randomBytes(6).toString("hex")}`;
  const admin = openDatabase(server, { poolSize: 1 });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const address = new URL(server);
  address.pathname = `/${name}`;
  const start = () => startService({ port: 0, dbFile: address.href, appDir: APP_DIR, sandbox, poolSize: 4 });
  const instances = await Promise.all([start(), start()]);
  const front = await balancer(instances.map((i) => i.url));
  return {
    url: front.url,
    async close() {
      await front.close();
      for (const instance of instances) await instance.close();
      await dropDatabase(admin, name);
      await admin.destroy();
    },
  };
}

/** `sandbox: false` runs the service as in production, without the stand-in providers. */
async function startHarness({ sandbox = true }: { sandbox?: boolean } = {}): Promise<Harness> {
  const service = await startServices(sandbox);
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
    async newPhone(serviceWorkers) {
      const c = await phoneContext(browser, service.url, serviceWorkers);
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

/** The harness of a test file: started before its tests, closed after them. */
export function fileHarness(options?: { sandbox?: boolean }): Harness {
  const h = {} as Harness;
  beforeAll(async () => {
    Object.assign(h, await startHarness(options));
  });
  afterAll(async () => {
    await h.close?.();
  });
  return h;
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

type Link = (req: { url: string; payload?: Record<string, unknown>; method?: string }) => void;

/** A screen's LINK, as the app's own code calls it. */
export function link(page: Page, req: Parameters<Link>[0]): Promise<void> {
  return page.evaluate((r) => {
    const root = document.getElementById("app") as unknown as {
      __vue_app__: { config: { globalProperties: { UTILS: { LINK: Link } } } };
    };
    root.__vue_app__.config.globalProperties.UTILS.LINK(r);
  }, req);
}

/** Waits until the page stack has run every navigation, also those that the opened pages asked for. */
export function navigationsDone(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const { stack } = (
      document.getElementById("app") as unknown as {
        __vue_app__: { _props: { stack: { idle(): Promise<void> } } };
      }
    ).__vue_app__._props;
    for (let queue = stack.idle(), last = null; queue !== last; last = queue, queue = stack.idle())
      await queue;
  });
}

/** The sandbox carrier's authorization page, which the sign-in pages open by themselves. */
export const carrier = (page: Page) => page.getByRole("dialog", { name: "本机号码一键登录" });

/** Turns down the sandbox carrier's one-click page that the SMS sign-in page opens by itself. */
export async function turnDownOneClick(page: Page): Promise<void> {
  await carrier(page).getByRole("button", { name: "其他号码登录" }).tap();
  await carrier(page).waitFor({ state: "detached" });
}

/** The newest code the sandbox outbox holds for the number, once it has arrived. */
export async function outboxCode(h: Pick<Harness, "url">, phone: string): Promise<string> {
  const newest = async (): Promise<string> => {
    const res = await fetch(`${h.url}/sandbox/sms?phone=${phone}`);
    return ((await res.json()) as { data: Array<{ code: string }> }).data[0]?.code ?? "";
  };
  await expect.poll(newest, { message: `no SMS code for ${phone} in the sandbox outbox` }).not.toBe("");
  return newest();
}

/** On the SMS form: types the number, asks for a code, types it from the outbox, ticks the box, signs in. */
export async function submitSmsForm(h: Harness, page: Page, phone: string): Promise<void> {
  const login = topPage(page);
  await login.getByPlaceholder("请输入手机号码").fill(phone);
  await login.getByText("发送", { exact: true }).tap();
  await login.getByPlaceholder("短信验证码").fill(await outboxCode(h, phone));
  await login.getByRole("checkbox").tap();
  await login.getByRole("button", { name: "立即登录" }).tap();
}

/** Signs in on the SMS page with the code the sandbox outbox holds; the app returns to the home page. */
export async function signInBySms(h: Harness, page: Page, phone: string): Promise<void> {
  await openApp(page, "/pages/Login/MobileLogin");
  await turnDownOneClick(page);
  await submitSmsForm(h, page, phone);
  await page.waitForFunction(
    () => document.querySelector("section.plf-page")?.getAttribute("data-route") === "Index",
  );
}

/** The text of the toast on screen, or "" when none shows. */
export function toast(page: Page): Promise<string> {
  return page
    .locator(".van-toast")
    .evaluateAll((ts) => ts.find((t) => getComputedStyle(t).display !== "none")?.textContent?.trim() ?? "");
}

export const expectToast = (page: Page, text: string) =>
  expect.poll(() => toast(page), { timeout: 5000 }).toBe(text);
