// WebKit and Firefox for the cross-engine journeys: WebKit through its W3C WebDriver (MiniBrowser on a
// virtual X display of its own), Firefox through WebDriver BiDi. Both are driven through one small `Phone`:
// targets are found in the page by CSS or XPath among what is drawn, then tapped or typed into with the
// engine's own input, so that the engine decides what a click hits.

import { spawn, type ChildProcess } from "node:child_process";
import { readdirSync, writeFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import puppeteer, { type Browser as FirefoxBrowser, type Page as FirefoxPage } from "puppeteer-core";
import { freePort } from "../scripts/postgres/cluster";
import { executable, findOnPath, SHOTS } from "./browser";
import { WebDriverError, WebDriverSession } from "./webdriver";

export type EngineName = "webkit" | "firefox";

export const ENGINES: EngineName[] = ["webkit", "firefox"];

/** A phone-sized page of one engine, with storage of its own. */
export interface Phone {
  /** Opens an app address and waits until the first page has drawn. */
  open(path: string): Promise<void>;
  /** Runs a function body in the page (arguments in `arguments`); gives what it returns. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Waits until a drawn element matches the CSS selector or XPath (one starting with "/" or "("). */
  waitFor(target: string): Promise<void>;
  tap(target: string): Promise<void>;
  /** Types into an empty field. */
  type(target: string, text: string): Promise<void>;
  /** A 375 x 667 picture under e2e/screenshots/, named after the engine. */
  screenshot(name: string): Promise<void>;
  /** Uncaught errors and console errors since the last `open`. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** `false`: the browser keeps no site storage, as with it switched off in the settings. */
  storage?: boolean;
}

export interface Engine {
  name: EngineName;
  newPhone(options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

const WAIT_MS = 10_000;

/** What an engine needs on this machine, or why it cannot run. */
export function findEngine(
  name: EngineName,
  env: NodeJS.ProcessEnv = process.env,
): { ok: true; files: Record<string, string> } | { ok: false; why: string } {
  if (name === "firefox") {
    const firefox = env.FIREFOX_PATH ? given(env.FIREFOX_PATH) : findOnPath(["firefox-esr", "firefox"], env);
    return firefox
      ? { ok: true, files: { firefox } }
      : { ok: false, why: "no Firefox found (install firefox-esr or set FIREFOX_PATH)" };
  }
  const driver = findOnPath(["WebKitWebDriver"], env);
  const xvfb = findOnPath(["Xvfb"], env);
  const browser = env.MINIBROWSER_PATH ? given(env.MINIBROWSER_PATH) : findMiniBrowser();
  if (driver && xvfb && browser) return { ok: true, files: { driver, xvfb, browser } };
  return { ok: false, why: "no WebKit found (install webkit2gtk-driver and xvfb)" };
}

/** A browser named by a setting: that one or none, as with CHROME_PATH. */
const given = (file: string): string | null => (executable(file) ? file : null);

function findMiniBrowser(): string | null {
  for (const lib of ["/usr/lib/x86_64-linux-gnu", "/usr/lib/aarch64-linux-gnu", "/usr/lib"]) {
    let dirs: string[];
    try {
      dirs = readdirSync(lib).filter((d) => /^webkit2?gtk-[\d.]+$/.test(d));
    } catch {
      continue;
    }
    for (const dir of dirs.sort().reverse()) {
      const file = join(lib, dir, "MiniBrowser");
      if (executable(file)) return file;
    }
  }
  return null;
}

export async function launchEngine(name: EngineName, appUrl: string): Promise<Engine> {
  const found = findEngine(name);
  if (!found.ok) throw new Error(found.why);
  return name === "firefox" ? launchFirefox(found.files.firefox!, appUrl) : launchWebKit(found.files, appUrl);
}

/** Finds a drawn element, marks it and gives the mark's selector; "" while there is none. */
const FIND = `
  const [target, mark] = arguments;
  const all = /^[/(]/.test(target)
    ? (() => {
        const found = document.evaluate(target, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
        return Array.from({ length: found.snapshotLength }, (_, n) => found.snapshotItem(n));
      })()
    : Array.from(document.querySelectorAll(target));
  const drawn = all.find((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
  });
  if (!drawn) return "";
  drawn.setAttribute("data-e2e-mark", mark);
  return '[data-e2e-mark="' + mark + '"]';
`;

/** Collects uncaught errors and console errors from now on. */
const WATCH = `
  window.__e2eErrors = [];
  addEventListener("error", (e) => window.__e2eErrors.push(String(e.message)));
  addEventListener("unhandledrejection", (e) => window.__e2eErrors.push(String(e.reason)));
  const write = console.error.bind(console);
  console.error = (...args) => (window.__e2eErrors.push(args.map(String).join(" ")), write(...args));
`;

/** Waits until every finite animation and transition has ended (at most two seconds), so that a tap lands
 * where a slide ends and a picture shows it, and then for two frames, so that what was drawn last is on screen. */
const SETTLED = `
  const running = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
  const within = (p) => Promise.race([p, new Promise((r) => setTimeout(r, 2000))]);
  await within(Promise.all(running.map((a) => a.finished.catch(() => null))));
  await within(new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
`;

const START_SCREEN_GONE = `return !document.getElementById("plf-start");`;

/** The common part of both engines: waiting, finding and the pictures. */
abstract class BasePhone implements Phone {
  private marks = 0;
  constructor(
    protected readonly engine: EngineName,
    protected readonly appUrl: string,
  ) {}

  abstract run<T>(body: string, ...args: unknown[]): Promise<T>;
  protected abstract navigate(url: string): Promise<void>;
  protected abstract tapMarked(selector: string): Promise<void>;
  protected abstract typeMarked(selector: string, text: string): Promise<void>;
  protected abstract picture(): Promise<Uint8Array>;
  abstract close(): Promise<void>;

  async until<T>(what: string, probe: () => Promise<T | undefined | "" | false>): Promise<T> {
    const end = Date.now() + WAIT_MS;
    for (;;) {
      const value = await probe();
      if (value) return value as T;
      if (Date.now() > end) {
        // What the page showed then, for the one who reads the failure.
        await this.screenshot("timed-out").catch(() => undefined);
        throw new Error(`${this.engine}: timed out waiting for ${what} (see ${this.engine}-timed-out.png)`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async open(path: string): Promise<void> {
    await this.navigate(this.appUrl + path);
    await this.run(WATCH);
    await this.until("the first page", () => this.run<boolean>(START_SCREEN_GONE));
  }

  private find(target: string): Promise<string> {
    return this.until(target, () => this.run<string>(FIND, target, String(++this.marks)));
  }

  async waitFor(target: string): Promise<void> {
    await this.find(target);
  }

  /** Taps once what moves has stopped (an opening sheet), as a person does; a tap that something drawn over
   * the target took (a closing sheet, a toast) is tried again. */
  async tap(target: string): Promise<void> {
    await this.until(`a tap on ${target}`, async () => {
      try {
        await this.find(target);
        await this.run(SETTLED);
        await this.tapMarked(await this.find(target));
        return true;
      } catch (e) {
        if (e instanceof WebDriverError && /intercepted|stale|not interactable/.test(e.code)) return false;
        throw e;
      }
    });
  }

  async type(target: string, text: string): Promise<void> {
    await this.typeMarked(await this.find(target), text);
  }

  async screenshot(name: string): Promise<void> {
    mkdirSync(SHOTS, { recursive: true });
    await this.run(SETTLED);
    writeFileSync(join(SHOTS, `${this.engine}-${name}.png`), await this.picture());
  }

  errors(): Promise<string[]> {
    return this.run<string[]>("return window.__e2eErrors || [];");
  }
}

class FirefoxPhone extends BasePhone {
  constructor(
    private readonly page: FirefoxPage,
    appUrl: string,
  ) {
    super("firefox", appUrl);
  }

  // An expression, not a function built in the page: the app's content policy forbids building code.
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      `(async function () { ${body} }).apply(null, ${JSON.stringify(args)})`,
    ) as Promise<T>;
  }

  protected async navigate(url: string): Promise<void> {
    await this.page.goto(url);
  }

  protected async tapMarked(selector: string): Promise<void> {
    await this.page.locator(selector).setTimeout(WAIT_MS).click();
  }

  protected async typeMarked(selector: string, text: string): Promise<void> {
    await this.page.locator(selector).setTimeout(WAIT_MS).fill(text);
  }

  protected picture(): Promise<Uint8Array> {
    return this.page.screenshot();
  }

  async close(): Promise<void> {
    await this.page.browserContext().close();
  }
}

// Firefox's storage switch is a preference of the whole browser: a phone without storage is a browser of its own.
async function launchFirefox(executablePath: string, appUrl: string): Promise<Engine> {
  const start = (storage: boolean) =>
    puppeteer.launch({
      browser: "firefox",
      executablePath,
      headless: true,
      // In Chinese, with scrollbars drawn over the page as on a phone.
      extraPrefsFirefox: {
        "intl.accept_languages": "zh-CN",
        "ui.useOverlayScrollbars": 1,
        "dom.storage.enabled": storage,
      },
    });
  const browsers: FirefoxBrowser[] = [await start(true)];
  return {
    name: "firefox",
    async newPhone({ storage = true } = {}) {
      const browser = storage ? browsers[0]! : await start(false);
      if (!storage) browsers.push(browser);
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width: 375, height: 667 });
      return new FirefoxPhone(page, appUrl);
    },
    async close() {
      for (const browser of browsers) await browser.close();
    },
  };
}

class WebKitPhone extends BasePhone {
  constructor(
    private readonly session: WebDriverSession,
    private readonly driver: ChildProcess,
    appUrl: string,
  ) {
    super("webkit", appUrl);
  }

  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.session.execute<T>(body, ...args);
  }

  protected navigate(url: string): Promise<void> {
    return this.session.navigate(url);
  }

  private async element(selector: string): Promise<string> {
    const [element] = await this.session.findAll(selector);
    if (!element) throw new WebDriverError("stale element reference", selector);
    return element;
  }

  protected async tapMarked(selector: string): Promise<void> {
    await this.session.click(await this.element(selector));
  }

  protected async typeMarked(selector: string, text: string): Promise<void> {
    const element = await this.element(selector);
    await this.session.click(element);
    await this.session.sendKeys(element, text);
  }

  protected picture(): Promise<Uint8Array> {
    return this.session.screenshot();
  }

  async close(): Promise<void> {
    await this.session.close();
    this.driver.kill();
  }
}

/** A virtual X display of its own (Xvfb picks a free number and writes it to fd 3). */
async function startDisplay(xvfb: string): Promise<{ display: string; stop(): void }> {
  const server = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1024x768x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const display = await new Promise<string>((resolve, reject) => {
    server.once("exit", (code) => reject(new Error(`Xvfb ended (${code}) before it had a display`)));
    server.stdio[3]!.once("data", (d) => resolve(`:${String(d).trim()}`));
  });
  return { display, stop: () => server.kill() };
}

async function launchWebKit(files: Record<string, string>, appUrl: string): Promise<Engine> {
  const x = await startDisplay(files.xvfb!);
  const drivers = new Set<ChildProcess>();
  return {
    name: "webkit",
    // The driver holds one session at a time: a phone is a driver and its browser.
    async newPhone({ storage = true } = {}) {
      const port = await freePort();
      const driver = spawn(files.driver!, [`--port=${port}`], {
        env: { ...process.env, DISPLAY: x.display },
        stdio: "ignore",
      });
      drivers.add(driver);
      driver.once("exit", () => drivers.delete(driver));
      const url = `http://127.0.0.1:${port}`;
      const end = Date.now() + WAIT_MS;
      for (;;) {
        const ready = await fetch(`${url}/status`)
          .then((r) => r.ok)
          .catch(() => false);
        if (ready) break;
        if (Date.now() > end) throw new Error("WebKitWebDriver did not start");
        await new Promise((r) => setTimeout(r, 100));
      }
      const session = await WebDriverSession.open(url, {
        "webkitgtk:browserOptions": {
          binary: files.browser,
          args: ["--automation", "--full-screen", ...(storage ? [] : ["--enable-html5-local-storage=false"])],
        },
      });
      // Full screen hides MiniBrowser's toolbar, so that the window's size is the page's.
      await session.setWindowRect({ width: 375, height: 667 });
      return new WebKitPhone(session, driver, appUrl);
    },
    async close() {
      for (const driver of drivers) driver.kill();
      x.stop();
    },
  };
}
