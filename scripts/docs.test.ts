import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The README and the architecture map name files and folders; a move or a rename must take them along.

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DOCS = ["README.md", "docs/architecture.md"];
const SKIPPED = new Set([
  "node_modules",
  ".git",
  "dist",
  "data",
  "bench-results",
  "coverage",
  ".stryker-tmp",
  "reports",
]);
// Bare names count when they name source (a key or database file is named by where it is written instead).
const EXTENSION = /\.(ts|js|cjs|mjs|vue|css|html|json|md|webm|svg|png)$/;
// Words the recipes write for any page (src/pages/Folder/Name.ts, pages/<Dir>/<Name>.html) stand for any name.
const PLACEHOLDER = /^(Name|Folder|<\w+>)(?=\.|$)/;

function treePaths(dir = ROOT): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !SKIPPED.has(entry.name))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      const name = relative(ROOT, path);
      return entry.isDirectory() ? [`${name}/`, ...treePaths(path)] : [name];
    });
}

/** The words of a text's code spans that look like a path in this repository. */
export function namedPaths(markdown: string): string[] {
  const words = [...markdown.matchAll(/`([^`\n]+)`/g)].flatMap((m) => m[1].split(/[\s,()]+/));
  return [
    ...new Set(
      words
        .map((w) => w.replace(/^@\//, "src/").replace(/[:.;]+$/, ""))
        .filter((w) => !w.includes("://") && !w.startsWith("/") && !w.startsWith("-"))
        .filter((w) => (w.includes("/") && /^[\w.<>…-]+\//.test(w)) || EXTENSION.test(w)),
    ),
  ];
}

const segments = (path: string) => path.split("/").filter(Boolean);

// A segment with * or a placeholder is a glob and matches as one.
const glob = (part: string) =>
  new RegExp(
    `^${part
      .replace(PLACEHOLDER, "*")
      .replace(/[.+?^${}()|[\]\\]/g, "\\$&")
      .replace(/\*/g, "[^/]*")}$`,
  );

function matches(named: string[], actual: string[]): boolean {
  return named.every((part, i) => glob(part).test(actual[i]));
}

/**
 * Whether `path` is in the tree: from the root when it starts with a top-level folder, otherwise as the end of
 * some path (the docs write `db/released.ts` among the service's folders); a bare file name anywhere.
 */
export function inTree(path: string, tree: readonly string[], topLevel: ReadonlySet<string>): boolean {
  const named = segments(path.replace(/…$/, ""));
  const isDir = path.endsWith("/");
  return tree.some((candidate) => {
    if (isDir && !candidate.endsWith("/")) return false;
    const actual = segments(candidate);
    if (topLevel.has(named[0])) return actual.length === named.length && matches(named, actual);
    return actual.length >= named.length && matches(named, actual.slice(actual.length - named.length));
  });
}

/** Paths the repository keeps out of git on purpose: what the build, the service and the tests write. */
function ignoredByGit(path: string): boolean {
  try {
    execFileSync("git", ["check-ignore", "-q", "--no-index", path], { cwd: ROOT });
    return true;
  } catch {
    return false;
  }
}

describe("docs", () => {
  const tree = treePaths();
  const topLevel = new Set(readdirSync(ROOT));

  it.each(DOCS)("every path %s names exists", (doc) => {
    const named = namedPaths(readFileSync(join(ROOT, doc), "utf8"));
    expect(named.length).toBeGreaterThan(20);
    const missing = named.filter((path) => !inTree(path, tree, topLevel) && !ignoredByGit(path));
    expect(missing).toEqual([]);
  });

  it("reads paths from code spans and finds them in the tree", () => {
    const text =
      "`src/pricing/rules.ts`, `npx tsx scripts/postgres/withCluster.ts <command>`, `@/pages/x`, " +
      "`/api/purrloft`, `http://127.0.0.1:8080/`, `db/released.ts`, `Folder/Name.vue`, `a – b`, `toFen`";
    expect(namedPaths(text)).toEqual([
      "src/pricing/rules.ts",
      "scripts/postgres/withCluster.ts",
      "src/pages/x",
      "db/released.ts",
      "Folder/Name.vue",
    ]);
    const files = [
      "src/",
      "src/pricing/",
      "src/pricing/rules.ts",
      "server/src/db/released.ts",
      "src/pages/A/B.vue",
    ];
    const top = new Set(["src", "server"]);
    const cases: [string, boolean][] = [
      ["src/pricing/rules.ts", true],
      ["src/pricing/", true],
      ["pricing/rules.ts", true],
      ["db/released.ts", true],
      ["A/Name.vue", true],
      ["src/pages/<Dir>/*.vue", true],
      ["src/pages/<Dir>/Name.ts", false],
      ["rules.ts", true],
      ["src/rules.ts", false],
      ["src/pricing/rules.ts/", false],
      ["server/db/released.ts", false],
      ["B/released.ts", false],
      ["gone.ts", false],
    ];
    for (const [path, found] of cases) expect(inTree(path, files, top), path).toBe(found);
  });
});
