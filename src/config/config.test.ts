/*
 * Pins the build settings, shared constants and page table to literal values, so a changed
 * default, path or title fails here. The environment cases mostly pass their own settings objects
 * to the builders, while CONFIG is read as it was built on import, from the settings of the test
 * run itself. The page cases walk the real table and check the lookups against it.
 */
import { describe, expect, it } from "vitest";
import { buildConfig, chooseEnv, environments } from "./env";
import { COMMON, CONFIG } from "./index";
import { APP_NAME, PAGES, ROUTE_NAMES, routeOfPath, titleText } from "./pages";
import { PACKAGING } from "./packaging";

describe("environment", () => {
  // The match is exact and case-sensitive, so "TEST" and "dev" both end at "pro".
  it.each([
    [undefined, "pro"],
    ["", "pro"],
    ["test", "test"],
    ["TEST", "pro"],
    ["dev", "pro"],
    ["pro", "pro"],
  ])("CUR_ENV %s chooses %s", (curEnv, want) => {
    expect(chooseEnv(curEnv)).toBe(want);
  });

  it("defaults every host to a path on the serving origin", () => {
    const want = { base_URL: "/api/purrloft", H5_URL: "/h5/purrloft", picUrl: "/images", picImgs: "/media" };
    expect(environments({})).toEqual({ pro: want, test: want, dev: want });
    // Holds only while the test run sets no hosts of its own, since CONFIG was built from its
    // settings.
    expect(CONFIG).toEqual(want);
  });

  it("uses the given hosts without trailing slashes; test and dev share the test hosts", () => {
    const envs = environments({
      PURRLOFT_APP_SERVICE_HOST: "https://svc.example/",
      PURRLOFT_APP_WEB_HOST: "https://m.example",
      PURRLOFT_APP_TEST_SERVICE_HOST: "https://svc-test.example//",
      PURRLOFT_APP_PIC_URL: "https://img.example/",
      PURRLOFT_APP_PIC_IMGS: "https://media.example",
    });
    expect(envs.pro).toEqual({
      base_URL: "https://svc.example/purrloft",
      H5_URL: "https://m.example/purrloft",
      picUrl: "https://img.example",
      picImgs: "https://media.example",
    });
    expect(envs.test).toMatchObject({
      base_URL: "https://svc-test.example/purrloft",
      H5_URL: "https://m.example/purrloft",
    });
    expect(envs.dev).toEqual(envs.test);
    expect(buildConfig({ CUR_ENV: "test", PURRLOFT_APP_TEST_SERVICE_HOST: "https://t" }).base_URL).toBe(
      "https://t/purrloft",
    );
  });
});

describe("constants and page table", () => {
  it("has the navigation methods, storage keys and member price threshold", () => {
    expect(COMMON.METHOD).toEqual({ 1: "navigateBack", 2: "switchTab", 3: "redirectTo", 4: "reLaunch" });
    expect(COMMON.plfapp_memberId).toBe("plf.app_memberId");
    expect(COMMON.plfapp_channel).toBe("plf.app_channel");
    expect(COMMON.maxPrice).toBe(3);
  });

  it("has Index first, and each page a distinct path from the root without a query", () => {
    expect(ROUTE_NAMES[0]).toBe("Index");
    expect(Object.keys(COMMON.URL)).toEqual(ROUTE_NAMES);
    const paths = ROUTE_NAMES.map((name) => COMMON.URL[name]);
    // routeOfPath answers the first entry with a path, so two pages sharing one would both resolve
    // to the earlier name.
    expect(new Set(paths).size).toBe(ROUTE_NAMES.length);
    for (const path of paths) expect(path).toMatch(/^\/pages\/[A-Za-z]+\/[A-Za-z]+$/);
    for (const name of ROUTE_NAMES) expect(routeOfPath(PAGES[name].path)).toBe(name);
    // Paths are compared whole, so a caller must cut the query first.
    expect(routeOfPath("/pages/Index/Index?x=1")).toBeUndefined();
  });

  it("draws no system title on Index and MyOrderList and the app name where a page has none", () => {
    // The filter keeps the table's order, so reordering its entries can fail these lists too.
    expect(ROUTE_NAMES.filter((name) => titleText(name) === null)).toEqual(["Index", "MyOrderList"]);
    expect(ROUTE_NAMES.filter((name) => titleText(name) === APP_NAME)).toEqual([
      "AdoptDetails_StoreDetails",
      "AdoptDetails_PetOrder",
      "WebView",
    ]);
    expect(titleText("Login_MobileLogin")).toBe("登录");
  });

  it("packages Purrloft 1.0.4 (104)", () => {
    expect(PACKAGING).toMatchObject({ appName: "Purrloft", versionName: "1.0.4", versionCode: 104 });
  });
});
