// The app's own pictures, named as "/static/images/<file>"; the build gives each its address under the app's base.
const FILES = import.meta.glob<string>("./images/*", { eager: true, query: "?url", import: "default" });

const ADDRESSES: Record<string, string> = Object.fromEntries(
  Object.entries(FILES).map(([file, url]) => [file.replace(/^\.\//, "/static/"), url]),
);

/** The address of a local picture such as "/static/images/loading.gif"; other addresses pass unchanged. */
export function localImage(path: string): string {
  return ADDRESSES[path] ?? path;
}
