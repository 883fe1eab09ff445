/*
 * Drives a paged list against a test platform whose answers are queued or held back, and checks
 * the state that the scroll area reads. `initList` starts a new load at page 1 and `pullUpLoading`
 * moves on to the next page; both reach `loadPage` through the screen's own `getData`. Held
 * answers let a test look at the list while a request is under way, or let an older request finish
 * after a newer one has begun.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Component, Page } from "@/pages/page";
import { API } from "@/service/api";
import { createTestPlatform, reply, type TestPlatform } from "@/platform/testing";
import { PagedList } from "./pagedList";

interface Row {
  id: string;
}

const PATH = "/petMessage/my/datagrid";
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: String(from + i) }));
/**
 * `total` has no effect on the list: `loadPage` looks only at the number of rows, and fewer than
 * `pageSize` (10) ends it.
 */
const pageOf = (items: Row[]) => reply.ok({ rows: items, total: 99 });

class Messages extends PagedList(Page)<Row> {
  cityId = "";
  /**
   * `cityId` is read at each call, so a changed filter goes out with the next load.
   */
  override getData(): Promise<void> {
    return this.loadPage(API.petMessagemydatagrid, {
      order: "desc",
      sort: "a.create_time",
      filters: { cityId: this.cityId },
    });
  }
}

let p: TestPlatform;
let list: Messages;

beforeEach(() => {
  p = createTestPlatform();
  list = new Messages();
});

describe("paged list", () => {
  it("sends the page, the size, the order and the filters", async () => {
    p.answer("POST", PATH, pageOf(rows(1, 3)));
    list.cityId = "310100";
    await list.initList();
    expect(p.lastRequest(PATH)?.json).toEqual({
      cityId: "310100",
      pageInfo: { page: 1, rows: 10, order: "desc", sort: "a.create_time" },
    });
    expect(list.loadingBody).toBe(false);
  });

  it("with exactly 10 items ends the list only when the next page comes back empty", async () => {
    p.answerOnce("POST", PATH, pageOf(rows(1, 10)));
    p.answerOnce("POST", PATH, pageOf([]));
    await list.initList();
    expect([list.hasMore, list.loadStatus, list.list.length]).toEqual([true, "loadmore", 10]);

    // Zero rows are fewer than 10, so the list ends here, and appending nothing keeps the ten
    // already shown.
    await list.pullUpLoading();
    expect(p.lastRequest(PATH)?.json).toMatchObject({ pageInfo: { page: 2 } });
    expect([list.hasMore, list.loadStatus, list.list.length]).toEqual([false, "nomore", 10]);

    // With `hasMore` false this returns before asking, so the count of requests stays at two.
    await list.pullUpLoading();
    expect(p.requestsTo(PATH)).toHaveLength(2);
  });

  it("appends later pages in service order", async () => {
    p.answerOnce("POST", PATH, pageOf(rows(1, 10)));
    p.answerOnce("POST", PATH, pageOf(rows(11, 4)));
    await list.initList();
    await list.pullUpLoading();
    expect(list.list.map((r) => r.id)).toEqual(rows(1, 14).map((r) => r.id));
  });

  it("a refresh after the end brings back page 1 and the load-more line", async () => {
    p.answerOnce("POST", PATH, pageOf(rows(1, 4)));
    await list.initList();
    expect(list.loadStatus).toBe("nomore");

    // Holding the answer keeps the refresh unfinished, so the state in between can be checked.
    const held = p.hold("POST", PATH);
    list.onPulling(35);
    expect([list.refresherLoading, list.refresherStatus]).toEqual([true, "Pulled"]);
    const refresh = list.onRefresh();
    // No wait is needed before this check: `onRefresh` sets the header and `initList` empties the
    // list before either first awaits anything.
    expect([list._freshing, list.refresherStatus, list.list]).toEqual([true, "Refresh", []]);
    await list.onRefresh(); // ignored while one runs
    await held.release(pageOf(rows(1, 10)));
    await refresh;

    expect(p.requestsTo(PATH)).toHaveLength(2);
    expect(p.lastRequest(PATH)?.json).toMatchObject({ pageInfo: { page: 1 } });
    expect([list.loadStatus, list.list.length]).toEqual(["loadmore", 10]);
    expect([list.refresherLoading, list.triggered, list._freshing, list.refresherStatus]).toEqual([
      false,
      false,
      false,
      "Pulling",
    ]);
  });

  it("a failed page keeps the list and asks for the same page next time", async () => {
    p.answerOnce("POST", PATH, pageOf(rows(1, 10)));
    p.answerOnce("POST", PATH, reply.fail("服务开小差了"));
    p.answerOnce("POST", PATH, pageOf(rows(11, 2)));
    await list.initList();
    await list.pullUpLoading();
    expect(p.lastToast()).toBe("服务开小差了");
    expect([list.pageNo, list.loading, list.loadStatus, list.list.length]).toEqual([
      1,
      false,
      "loadmore",
      10,
    ]);

    // The failed pull had raised `pageNo` to 2 and then put it back to 1, so this one asks for
    // page 2 again instead of skipping to 3.
    await list.pullUpLoading();
    expect(p.lastRequest(PATH)?.json).toMatchObject({ pageInfo: { page: 2 } });
    expect(list.list).toHaveLength(12);
  });

  it("a failed first page stays on page 1", async () => {
    p.answerOnce("POST", PATH, reply.none());
    await list.initList();
    // The step back happens only above page 1, so the number cannot drop to 0. The cover goes
    // after a failure too.
    expect([list.pageNo, list.loadingBody, list.loadStatus]).toEqual([1, false, "loadmore"]);
  });

  it("loads one page at a time", async () => {
    p.answerOnce("POST", PATH, pageOf(rows(1, 10)));
    await list.initList();
    const held = p.hold("POST", PATH);
    const first = list.pullUpLoading();
    // The first pull set `loading` before it began to wait, so this one returns without raising
    // `pageNo`, which would otherwise reach 3.
    await list.pullUpLoading();
    await held.release(pageOf(rows(11, 10)));
    await first;
    expect(p.requestsTo(PATH)).toHaveLength(2);
    expect(list.pageNo).toBe(2);
  });

  it("drops the answer to a request made before a reload", async () => {
    p.answerOnce("POST", PATH, pageOf(rows(1, 10)));
    await list.initList();
    const stale = p.hold("POST", PATH);
    const scrolled = list.pullUpLoading(); // page 2 with the old filters
    const fresh = p.hold("POST", PATH);
    // The filter has to change before `initList`, which builds its request at once.
    list.cityId = "110100";
    const reload = list.initList();

    // The older answer arrives while the reload still waits. Its load is no longer the current
    // one, so `loadPage` returns before it touches the list, `loading` or `loadStatus`, which now
    // belong to the reload.
    await stale.release(pageOf(rows(11, 10)));
    await scrolled;
    expect([list.loading, list.list, list.loadStatus]).toEqual([true, [], "loading"]);

    await fresh.release(pageOf(rows(500, 3)));
    await reload;
    expect(list.list.map((r) => r.id)).toEqual(["500", "501", "502"]);
    expect([list.pageNo, list.loading, list.loadStatus]).toEqual([1, false, "nomore"]);
  });

  it("drops a superseded failure without stepping the page back", async () => {
    p.answerOnce("POST", PATH, pageOf(rows(1, 10)));
    await list.initList();
    const stale = p.hold("POST", PATH);
    // Not awaited, since its answer is held; it has already raised `pageNo` to 2, and the reload
    // below sets it back to 1.
    void list.pullUpLoading();
    const fresh = p.hold("POST", PATH);
    const reload = list.initList();
    await stale.release(reply.fail("超时"));
    // Had the old failure been handled, `loading` would be false here and another pull could start
    // beside the reload.
    expect([list.pageNo, list.loading]).toEqual([1, true]);
    await fresh.release(pageOf(rows(1, 10)));
    await reload;
    expect([list.pageNo, list.list.length, list.loadStatus]).toEqual([1, 10, "loadmore"]);
  });

  it("the header asks to keep pulling below 30 and hides on abort", () => {
    list.onPulling(29);
    expect([list.refresherLoading, list.refresherStatus]).toEqual([true, "Pulling"]);
    // 30 itself is far enough, because only a smaller distance counts as "Pulling".
    list.onPulling(30);
    expect(list.refresherStatus).toBe("Pulled");
    list.onAbort();
    expect(list.refresherLoading).toBe(false);
    list.onRestore();
    expect(list.triggered).toBe("restore");
  });

  it("works for components as well", async () => {
    // The base class is an argument of the mixin, so the component's own `on` and `emit` stay
    // available beside the list's members.
    class Pets extends PagedList(Component<{ picked: string }>)<Row> {
      override getData(): Promise<void> {
        return this.loadPage(API.shopPetdatagrid);
      }
    }
    p.answer("POST", "/open/shopPet/datagrid", pageOf(rows(1, 2)));
    const pets = new Pets();
    const picked: string[] = [];
    pets.on("picked", (id) => picked.push(id));
    await pets.initList();
    pets.emit("picked", pets.list[1]!.id);
    expect(picked).toEqual(["2"]);
  });
});
