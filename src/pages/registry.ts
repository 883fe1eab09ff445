// The screens of the page table, found by their files: the route "/pages/Login/MobileLogin" is the class
// `MobileLogin` of `Login/MobileLogin.ts` drawn by `Login/MobileLogin.vue`. A new page is its two files plus
// its line in the page table; a route without both files cannot be opened yet.

import type { Component as VueComponent } from "vue";
import { PAGES, ROUTE_NAMES, type RouteName } from "@/config/pages";
import type { Page, ScreenLoader } from "./page";

type Load<M> = () => Promise<M>;

// Lazy, so each screen stays in its own chunk; screen files have capitalised names. The home screen comes with
// the entry instead: every start and every back arrow of a shared link lands there, and one file is fetched
// sooner than the dozen small chunks it would otherwise be split into.
const classes: Record<string, Load<Record<string, unknown>>> = {
  ...import.meta.glob<Record<string, unknown>>(["./*/[A-Z]*.ts", "!./**/*.test.ts", "!./Index/Index.ts"]),
  ...loaded(import.meta.glob<Record<string, unknown>>("./Index/Index.ts", { eager: true })),
};
const views: Record<string, Load<{ default: VueComponent }>> = {
  ...import.meta.glob<{ default: VueComponent }>(["./*/[A-Z]*.vue", "!./Index/Index.vue"]),
  ...loaded(import.meta.glob<{ default: VueComponent }>("./Index/Index.vue", { eager: true })),
};

function loaded<M>(modules: Record<string, M>): Record<string, Load<M>> {
  return Object.fromEntries(Object.entries(modules).map(([file, m]) => [file, () => Promise.resolve(m)]));
}

function screenOf(route: RouteName): ScreenLoader | undefined {
  const file = `.${PAGES[route].path.replace(/^\/pages/, "")}`;
  const loadClass = classes[`${file}.ts`];
  const loadView = views[`${file}.vue`];
  if (!loadClass || !loadView) return undefined;
  const name = file.slice(file.lastIndexOf("/") + 1);
  return async () => {
    const [m, v] = await Promise.all([loadClass(), loadView()]);
    const PageClass = m[name];
    if (typeof PageClass !== "function") throw new Error(`${file}.ts exports no class ${name}`);
    return { Page: PageClass as new () => Page, view: v.default };
  };
}

export const SCREENS: Partial<Record<RouteName, ScreenLoader>> = Object.fromEntries(
  ROUTE_NAMES.flatMap((route) => {
    const loader = screenOf(route);
    return loader ? [[route, loader]] : [];
  }),
);
