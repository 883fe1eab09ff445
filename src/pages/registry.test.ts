import { readdirSync } from "node:fs";
import { expect, it } from "vitest";
import { PAGES, ROUTE_NAMES } from "@/config/pages";
import { Page } from "./page";
import { SCREENS } from "./registry";

/** The screens on disk, as page-table paths: a capitalised `Folder/Name.vue` beside a `Name.ts` whose class
 * `Name` is a `Page` (a part of a page may have both files too). */
async function screenFiles(): Promise<string[]> {
  const pages = new URL("./", import.meta.url);
  const found: string[] = [];
  for (const folder of readdirSync(pages, { withFileTypes: true }).filter((d) => d.isDirectory())) {
    const files = readdirSync(new URL(`${folder.name}/`, pages));
    for (const view of files.filter((f) => /^[A-Z]\w*\.vue$/.test(f))) {
      const name = view.replace(/\.vue$/, "");
      if (!files.includes(`${name}.ts`)) continue;
      const module = (await import(/* @vite-ignore */ `./${folder.name}/${name}.ts`)) as Record<
        string,
        unknown
      >;
      const screen = module[name];
      if (typeof screen === "function" && screen.prototype instanceof Page)
        found.push(`/pages/${folder.name}/${name}`);
    }
  }
  return found;
}

it("finds a screen for every route of the page table, and a route for every screen on disk", async () => {
  expect(Object.keys(SCREENS).sort()).toEqual([...ROUTE_NAMES].sort());
  expect((await screenFiles()).sort()).toEqual(ROUTE_NAMES.map((route) => PAGES[route].path).sort());
  for (const load of Object.values(SCREENS)) {
    const screen = await load();
    expect(new screen.Page()).toBeInstanceOf(Page);
    expect(screen.view).toBeTruthy();
  }
  // Loading every screen's files takes a while when the whole suite runs at once.
}, 30_000);
