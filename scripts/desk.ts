// `npm run desk -- add-owner PHONE SHOP`: the first owner of a shop, with a one-time password printed once.
import { openDatabase } from "../server/src/db/connection.js";
import { migrateToLatest } from "../server/src/db/migrate.js";
import { addStaff } from "../server/src/desk/accounts.js";
import { CONSOLE } from "../server/src/desk/audit.js";
import { ServiceError } from "../server/src/http/envelope.js";
import { readSettings, SettingsError } from "../server/src/lib/settings.js";

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const [command, phone, shopId] = process.argv.slice(2).map((arg) => arg.trim());
if (command !== "add-owner" || !phone || !shopId) stop("Usage: npm run desk -- add-owner PHONE SHOP");
let settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  stop(err instanceof SettingsError ? err.message : String(err));
}
const db = openDatabase(settings.databaseUrl ?? settings.databaseFile, { poolSize: 1 });
try {
  await migrateToLatest(db);
  const { password } = await addStaff(db, { phone, role: "owner", shopId, by: CONSOLE });
  console.log(`Owner ${phone} of shop ${shopId} added. One-time password (shown once): ${password}`);
  console.log("The owner signs in to the desk with it and must then choose a new password.");
} catch (err) {
  process.exitCode = 1;
  console.error(`No owner added: ${err instanceof ServiceError ? err.message : String(err)}`);
} finally {
  await db.destroy();
}
