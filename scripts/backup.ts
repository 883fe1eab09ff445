// `npm run backup -- FILE`: a consistent copy of the SQLite database, taken while the service serves.
import { backupSqlite } from "../server/src/db/backup.js";
import { readSettings, SettingsError } from "../server/src/lib/settings.js";

/**
 * The never return type lets the compiler treat target and settings as set after the checks below.
 */
function stop(message: string): never {
  console.error(`No backup: ${message}`);
  process.exit(1);
}

/**
 * A blank argument is trimmed to nothing and counts as missing.
 */
const target = process.argv[2]?.trim();
if (!target) stop("name the file to write: npm run backup -- FILE");
let settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  stop(err instanceof SettingsError ? err.message : String(err));
}
if (settings.databaseUrl)
  stop('PURRLOFT_DATABASE_URL names a PostgreSQL database; back it up with pg_dump (README, "Back up").');
/**
 * A failed copy, such as onto an existing file, ends with its message and exit code 1.
 */
const { pages } = await backupSqlite(settings.databaseFile, target).catch((err: Error) => stop(err.message));
console.log(`Backed up ${settings.databaseFile} to ${target} (${pages} pages).`);
