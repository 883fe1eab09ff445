// For view tests: a component rendered to markup (no browser needed) and read as a customer reads it.

import { h, type Component } from "vue";
import { renderToString } from "vue/server-renderer";

/** The visible text of markup: tags and comments dropped, blanks folded. */
export const markupText = (html: string): string =>
  html
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ")
    .trim();

/** The visible text of a component drawn with these props. */
export async function viewText(
  component: Component,
  props: Record<string, unknown> = {},
  slots = {},
): Promise<string> {
  return markupText(await renderToString(h(component, props, slots)));
}
