import { expect, it } from "vitest";
import { hostFor, OWNER } from "../../testing";
import { Mine } from "./Mine";

it.each([
  [{ role: "owner", shopId: "1", shopName: "喵星人之家" }, "店主", "喵星人之家"],
  [{ role: "staff", shopId: "1", shopName: "喵星人之家" }, "店员", "喵星人之家"],
  [{ role: "operator", shopId: null, shopName: "" }, "平台运营", "平台商城"],
] as const)("names %j's role and whom they work for", (who, role, shop) => {
  const mine = new Mine(hostFor({ ...OWNER, ...who }).host, {});
  expect([mine.roleName, mine.shopText]).toEqual([role, shop]);
});

it("opens the password page", async () => {
  const { host, opened } = hostFor();
  await new Mine(host, {}).changePassword();
  // The page is opened by name alone, hence the undefined query.
  expect(opened).toEqual([{ page: "Password", query: undefined }]);
});
