import { readdir } from "node:fs/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { join } from "node:path";
import { Migrator, type Migration, type MigrationProvider } from "kysely";
import type { DB } from "./connection.js";
import { isPostgres, PortableSchema } from "./dialect.js";

export const MIGRATIONS_FOLDER = fileURLToPath(new URL("./migrations/", import.meta.url));
const FILE = /^\d{3}_[\w-]+\.(ts|js)$/;

/** The migration names ("NNN_name") in a folder, in name order. */
export async function migrationNames(folder = MIGRATIONS_FOLDER): Promise<string[]> {
  return (await readdir(folder))
    .filter((f) => FILE.test(f))
    .map((f) => f.replace(/\.(ts|js)$/, ""))
    .sort();
}

/** The migrations of a folder, optionally only those named, keyed by name. */
export function folderMigrations(folder = MIGRATIONS_FOLDER, only?: readonly string[]): MigrationProvider {
  return {
    async getMigrations() {
      const files = (await readdir(folder)).filter((f) => FILE.test(f));
      const wanted = files.filter((f) => !only || only.includes(f.replace(/\.(ts|js)$/, "")));
      const entries = await Promise.all(
        wanted.map(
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
}

// Numbered files "NNN_name.ts" under migrations/, pending ones applied in name order. Unordered runs are
// allowed because databases exist on which 014 and 015 were applied after 020-022; a new migration takes the
// number after the highest existing one, which a test over the released names enforces. On PostgreSQL the
// migrator holds an advisory lock, so instances starting together apply each migration once.
export async function migrateToLatest(db: DB, provider = folderMigrations()): Promise<void> {
  const migrator = new Migrator({
    db: isPostgres(db) ? db.withPlugin(new PortableSchema()) : db,
    provider,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (!error) return;
  const failed = results?.find((r) => r.status === "Error");
  const where = failed ? `migration ${failed.migrationName}` : "migrations";
  throw new Error(`${where} failed: ${error instanceof Error ? error.message : String(error)}`, {
    cause: error,
  });
}
