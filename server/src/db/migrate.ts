import { readdir } from "node:fs/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { join } from "node:path";
import { Migrator, type Migration, type MigrationProvider } from "kysely";
import type { DB } from "./connection.js";

const folder = fileURLToPath(new URL("./migrations/", import.meta.url));

// Numbered files "NNN_name.ts" under migrations/, applied in name order. Ranges per area: 001-009 lookups,
// shops and mall, 010-019 pets, 020-029 sign-in and member.
const provider: MigrationProvider = {
  async getMigrations() {
    const files = (await readdir(folder)).filter((f) => /^\d{3}_[\w-]+\.(ts|js)$/.test(f)).sort();
    const entries = await Promise.all(
      files.map(
        async (f) =>
          [
            f.replace(/\.(ts|js)$/, ""),
            (await import(pathToFileURL(join(folder, f)).href)) as Migration,
          ] as const,
      ),
    );
    return Object.fromEntries(entries);
  },
};

export async function migrateToLatest(db: DB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error)
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`, { cause: error });
}
