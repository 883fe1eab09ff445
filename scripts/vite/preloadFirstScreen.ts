// Vite plugin: the home screen is imported by the page stack only after the entry chunk has run; the page
// names its chunks (and their static imports and style sheets) up front so that the browser fetches them
// alongside the entry instead of one round trip after it.

import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export const FIRST_SCREEN = ["src/pages/Index/Index.ts", "src/pages/Index/Index.vue"];

/** The chunks and style sheets that the first screen's modules load at once, minus those of the entry. */
export function firstScreenFiles(
  bundle: OutputBundle,
  root: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loadedWith = (starts: OutputChunk[]): Set<OutputChunk> => {
    const seen = new Set<OutputChunk>();
    const visit = (c: OutputChunk | undefined): void => {
      if (!c || seen.has(c)) return;
      seen.add(c);
      for (const file of c.imports) visit(byFile.get(file));
    };
    starts.forEach(visit);
    return seen;
  };
  const entry = loadedWith(chunks.filter((c) => c.isEntry));
  const screen = chunks.filter((c) =>
    FIRST_SCREEN.some((m) => c.facadeModuleId?.replace(/\\/g, "/") === `${root}/${m}`),
  );
  const extra = [...loadedWith(screen)].filter((c) => !entry.has(c));
  const entryStyles = new Set([...entry].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  return {
    scripts: extra.map((c) => c.fileName),
    styles: [...new Set(extra.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter(
      (f) => !entryStyles.has(f),
    ),
  };
}

export function preloadFirstScreen(): Plugin {
  let base = "/";
  let root = "";
  return {
    name: "purrloft-preload-first-screen",
    apply: "build",
    configResolved(config) {
      base = config.base;
      root = config.root.replace(/\\/g, "/");
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const { scripts, styles } = firstScreenFiles(bundle, root);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ rel: "modulepreload", crossorigin: true, href: base + f })),
          ...styles.map((f) => ({ rel: "preload", as: "style", crossorigin: true, href: base + f })),
        ].map((attrs) => ({ tag: "link", attrs, injectTo: "head" }));
        return tags;
      },
    },
  };
}
