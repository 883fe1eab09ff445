/*
 * Drives the pet listing tab and the pet details page in a browser and compares what is drawn with
 * the JSON the service answers. Tests that need a page take a fresh one from the shared harness,
 * so stored words and sign-ins do not pass between them through the browser. Expected values
 * mostly come from the answers themselves: `listing` pairs a user action with the listing request
 * it causes, and `service` asks the same endpoints directly. A few tests instead rest on seeded
 * pets with fixed ids. The closing test reads the errors the harness gathered, so it has to stay
 * last.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page, Request } from "playwright-core";
import { fileHarness, navigationsDone, openApp, signInBySms, stackRoutes, stored, topPage } from "./app";
import { screenshot } from "./browser";

/**
 * Compared with `endsWith`, so a listing URL that carried a query string would no longer match and
 * the waits would time out.
 */
const LIST = "/api/purrloft/open/shopPet/datagrid";

/**
 * Only the fields the tests read. Answers are cast to this shape and not checked, so a field
 * renamed in the service shows up here as `undefined`.
 */
interface PetRow {
  id: string;
  title: string;
  shopName: string;
  cityName: string;
  salePrice: number;
  /**
   * The tests take 1 as a pet whose price is guessed, and anything else as one with the ordinary
   * purchase buttons.
   */
  activityFlag: number;
  status: string;
}

const h = fileHarness();

/** Waits for the next listing request that `act` causes, and for its answer. */
async function listing(
  page: Page,
  act: () => Promise<unknown>,
): Promise<{ sent: Record<string, unknown>; rows: PetRow[] }> {
  // The wait is set up before `act` runs, because an answer that arrived while `act` was still
  // going would otherwise be missed. It settles on the first matching answer, so no other listing
  // request should be in flight at that moment.
  const answered = page.waitForResponse((r) => r.url().endsWith(LIST));
  await act();
  const res = await answered;
  // The body is read from the request that belongs to this very answer, so `sent` and `rows`
  // describe the same exchange.
  const sent = (res.request() as Request).postDataJSON() as Record<string, unknown>;
  return { sent, rows: ((await res.json()) as { data: { rows: PetRow[] } }).data.rows };
}

/**
 * Calls the service from the test process, outside the browser and without a member's headers.
 * Leaving out `body` makes a GET; anything else, even `null`, is posted as JSON. The result is the
 * answer's `data` part.
 */
async function service<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${h.url}/api/purrloft${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/** A finger moving from right to left across the element, as the carousel hears it. */
async function swipeLeft(target: Locator): Promise<void> {
  // The callback runs inside the page, where `Touch` and `TouchEvent` exist, so it can use only
  // `el` and what it defines itself.
  await target.evaluate(async (el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    // The identifier stays the same through the gesture, which makes all the events one finger.
    // The height stays the same too, so the movement is purely horizontal.
    const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    const send = (type: string, x: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === "touchend" ? [] : [at(x)],
          changedTouches: [at(x)],
        }),
      );
    // For a box from 0 to 390 the finger goes down at 370, moves through 350, 310 and so on to 30,
    // and lifts at 20. Both ends stay 20 pixels inside the element.
    send("touchstart", box.right - 20);
    for (let x = box.right - 40; x >= box.left + 20; x -= 40) {
      send("touchmove", x);
      // One move per frame, as a finger moves.
      await new Promise((r) => requestAnimationFrame(r));
    }
    send("touchend", box.left + 20);
  });
}

/**
 * A locator is looked up again at each use, so a count taken later sees the cards drawn at that
 * time. Cards the list has let go of are not counted.
 */
const cards = (page: Page) => topPage(page).locator(".waterfall article");

/**
 * The channel in the address comes back in the purchase test, which expects `marketing` in the
 * payment record. Waiting for the first card lets callers tap or scroll the list at once.
 */
async function openTab(page: Page): Promise<void> {
  await openApp(page, "/pages/Index/Index?channel=marketing");
  await cards(page).first().waitFor();
}

describe("pet tab", () => {
  it("lists the pets for sale as cards with their price lines", async () => {
    const page = await h.newPhone();
    const { rows } = await listing(page, () => openTab(page));
    expect(rows).toHaveLength(10);
    // Sold and withdrawn pets must not be offered in the list, though a sold one can still be
    // opened by its address.
    expect(rows.every((r) => r.status !== "sold" && r.status !== "offShelf")).toBe(true);
    // Polled because the answer arrives before the cards are drawn.
    await expect.poll(() => cards(page).count()).toBe(10);
    const first = cards(page).first();
    expect(await first.locator("h3").innerText()).toBe(rows[0].title);
    expect(await first.innerText()).toContain(rows[0].shopName);
    await screenshot(page, "pets-tab");

    // the next page comes when the end of the list is reached
    const next = await listing(page, () =>
      topPage(page)
        .locator(".paged-scroll")
        .evaluate((el) => el.scrollTo(0, el.scrollHeight)),
    );
    expect((next.sent.pageInfo as { page: number }).page).toBe(2);
    // New cards are added to the ten already there. The sum uses the answer's own length, so a
    // short last page also passes.
    await expect.poll(() => cards(page).count()).toBe(10 + next.rows.length);
  });

  it("lets go of the cards far above the screen and draws them again on the way back", async () => {
    const page = await h.newPhone();
    await openTab(page);
    const scroller = topPage(page).locator(".paged-scroll");
    // The title is kept as text because the element itself is expected to disappear.
    const firstTitle = await cards(page).first().locator("h3").innerText();
    // The first card's element, held weakly: only the list could keep it alive.
    await cards(page)
      .first()
      .evaluate((el) => Object.assign(window, { __firstCard: new WeakRef(el) }));
    // Tells three states apart: "shown" is in the document, "kept" is detached but still
    // referenced somewhere, and "collected" means the memory was given back.
    const firstCard = () =>
      page.evaluate(() => {
        const el = (window as unknown as { __firstCard: WeakRef<Element> }).__firstCard.deref();
        return el === undefined ? "collected" : el.isConnected ? "shown" : "kept";
      });
    // Pages are appended until the first chunk is several screens above the end.
    for (let n = 0; n < 8; n++) {
      // Each scroll waits for its own page of results, so the eight rounds really add eight pages.
      // The frame afterwards gives the list time to draw before the next round reads
      // `scrollHeight`.
      await listing(page, () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight)));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    // Either "kept" or "collected" will do here, since it is not known when the browser collects
    // garbage. The strict check comes after a forced collection.
    await expect.poll(firstCard).not.toBe("shown");
    expect(await cards(page).locator("h3").allInnerTexts()).not.toContain(firstTitle);

    // A detached element may stay in memory for a long time without a collection, so one is forced
    // through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    expect(await firstCard()).toBe("collected");

    // The old element is gone, so the first card can only come back by being drawn anew from the
    // list's data.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => cards(page).first().locator("h3").innerText()).toBe(firstTitle);
  });

  it("filters by a price range at once and clears it with a second tap", async () => {
    const page = await h.newPhone();
    await openTab(page);
    const tab = topPage(page);
    await tab.getByRole("button", { name: "品种" }).tap();
    await tab.locator(".panel__side li").nth(1).tap();
    await tab.locator(".panel .chip").first().waitFor();
    await screenshot(page, "pets-variety-panel");
    // Going back to 全部 before leaving the panel means the price check below starts without a
    // variety chosen.
    await tab.locator(".panel__side li", { hasText: "全部" }).tap();
    await tab.getByRole("button", { name: "品种" }).tap();

    await tab.getByRole("button", { name: "价格" }).tap();
    // Exactly one panel means the variety panel has gone by the time the price panel is open.
    await expect.poll(() => tab.locator(".panel").count()).toBe(1);
    await screenshot(page, "pets-price-panel");
    // The tap on the price chip is itself what sends the request; this panel needs no confirming
    // button.
    const { sent, rows } = await listing(page, () => tab.getByText("2千以内").tap());
    expect(sent).toMatchObject({ salePriceStart: "0", salePriceEnd: "2000", labels: 1 });
    expect(rows.length).toBeGreaterThan(0);
    // The upper bound is exclusive: `2000` is sent as the end, yet a pet at exactly 2000 must not
    // be in the answer.
    expect(rows.every((r) => r.salePrice < 2000)).toBe(true);
    expect(await tab.locator(".filters__head.on").innerText()).toContain("价格");
    await tab.locator(".panel").waitFor({ state: "detached" });
    await screenshot(page, "pets-price-filtered");

    await tab.getByRole("button", { name: "价格" }).tap();
    const cleared = await listing(page, () => tab.getByText("2千以内").tap());
    // Cleared bounds are sent as empty strings. `toMatchObject` would fail if the keys were left
    // out.
    expect(cleared.sent).toMatchObject({ salePriceStart: "", salePriceEnd: "" });
    expect(await tab.locator(".filters__head.on").count()).toBe(0);
  });

  it("filters by a city chosen in its province, and offers filtering again when nothing matches", async () => {
    const page = await h.newPhone();
    const { rows } = await listing(page, () => openTab(page));
    // The city is taken from a listed pet, so the filter is sure to have something to find.
    const city = rows[0].cityName;
    const provinces = await service<Array<{ id: string; name: string }>>("/open/region/getProvinceList");
    let province = provinces[0];
    for (const p of provinces) {
      const cities = await service<Array<{ name: string }>>(`/open/region/getCityList/${p.id}`);
      // The list rows name only the city, so its province is found by asking for each province's
      // cities in turn. If none has it, the first province stays chosen and the tap on the city
      // chip below times out.
      if (cities.some((c) => c.name === city)) province = p;
    }
    const tab = topPage(page);
    await tab.getByRole("button", { name: "城市" }).tap();
    await tab.locator(".panel__side li", { hasText: province.name }).tap();
    await tab.locator(".chip", { hasText: city }).tap();
    await screenshot(page, "pets-city-panel");
    // Choosing a city sends nothing that is waited for; the request is expected from 确认, so only
    // that tap is wrapped.
    const filtered = await listing(page, () => tab.getByRole("button", { name: "确认" }).tap());
    expect(filtered.sent.city).not.toBe("");
    expect(filtered.rows.length).toBeGreaterThan(0);
    expect(filtered.rows.every((r) => r.cityName === city)).toBe(true);
    // The count equals the filtered rows alone, so the earlier cards must have been replaced and
    // not added to.
    await expect.poll(() => cards(page).count()).toBe(filtered.rows.length);

    // a search word no pet has: the empty state, whose button clears every filter
    await tab.locator(".search").tap();
    await tab.locator("input[type=search]").fill("没有这种宠物");
    // The city filter is still in force during this search, which is why the reset below checks
    // the city as well as the keyword.
    await listing(page, () => tab.locator("input[type=search]").press("Enter"));
    await tab.getByText("暂无结果").waitFor();
    await screenshot(page, "pets-empty");
    const again = await listing(page, () => tab.getByRole("button", { name: "重新筛选" }).tap());
    expect(again.sent).toMatchObject({ city: "", category: "", keyword: "", salePriceStart: "" });
    expect(again.rows).toHaveLength(10);
  });

  it("searches a word, keeps it in the history and searches it again from there", async () => {
    const page = await h.newPhone();
    const { rows } = await listing(page, () => openTab(page));
    // A shop's name serves as the word, so the search has to look at shop names and is certain to
    // find at least this pet.
    const word = rows[0].shopName;
    const tab = topPage(page);
    await tab.locator(".search").tap();
    // the input has the focus at once (the keyboard is up), and the typed word is darker than the hint
    const input = tab.locator("input[type=search]");
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    // The keys go to whatever has the focus, so this relies on the focus check just before it.
    await page.keyboard.type(word);
    const [typed, hint] = await input.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el, "::placeholder").color,
    ]);
    // Adds up red, green and blue: `rgb(51, 51, 51)` gives 153 and `rgb(153, 153, 153)` gives 459,
    // so the smaller sum is the darker colour. The slice drops an alpha part.
    const lightness = (rgb: string) =>
      (rgb.match(/\d+/g) ?? []).slice(0, 3).reduce((a, b) => a + Number(b), 0);
    expect(lightness(typed)).toBeLessThan(lightness(hint));
    expect(await input.inputValue()).toBe(word);
    await screenshot(page, "pets-search-typed");
    const found = await listing(page, () => input.press("Enter"));
    expect(found.sent.keyword).toBe(word);
    expect(found.rows.some((r) => r.shopName === word)).toBe(true);
    expect(await stored(page, "AdoptValueList")).toEqual([word]);
    expect(await tab.locator(".search__word").innerText()).toContain(word);

    await tab.locator(".search").tap();
    await tab.locator(".finder__word", { hasText: word }).waitFor();
    await screenshot(page, "pets-search-history");
    // `listing` returns at the first answer and would not notice a second request, so requests are
    // counted separately, starting before the tap.
    let requests = 0;
    page.on("request", (r) => {
      if (r.url().endsWith(LIST)) requests += 1;
    });
    const again = await listing(page, () => tab.locator(".finder__word", { hasText: word }).tap());
    expect(again.sent.keyword).toBe(word);
    // Nothing more goes out once the page has gone quiet.
    await page.waitForLoadState("networkidle");
    expect(requests).toBe(1);
    // Searching a word that is already in the history must not add it a second time.
    expect(await stored(page, "AdoptValueList")).toEqual([word]);
  });
});

describe("pet details", () => {
  it("opens a pet with its pictures, shop, the shop's pets and messages", async () => {
    const page = await h.newPhone();
    const { rows } = await listing(page, () => openTab(page));
    // Needs at least one pet on the first page that is not in an activity; without one the next
    // line fails on `undefined`.
    const pet = rows.find((r) => r.activityFlag !== 1)!;
    await cards(page).filter({ hasText: pet.title }).first().tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "AdoptDetails"]);
    const details = topPage(page);
    await details.locator(".info__title").waitFor();
    const record = await service<{ imgList: unknown[]; varietyDes: string }>(`/open/shopPet/view/${pet.id}`);
    // The counter covers videos as well as pictures, as the test on pet 5 shows, so this holds
    // only while the pet found has no videos.
    expect(await details.locator(".media__counter").innerText()).toBe(`1 / ${record.imgList.length}`);
    expect(await details.locator(".info__title").innerText()).toContain(record.varietyDes);
    expect(await details.locator(".shop__name").innerText()).toBe(pet.shopName);
    await details.locator(".messages__head").waitFor();
    expect(await details.locator(".shop-pets__pet").count()).toBeGreaterThan(0);
    await screenshot(page, "pet-details");

    await details.locator(".media__slide").first().tap();
    await page.locator(".van-image-preview").waitFor();
    await screenshot(page, "pet-details-viewer");
    await page.locator(".van-image-preview").tap();
    // The hidden state is also met when the viewer is removed from the document, so either way of
    // closing it passes.
    await page.locator(".van-image-preview").waitFor({ state: "hidden" });

    await details.locator(".shop").scrollIntoViewIfNeeded();
    await screenshot(page, "pet-details-shop");
    await details.getByRole("button", { name: "+微信" }).tap();
    await details.getByText("加微信/直播看宠").waitFor();
    await screenshot(page, "pet-details-contact");
  });

  it("opens the contact dialog asked for while the page still loads, and keeps it open once the load ends", async () => {
    const page = await h.newPhone();
    // The messages' answer is held, so the page's first load cannot end.
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it, which
    // the `!` above tells the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/petMessage/datagrid", async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, "/pages/AdoptDetails/AdoptDetails?petId=1");
    const details = topPage(page);
    await details.locator(".info__title").waitFor();
    // The loading cover takes the taps; a key still reaches the bar's buttons.
    await details.getByRole("button", { name: "+微信" }).press("Enter");
    const contact = page.locator(".logo-dialog").filter({ hasText: "加微信/直播看宠" });
    await contact.waitFor();
    // still loading: the shop is drawn only once the messages are in
    expect(await details.locator(".shop__name").count()).toBe(0);

    release();
    await details.locator(".shop__name").waitFor();
    // The shop's name has just appeared, so the load is over; a page that reset its dialogs at
    // that point would fail here.
    expect(await contact.isVisible()).toBe(true);
    await contact.getByRole("button", { name: "关闭" }).tap();
    await expect.poll(() => contact.isVisible()).toBe(false);
  });

  it("counts videos and pictures, plays a video in its dialog and opens the viewer at the tapped picture", async () => {
    const page = await h.newPhone();
    const record = await service<{ imgList: Array<{ imgUrl: string }>; videoList: unknown[] }>(
      "/open/shopPet/view/5",
    );
    // Guards the seeded data the rest depends on: two videos and three pictures make the five
    // slides counted below.
    expect([record.videoList.length, record.imgList.length]).toEqual([2, 3]);
    await openApp(page, "/pages/AdoptDetails/AdoptDetails?petId=5");
    const details = topPage(page);
    await details.locator(".info__title").waitFor();
    expect(await details.locator(".media__counter").innerText()).toBe("1 / 5");
    await screenshot(page, "pet-video-slide");

    await details.locator(".media__slide").first().tap();
    const video = page.locator(".video__frame video");
    await video.waitFor();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\.webm$/);
    // A frame to show.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    await screenshot(page, "pet-video-dialog");
    await page.locator(".video__frame").tap();
    // Closing must remove the video element altogether and not just hide it.
    await expect.poll(() => video.count()).toBe(0);

    // the fourth slide is the second picture
    for (let slide = 2; slide <= 4; slide++) {
      await swipeLeft(details.locator(".van-swipe__track"));
      await expect.poll(() => details.locator(".media__counter").innerText()).toBe(`${slide} / 5`);
    }
    await details.locator(".media__slide").nth(3).tap();
    await page.locator(".van-image-preview").waitFor();
    // The viewer holds pictures only. Index 3 among the slides, less the two videos in front, is
    // index 1 among the pictures, shown as 2 of 3.
    expect(await page.locator(".van-image-preview__index").innerText()).toBe("2 / 3");
    await screenshot(page, "pet-viewer-second-picture");
  });

  it("lets a signed-in member guess an activity pet's price once and shows the result row", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13900007777");
    // Asks for up to 100 rows in one page, so an activity pet is found even when the first ten
    // have none.
    const all = await service<{ rows: PetRow[] }>("/open/shopPet/datagrid", {
      pageInfo: { page: 1, rows: 100, order: "desc", sort: "a.update_time" },
      labels: 1,
    });
    const pet = all.rows.find((r) => r.activityFlag === 1)!;
    await openApp(page, `/pages/AdoptDetails/AdoptDetails?petId=${pet.id}`);
    const details = topPage(page);
    await details.getByText("确认出价").waitFor();
    await expect
      .poll(() => details.locator(".activity__countdown").innerText())
      .toMatch(/\d+天\d\d小时\d\d分/);
    // The last two digits are hidden for the member to guess. A price of 1280 is shown as 12, and
    // the digits 4 and 2 typed below then make a bid of 1242.
    const shown = String(pet.salePrice).slice(0, -2);
    expect(await details.locator(".bid__price").innerText()).toBe(`￥${shown}`);
    await screenshot(page, "pet-guess-bid");

    const boxes = details.locator(".bid__box input");
    await boxes.nth(0).fill("4");
    // Filling the first box must move the focus to the second by itself.
    await expect.poll(() => boxes.nth(1).evaluate((el) => el === document.activeElement)).toBe(true);
    await boxes.nth(1).fill("2");
    await details.getByText("确认出价").tap();
    const dialog = page.locator(".logo-dialog").filter({ hasText: "您的出价" });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(`￥${shown}42`);
    await screenshot(page, "pet-guess-result");
    await dialog.getByRole("button", { name: "关闭" }).tap();

    await expect.poll(() => details.locator(".bid").count()).toBe(0);
    await expect.poll(() => details.locator(".outcome__back").innerText()).toMatch(/^返现￥/);
    await screenshot(page, "pet-guess-outcome");

    // a reload shows the same record, and a second guess is not offered
    await page.reload();
    await details.locator(".outcome").waitFor();
    expect(await details.locator(".bid").count()).toBe(0);
  });

  // Each row gives the words for the test's name, the id put in the address, the toasts expected
  // in order, and the ending of the screenshot's name. With no id the page is empty but says
  // nothing.
  it.each([
    ["an id no pet has", "no-such-pet", ["宠物不存在"], "unknown"],
    ["a blank id", "%20", ["信息格式不正确，请返回重试"], "blank"],
    ["an id too long to be one", "9".repeat(60), ["信息格式不正确，请返回重试"], "long"],
    ["no id at all", "", [], "none"],
  ])("shows the empty page for %s with one customer's message at most", async (_, petId, toasts, shot) => {
    const page = await h.newPhone();
    // Every toast that comes up, in order, from the first moment of the page: a new text, or a text shown
    // again after the toast had gone. (A toast replaced at once by the same text looks like one toast.)
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { toastsSeen: seen });
      let shown = "";
      new MutationObserver(() => {
        // A toast that has closed may stay in the document undisplayed, so the computed style
        // decides. This is also why attribute changes are observed.
        const toast = Array.from(document.querySelectorAll(".van-toast")).find(
          (el) => getComputedStyle(el).display !== "none",
        );
        const text = toast?.textContent?.trim() ?? "";
        if (text && text !== shown) seen.push(text);
        // Falls back to an empty string when no toast is visible, which lets the same text count
        // again later.
        shown = text;
      }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    await openApp(page, `/pages/AdoptDetails/AdoptDetails?petId=${petId}`);
    await topPage(page).getByText("亲，还没有详情信息呦~").waitFor();
    await navigationsDone(page);
    // A late request could still raise a second toast, so the list is read only after the network
    // is quiet.
    await page.waitForLoadState("networkidle");
    expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual(
      toasts,
    );
    await screenshot(page, `pet-bad-link-${shot}`);
  });

  it("refuses a sold pet with a grey button and its toast", async () => {
    const page = await h.newPhone();
    const record = await service<{ status: string }>("/open/shopPet/view/7");
    expect(record.status).toBe("sold");
    await openApp(page, "/pages/AdoptDetails/AdoptDetails?petId=7");
    const details = topPage(page);
    const buy = details.getByRole("button", { name: "名宠有主" });
    await buy.waitFor();
    await buy.tap();
    await page.getByText("名宠有主啦！").waitFor();
    // `isVisible` answers at once and is false for a missing dialog as well; the toast awaited
    // before it shows that the tap was already handled.
    expect(await page.locator(".logo-dialog").filter({ hasText: "购买宠物" }).isVisible()).toBe(false);
    await screenshot(page, "pet-sold");
  });

  it("carries a visitor's purchase to the SMS sign-in page with the order page and the record", async () => {
    const page = await h.newPhone();
    const { rows } = await listing(page, () => openTab(page));
    const pet = rows.find((r) => r.activityFlag !== 1 && r.salePrice >= 3)!;
    await cards(page).filter({ hasText: pet.title }).first().tap();
    const details = topPage(page);
    await details.getByRole("button", { name: "原价购买" }).tap();
    const buy = page.locator(".logo-dialog").filter({ hasText: "购买宠物" });
    await buy.waitFor();
    await buy.getByRole("button", { name: /支付宝支付/ }).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(["Index", "AdoptDetails", "Login_MobileLogin"]);
    // `searchParams` undoes the address encoding, so `payInfo` can be parsed as JSON directly.
    const query = new URL(page.url()).searchParams;
    expect(query.get("toUrl")).toBe("/pages/AdoptDetails/PetOrder");
    // Extra keys are allowed. The tap on 支付宝支付 is what sets `payType` to 2, and the channel is the
    // one the tab was opened with.
    expect(JSON.parse(query.get("payInfo")!)).toMatchObject({
      petId: pet.id,
      payType: 2,
      ismember: false,
      salePrice: pet.salePrice,
      channel: "marketing",
    });
  });

  it("lets a signed-in member collect a pet, leave a message and open the buy dialog", async () => {
    const page = await h.newPhone();
    await signInBySms(h, page, "13900008888");
    const all = await service<{ rows: PetRow[] }>("/open/shopPet/datagrid", {
      pageInfo: { page: 1, rows: 20, order: "desc", sort: "a.update_time" },
      labels: 1,
    });
    const pet = all.rows.find((r) => r.activityFlag !== 1 && r.salePrice >= 3)!;
    await openApp(page, `/pages/AdoptDetails/AdoptDetails?petId=${pet.id}`);
    const details = topPage(page);
    await details.locator(".info__title").waitFor();

    await details.getByRole("button", { name: "收藏" }).tap();
    await details.getByText("收藏成功").waitFor();
    await expect.poll(() => details.locator(".bar__tool--on").count()).toBe(1);
    await screenshot(page, "pet-collected");

    await details.getByText("看对眼就留言，问问更多宠物细节").tap();
    const input = page.getByRole("textbox", { name: "留言内容" });
    await input.waitFor();
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    // The bar names no text of its own: the invitation just tapped says what to write.
    expect(await input.getAttribute("placeholder")).toBeFalsy();
    // The markup and its five characters take 12 places and the repeated character 60, 72 in all.
    // The field must cut this to 50, leaving 38 of the repeated ones.
    await input.fill("<b>还能便宜吗</b>" + "喵".repeat(60));
    const typed = await input.inputValue();
    expect(typed).toHaveLength(50);
    await screenshot(page, "pet-message-input");
    await page.getByRole("button", { name: "发送" }).tap();
    await page.getByText("留言成功，后续到我的留言查看回复").waitFor();
    const newest = details.locator(".message__text").first();
    // shown as the text it is, never as markup
    await expect.poll(() => newest.innerText()).toBe(typed);
    // Text drawn as markup would have created a `b` element, which the comparison of texts alone
    // might not make plain.
    expect(await details.locator(".message__text b").count()).toBe(0);

    await details.getByRole("button", { name: "原价购买" }).tap();
    const buy = page.locator(".logo-dialog").filter({ hasText: "购买宠物" });
    await buy.waitFor();
    expect(await buy.innerText()).toContain(`￥${pet.salePrice}`);
    await screenshot(page, "pet-buy-dialog");
    // The point lies near the overlay's corner, away from the dialog, because a tap in the middle
    // would land on the dialog. The last overlay is used since several may be in the document.
    await page
      .locator(".van-overlay")
      .last()
      .tap({ position: { x: 20, y: 20 } });
    await expect.poll(() => buy.isVisible()).toBe(false);

    await details.getByRole("button", { name: "会员领养" }).tap();
    await page.locator(".logo-dialog").filter({ hasText: "充会员送宠物" }).waitFor();
    await screenshot(page, "pet-member-dialog");
  });
});

// Tests run in the order they are written, so this one sees the errors of all the others only
// while it stays at the end.
it("wrote no errors to the console on the way", () => {
  expect(h.errors).toEqual([]);
});
