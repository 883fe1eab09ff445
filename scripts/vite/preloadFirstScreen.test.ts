/*
 * Feeds a hand-made chunk graph to `screenFiles` and `screens` without running a build. The graph
 * holds an entry, a home screen, a second screen and a lone component, with imports and styles
 * shared between them. The expectations cover which files a screen adds beyond the entry, and
 * which modules pair up as a screen.
 */
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { FIRST_SCREEN, screenFiles, screens } from "./preloadFirstScreen";

const ROOT = "/app";
/**
 * Builds just enough of a chunk for the functions under test; the cast covers the remaining
 * fields. An entry's module also serves as its facade.
 */
const chunk = (
  fileName: string,
  opts: { entry?: string; facade?: string; imports?: string[]; css?: string[] },
) =>
  ({
    type: "chunk",
    fileName,
    isEntry: Boolean(opts.entry),
    facadeModuleId: opts.entry ?? opts.facade ?? null,
    imports: opts.imports ?? [],
    viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk;

describe("the screens' files named by their pages", () => {
  it("lists a screen's chunks and what they import at once, but nothing the entry already brings", () => {
    // `card.js` is reached through both `page.js` and `IndexView.js`, and `vue.js` through both
    // the entry and home, which exercises duplicates and exclusion. `Sheet.vue` has no matching
    // `.ts` module, so it never makes the pair a screen needs.
    const chunks = [
      chunk("index.js", { entry: `${ROOT}/src/main.ts`, imports: ["vue.js"], css: ["index.css"] }),
      chunk("vue.js", {}),
      chunk("Index.js", { facade: `${ROOT}/src/pages/Index/Index.ts`, imports: ["vue.js", "page.js"] }),
      chunk("IndexView.js", {
        facade: `${ROOT}/src/pages/Index/Index.vue`,
        imports: ["card.js"],
        css: ["IndexView.css", "index.css"],
      }),
      chunk("page.js", { imports: ["card.js"] }),
      chunk("card.js", { css: ["card.css"] }),
      chunk("Details.js", {
        facade: `${ROOT}/src/pages/AdoptDetails/AdoptDetails.ts`,
        imports: ["details.js"],
      }),
      chunk("DetailsView.js", { facade: `${ROOT}/src/pages/AdoptDetails/AdoptDetails.vue` }),
      chunk("details.js", {}),
      // A part of a screen loaded on its own is no screen.
      chunk("Sheet.js", { facade: `${ROOT}/src/pages/AdoptDetails/Sheet.vue` }),
    ];
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rollup.OutputBundle;
    const files = screenFiles(bundle, ROOT, FIRST_SCREEN);
    // `vue.js` drops out because the entry already loads it. Sorting puts capitals first and keeps
    // the check independent of the order of the walk.
    expect(files.scripts.sort()).toEqual(["Index.js", "IndexView.js", "card.js", "page.js"]);
    // `IndexView.js` lists `index.css` too, but the entry has already brought it.
    expect(files.styles.sort()).toEqual(["IndexView.css", "card.css"]);
    // Every other screen gets a page of its own; home is the app's page.
    expect([...screens(bundle, ROOT)]).toEqual([
      [
        "pages/AdoptDetails/AdoptDetails",
        ["src/pages/AdoptDetails/AdoptDetails.ts", "src/pages/AdoptDetails/AdoptDetails.vue"],
      ],
    ]);
    // Passes the modules found by `screens` on to `screenFiles`, as the plugin does; `details.js`
    // arrives only through the import in `Details.js`.
    const details = screens(bundle, ROOT).get("pages/AdoptDetails/AdoptDetails") ?? [];
    expect(screenFiles(bundle, ROOT, details).scripts.sort()).toEqual([
      "Details.js",
      "DetailsView.js",
      "details.js",
    ]);
  });
});
