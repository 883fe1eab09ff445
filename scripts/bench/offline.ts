// A first visit's background downloads: what the service worker fetches on installing, beside what the first
// page itself fetched of the app's files. A fresh phone opens the home page from a service started on a new
// build; once the worker has taken over, every answer that came over the network is counted (headers and the
// body as sent), those of the worker's precache apart from the page's. An answer taken from the browser's
// own cache cost nothing and counts nothing. The budget: background downloads <= 1.5x the first page.
import type { Request } from "playwright-core";
import { phoneContext } from "../../e2e/browser.js";
import { onTheWire } from "./bundle.js";
import { inBrowser } from "./lib/builtApp.js";

const APP = "/h5/purrloft/";
const BUDGET = 1.5;

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

interface Fetched {
  path: string;
  bytes: number;
  byWorker: boolean;
}

/** Bytes that came over the network for a finished request; none for one the browser's cache answered. */
async function fetched(req: Request): Promise<Fetched | undefined> {
  const res = await req.response();
  if (!res || res.fromServiceWorker()) return undefined;
  const sizes = await req.sizes();
  const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
  return { path: new URL(req.url()).pathname, bytes, byWorker: req.serviceWorker() !== null };
}

export async function run(): Promise<void> {
  await inBrowser("offline", async (url, browser) => {
    const context = await phoneContext(browser, url, "allow");
    const pending: Array<Promise<Fetched | undefined>> = [];
    context.on("requestfinished", (req) => pending.push(fetched(req)));
    const page = await context.newPage();
    await page.goto(`${APP}pages/Index/Index?channel=marketing`);
    await page.getByRole("article").first().waitFor();
    // The worker takes over once it is installed, that is once its precache is complete.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForLoadState("networkidle");
    const all = (await Promise.all(pending)).filter((f): f is Fetched => f !== undefined);
    await context.close();

    const app = all.filter((f) => f.path.startsWith(APP));
    const sum = (list: Fetched[]) => list.reduce((n, f) => n + f.bytes, 0);
    const workerScript = (f: Fetched) => /\/(sw|workbox-[^/]+)\.js$/.test(f.path);
    const firstPage = app.filter((f) => !f.byWorker && !workerScript(f));
    const background = app.filter((f) => !firstPage.includes(f));
    // The browser reports no body for the worker's own scripts: they count as the service sends them.
    for (const f of background.filter(workerScript)) {
      const sent = await onTheWire(url + f.path);
      f.bytes = sent.headers + sent.body;
    }
    const others = all.filter((f) => !f.path.startsWith(APP));
    console.log(
      `first page: ${kb(sum(firstPage))} of the app's files in ${firstPage.length} answers ` +
        `(besides ${kb(sum(others))} of service answers and pictures in ${others.length})`,
    );
    for (const f of background.sort((a, b) => b.bytes - a.bytes).slice(0, 8))
      console.log(`  ${kb(f.bytes).padStart(9)}  ${f.path.slice(APP.length)}`);
    const ratio = sum(background) / sum(firstPage);
    console.log(
      `background: ${kb(sum(background))} in ${background.length} answers (the worker and its precache), ` +
        `${ratio.toFixed(2)}× the first page (budget ${BUDGET}×: ${ratio <= BUDGET ? "within" : "OVER"})`,
    );
  });
}
