import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { firstScreenFiles } from "./preloadFirstScreen";

const ROOT = "/app";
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

describe("the first screen's files named by the page", () => {
  it("lists the home screen's chunks and what they import at once, but nothing the entry already brings", () => {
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
      chunk("details.js", {}),
    ];
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rollup.OutputBundle;
    const files = firstScreenFiles(bundle, ROOT);
    expect(files.scripts.sort()).toEqual(["Index.js", "IndexView.js", "card.js", "page.js"]);
    expect(files.styles.sort()).toEqual(["IndexView.css", "card.css"]);
  });
});
