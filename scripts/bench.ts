// `npm run bench`: runs every benchmark module under scripts/bench/ in name order and prints its figures.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { join } from "node:path";

const dir = fileURLToPath(new URL("./bench/", import.meta.url));
// A number among the arguments (100000, 100k, 1M) sizes the generated catalogues of the benchmarks that have one.
const SIZE = /^(\d+)([km]?)$/i;
const args = process.argv.slice(2);
const only = args.filter((a) => !SIZE.test(a));
const sized = args.map((a) => SIZE.exec(a)).find(Boolean);
const size = sized
  ? Number(sized[1]) * { "": 1, k: 1000, m: 1_000_000 }[sized[2].toLowerCase() as "" | "k" | "m"]
  : undefined;
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    run?: (size?: number) => Promise<void>;
  };
  if (typeof mod.run !== "function") continue;
  console.log(`\n== ${file.replace(/\.ts$/, "")}`);
  await mod.run(size);
}
