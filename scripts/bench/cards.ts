// A long pet list in Chromium with the CPU slowed four times (as a mid-range phone): how long one load-more
// takes at 50 and at 3,000 cards, the frame rate while scrolling through 3,000, and the page's heap then
// (after a garbage collection, so that only what the list keeps counts). The pet listing is
// answered inside the page with synthetic pages of the size the app asks for (no network in the figures); a
// load-more is timed from the app's call to the frame that shows the new cards. The budget is for photos, as
// shops' pictures are; the same run with pictures drawn as SVG, as the demo's image host draws them, is shown
// beside it: the browser draws each SVG on the page's own thread, a photo is decoded off it.
import { loadavg } from "node:os";
import type { Page } from "playwright-core";
import { phoneContext } from "../../e2e/browser.js";
import { inBrowser } from "./lib/builtApp.js";

const APP = "/h5/purrloft";
/** The pet tab asks for pages of 10. */
const PAGE_ROWS = 10;
const CARDS = 3000;
const BUDGET = { loadMoreMs: 100, ratio: 1.2, heapMB: 15 };

type Pictures = "photos" | "drawn";

/** Installed before the app starts: answers the pet listing with generated pages and times each call. */
function syntheticListing(pictures: Pictures): void {
  const w = window as unknown as { __calls: number[]; __last: string };
  w.__calls = [];
  w.__last = "";
  const size = (i: number) => ({ width: 300, height: 240 + (i % 5) * 30 });
  const hue = (i: number) => `hsl(${(i * 37) % 360},60%,80%)`;
  const drawn = (i: number) =>
    `data:image/svg+xml,${encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="${size(i).height}">` +
        `<rect width="100%" height="100%" fill="${hue(i)}"/></svg>`,
    )}`;
  // Fifty JPEGs, made with the first page (before anything is timed) and then repeated. A row names its photo
  // by a short address, as a listing does, not by the photo's bytes, which would weigh on the heap per row.
  const photos: string[] = [];
  const address = (jpeg: string) => {
    const bytes = Uint8Array.from(atob(jpeg.slice(jpeg.indexOf(",") + 1)), (c) => c.charCodeAt(0));
    return URL.createObjectURL(new Blob([bytes], { type: "image/jpeg" }));
  };
  const photo = (i: number) => {
    if (photos.length === 0)
      for (let k = 0; k < 50; k++) {
        const canvas = Object.assign(document.createElement("canvas"), size(k));
        const g = canvas.getContext("2d")!;
        g.fillStyle = hue(k);
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.fillStyle = "#fff";
        g.beginPath();
        g.arc(150, 120, 60, 0, 2 * Math.PI);
        g.fill();
        photos.push(address(canvas.toDataURL("image/jpeg", 0.8)));
      }
    return photos[i % 50]!;
  };
  const picture = pictures === "photos" ? photo : drawn;
  const real = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes("/open/shopPet/datagrid")) return real(input, init);
    w.__calls.push(performance.now());
    const { pageInfo } = JSON.parse(String(init?.body ?? "{}")) as {
      pageInfo?: { page?: number; rows?: number };
    };
    const pageRows = pageInfo?.rows ?? 10;
    const first = ((pageInfo?.page ?? 1) - 1) * pageRows;
    const rows = Array.from({ length: pageRows }, (_, k) => {
      const i = first + k;
      return {
        id: `s${i}`,
        shopId: `b${i % 40}`,
        title: `第${i}号 ${i % 3 ? "英国短毛猫 蓝白 健康活泼" : "布偶猫"}`,
        headImgUrl: picture(i),
        varietyDes: "英短",
        genderDes: "公",
        logoUrl: "",
        shopName: `测试宠物店${i % 40}`,
        cityName: "杭州市",
        activityFlag: 0,
        salePrice: 1000 + i,
        aliPayPrice: 84,
        status: "forSale",
        updateTime: "2026-12-01 10:00:00",
      };
    });
    w.__last = rows[rows.length - 1]?.title ?? "";
    const body = JSON.stringify({ success: true, msg: "", errCode: "", data: { rows, total: 100000 } });
    return new Response(body, { headers: { "content-type": "application/json" } });
  };
}

/** Scrolls the list to its end and resolves with the ms from the app's call to the frame with its cards. */
async function loadMore(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { __calls: number[]; __last: string };
    // The page's last card, not a count of cards: a frame may draw a new chunk and empty an old one alike.
    const shown = () =>
      Array.from(document.querySelectorAll(".paged-scroll article h3")).some(
        (h) => h.textContent === w.__last,
      );
    const calls = w.__calls.length;
    const scroller = document.querySelector(".paged-scroll")!;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // As a finger brings the end into view: from a screen above it, drawn first, down to the end.
    const bottom = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = bottom - scroller.clientHeight;
    // Its cards and pictures settle before the end comes into view: the figure is the load-more's.
    await new Promise((r) => setTimeout(r, 300));
    await frame();
    scroller.scrollTop = bottom;
    // Checked in each frame before it is drawn; the first frame with the new cards is drawn before a message
    // posted from it arrives.
    while (w.__calls.length === calls || !shown()) await frame();
    await new Promise<void>((r) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => r();
      channel.port2.postMessage(0);
    });
    return performance.now() - w.__calls[calls];
  });
}

/** Frames per second while scrolling the whole list by 20 px a frame for two seconds, and the frames that
 * came later than one and a half frame times after the one before (the screen showed one twice). */
function scrollRate(page: Page): Promise<{ fps: number; late: number }> {
  return page.evaluate(async () => {
    const scroller = document.querySelector(".paged-scroll")!;
    scroller.scrollTop = 0;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    // The jump to the top draws its cards first: that is not scrolling.
    await new Promise((r) => setTimeout(r, 500));
    await frame();
    const start = await frame();
    let frames = 0;
    let late = 0;
    let now = start;
    while (now - start < 2000) {
      scroller.scrollTop += 20;
      const before = now;
      now = await frame();
      frames++;
      if (now - before > 1.5 * (1000 / 60)) late++;
    }
    return { fps: (frames * 1000) / (now - start), late };
  });
}

async function measure(page: Page, url: string): Promise<{ text: string; within: boolean }> {
  await page.goto(url);
  await page.waitForSelector("#plf-start", { state: "detached" });
  await page.locator(".paged-scroll article").first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times: Array<[number, number]> = [];
  for (let n = PAGE_ROWS; n < CARDS; n += PAGE_ROWS) times.push([n, await loadMore(page)]);
  const at = (n: number) => {
    const near = times.filter(([c]) => Math.abs(c - n) <= 50).map(([, t]) => t);
    return near.reduce((a, b) => a + b, 0) / near.length;
  };
  const small = at(50);
  const large = at(CARDS - 50);
  const { fps, late } = await scrollRate(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.send("HeapProfiler.collectGarbage");
  const heapMB = (await cdp.send("Runtime.getHeapUsage")).usedSize / 2 ** 20;
  const within =
    large <= BUDGET.loadMoreMs && large <= small * BUDGET.ratio && late === 0 && heapMB <= BUDGET.heapMB;
  const text =
    `load-more at ~50 cards ${small.toFixed(0)} ms, at ~${CARDS} cards ${large.toFixed(0)} ms ` +
    `(${(large / small).toFixed(2)}×); scrolling ${fps.toFixed(1)} frames/s, ${late} frames late; ` +
    `heap ${heapMB.toFixed(1)} MB`;
  return { text, within };
}

export async function run(): Promise<void> {
  await inBrowser("cards", async (url, browser) => {
    console.log(
      `pet tab, pages of ${PAGE_ROWS}, CPU slowed 4×; budget with photos: at ${CARDS} cards a load-more <= ` +
        `${BUDGET.loadMoreMs} ms and <= ${BUDGET.ratio}× the one at 50, no frame late while scrolling, ` +
        `heap <= ${BUDGET.heapMB} MB; load average ${loadavg()
          .map((l) => l.toFixed(1))
          .join(" ")}`,
    );
    for (const pictures of ["photos", "drawn"] as const) {
      const context = await phoneContext(browser, url);
      const page = await context.newPage();
      // tsx names the functions it hands the page with a helper of its own; the page needs it too.
      await page.addInitScript("globalThis.__name = (f) => f;");
      await page.addInitScript(syntheticListing, pictures);
      const { text, within } = await measure(page, `${APP}/pages/Index/Index?channel=marketing`);
      const verdict = pictures === "drawn" ? "" : within ? "   within budget" : "   OVER BUDGET";
      console.log(`${pictures === "photos" ? "photos:" : "drawn: "} ${text}${verdict}`);
      await context.close();
    }
  });
}
