/*
 * Lints tiny generated modules under the repository's own ESLint configuration and compares which
 * imports it refuses with a table of expected answers. The same kind of import is then linted
 * outside the migrations folder, to show that the restriction stays there.
 */
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

// A released migration must build the same schema forever, so ESLint keeps it from importing code that changes.

const ROOT = fileURLToPath(new URL("..", import.meta.url));

it("lets a migration import only its fellow migrations, the dialect and packages", async () => {
  const eslint = new ESLint({ cwd: ROOT });
  const refused = async (from: string) => {
    // The text is linted from memory; the path only selects the configuration that applies, so no
    // such file has to exist.
    const [result] = await eslint.lintText(`import { x } from "${from}";\nexport const y = x;\n`, {
      filePath: `${ROOT}server/src/db/migrations/999_probe.ts`,
    });
    // Messages from other rules do not count as a refusal.
    return result!.messages.some((m) => m.ruleId === "no-restricted-imports");
  };
  const cases: [string, boolean][] = [
    ["kysely", false],
    ["node:crypto", false],
    ["../dialect.js", false],
    ["./014_pet_listing_version.js", false],
    ["../connection.js", true],
    ["../schema.js", true],
    ["../../mall/goodsSearch.js", true],
    ["../../../src/pricing/index.js", true],
    ["./../schema.js", true],
    ["@/pricing", true],
  ];
  // Promise.all keeps the order of the cases, so the pairs can be compared directly.
  const got = await Promise.all(cases.map(async ([from]) => [from, await refused(from)]));
  expect(got).toEqual(cases);
  // Other folders may import as they please.
  const [elsewhere] = await eslint.lintText(`import { x } from "../connection.js";\nexport const y = x;\n`, {
    filePath: `${ROOT}server/src/db/probe.ts`,
  });
  expect(elsewhere!.messages.filter((m) => m.ruleId === "no-restricted-imports")).toEqual([]);
}, 30_000);
