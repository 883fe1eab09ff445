// Vite plugin: a screen's chunks are imported by the page stack only after the entry chunk has run. So that
// the browser fetches them alongside the entry instead of one round trip after it, the page names them up
// front: `index.html` for the home screen, and for every other screen a copy of it, `pages/<Dir>/<Name>.html`,
// which the service sends for that route.

import type { Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The home screen's modules; a route is "/pages/<Dir>/<Name>", drawn from these two files. */
export const FIRST_SCREEN = ["src/pages/Index/Index.ts", "src/pages/Index/Index.vue"];
const SCREEN_FILE = /\/src\/(pages\/[A-Za-z0-9]+\/[A-Z][A-Za-z0-9_]*)\.(?:ts|vue)$/;

interface Files {
  scripts: string[];
  styles: string[];
}

const chunksOf = (bundle: OutputBundle): OutputChunk[] =>
  Object.values(bundle).filter((o): o is OutputChunk => o.type === "chunk");

/** The chunks that the given ones load at once: themselves and their static imports. */
export function loadedWith(bundle: OutputBundle, starts: readonly OutputChunk[]): Set<OutputChunk> {
  const byFile = new Map(chunksOf(bundle).map((c) => [c.fileName, c]));
  const seen = new Set<OutputChunk>();
  const visit = (c: OutputChunk | undefined): void => {
    if (!c || seen.has(c)) return;
    seen.add(c);
    for (const file of c.imports) visit(byFile.get(file));
  };
  starts.forEach(visit);
  return seen;
}

/** The entry chunks, or the chunks of the given modules (paths from the root). */
export function startChunks(bundle: OutputBundle, root: string, modules?: readonly string[]): OutputChunk[] {
  return chunksOf(bundle).filter((c) =>
    modules ? modules.some((m) => facade(c) === `${root}/${m}`) : c.isEntry,
  );
}

/** The chunks and style sheets that the given modules load at once, minus those of the entry. */
export function screenFiles(bundle: OutputBundle, root: string, modules: readonly string[]): Files {
  const entry = loadedWith(bundle, startChunks(bundle, root));
  const extra = [...loadedWith(bundle, startChunks(bundle, root, modules))].filter((c) => !entry.has(c));
  const entryStyles = new Set([...entry].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  return {
    scripts: extra.map((c) => c.fileName),
    styles: [...new Set(extra.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter(
      (f) => !entryStyles.has(f),
    ),
  };
}

/**
 * Every screen of the build other than home, by its page path ("pages/Dir/Name"), with its modules: a screen
 * is a class and a view that the page stack loads on their own.
 */
export function screens(bundle: OutputBundle, root: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const o of Object.values(bundle)) {
    const id = o.type === "chunk" ? facade(o) : undefined;
    const match = id?.startsWith(`${root}/`) ? SCREEN_FILE.exec(id) : null;
    if (!match?.[1] || FIRST_SCREEN.some((m) => id === `${root}/${m}`)) continue;
    found.set(match[1], [...(found.get(match[1]) ?? []), id!.slice(root.length + 1)].sort());
  }
  return new Map([...found].filter(([, modules]) => modules.length === 2));
}

function facade(c: OutputChunk): string | undefined {
  return c.facadeModuleId?.replace(/\\/g, "/");
}

// Fetched at once but after the entry and its style sheet, which must come first: the screen's chunks cannot
// run before the entry has, and the start screen waits on nothing else.
function links(base: string, { scripts, styles }: Files): string {
  const low = `fetchpriority="low" crossorigin`;
  return [
    ...scripts.map((f) => `<link rel="modulepreload" ${low} href="${base}${f}">`),
    ...styles.map((f) => `<link rel="preload" as="style" ${low} href="${base}${f}">`),
  ]
    .map((tag) => `    ${tag}\n`)
    .join("");
}

export function preloadFirstScreen(): Plugin {
  let base = "/";
  let root = "";
  return {
    name: "purrloft-preload-first-screen",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      base = config.base;
      root = config.root.replace(/\\/g, "/");
    },
    generateBundle: {
      // After the page itself has been written into the bundle.
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset" || typeof page.source !== "string") return;
        const html = page.source;
        const withLinks = (files: Files) => html.replace("</head>", `${links(base, files)}  </head>`);
        page.source = withLinks(screenFiles(bundle, root, FIRST_SCREEN));
        for (const [path, modules] of screens(bundle, root)) {
          const files = screenFiles(bundle, root, modules);
          if (files.scripts.length === 0) continue;
          this.emitFile({ type: "asset", fileName: `${path}.html`, source: withLinks(files) });
        }
      },
    },
  };
}
