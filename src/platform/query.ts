// Navigation urls and their query, as the page stack hands them to pages and the test platform records them:
// one reading for both. Query values stay exactly as they stand in the address; a page decodes each value
// once, itself.

import type { Query } from "@/pages/page";

export interface RouteAddress {
  /** The route path, without query, e.g. "/pages/Index/Index". */
  path: string;
  /** The query text without "?", exactly as given. */
  search: string;
}

/** Splits a navigation url ("/pages/X/Y?a=1&b=2") into its path and raw query text. */
export function splitUrl(url: string): RouteAddress {
  const cut = url.replace(/#.*$/, "");
  const q = cut.indexOf("?");
  return q === -1 ? { path: cut, search: "" } : { path: cut.slice(0, q), search: cut.slice(q + 1) };
}

/** Splits a query text on "&" and the first "=" of each pair; nothing is decoded. A later key wins. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split("&")) {
    if (!pair) continue;
    const eq = pair.indexOf("=");
    if (eq === -1) query[pair] = "";
    else if (eq > 0) query[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return query;
}

/** The query text of raw values, the inverse of parseQuery: nothing is encoded. */
export function queryText(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${key}=${value}`)
    .join("&");
}
