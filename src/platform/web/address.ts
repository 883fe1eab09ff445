// Route addresses as the page stack reads and writes them. Query values stay exactly as they stand in the
// address: a page decodes each value once, itself.

import type { RouteAddress } from "../query";

export { parseQuery, splitUrl, type RouteAddress } from "../query";

/** The browser address of a route: the app's base path, the route path and its query. */
export function addressOf(base: string, { path, search }: RouteAddress): string {
  return base.replace(/\/+$/, "") + path + (search ? `?${search}` : "");
}

/**
 * The route address that a browser location names, or null when the location lies outside the app.
 * The bare base path names no route ("" path): the app opens its entry page there.
 */
export function routeOfLocation(base: string, pathname: string, search: string): RouteAddress | null {
  const root = base.replace(/\/+$/, "");
  if (pathname !== root && !pathname.startsWith(`${root}/`)) return null;
  const path = pathname.slice(root.length).replace(/^\/$/, "");
  return { path, search: search.replace(/^\?/, "") };
}
