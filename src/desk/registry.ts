// Each page's class and view, loaded together when it is first opened, so each page is a chunk of its own.

import { markRaw, type Component } from "vue";
import type { DeskPageClass } from "./page";
import type { DeskPageName } from "./pages";

const classes = import.meta.glob<Record<string, DeskPageClass>>(["./pages/*/*.ts", "!./pages/**/*.test.ts"]);
const views = import.meta.glob<{ default: Component }>("./pages/*/*.vue");

export interface LoadedPage {
  Page: DeskPageClass;
  view: Component;
}

export async function loadPage(name: DeskPageName): Promise<LoadedPage> {
  const file = `./pages/${name}/${name}`;
  const classOf = classes[`${file}.ts`];
  const viewOf = views[`${file}.vue`];
  if (!classOf || !viewOf) throw new Error(`desk page ${name} has no class or view`);
  const [module, view] = await Promise.all([classOf(), viewOf()]);
  const Page = module[name];
  if (!Page) throw new Error(`desk page ${name} exports no class ${name}`);
  // The shell keeps it in its reactive state; a component must never be made reactive.
  return { Page, view: markRaw(view.default) };
}
