/*
 * Starts the service on a free port with an in-memory database and saves a screenshot of each page
 * named on the command line, printing the browser's messages and page errors.
 */
import { startService } from "../server/src/main";
import { launchBrowser, phoneContext } from "./browser";

const service = await startService({ port: 0, dbFile: ":memory:", appDir: "/tmp/mydist" });
const browser = await launchBrowser();
const ctx = await phoneContext(browser, service.url);
const page = await ctx.newPage();
page.on("console", (m) => console.log("console:", m.type(), m.text()));
page.on("pageerror", (e) => console.log("pageerror:", e.message));
const paths = (process.argv[2] ?? "").split(",,");
for (const p of paths) {
  // "/pages/Index/Index|home" is saved as home.png; ",," separates such pairs.
  const [path, name] = p.split("|");
  await page.goto("/h5/purrloft" + path);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/shots/${name}.png` });
  console.log("shot", name, page.url());
}
await browser.close();
await service.close();
