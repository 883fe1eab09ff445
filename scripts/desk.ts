// `npm run desk -- add-owner PHONE SHOP`: the first owner of a shop; `npm run desk -- add-operator PHONE`: a
// platform operator of the mall. Each gets a one-time password printed once.
import { openDatabase } from "../server/src/db/connection.js";
import { migrateToLatest } from "../server/src/db/migrate.js";
import { addStaff, type NewStaff } from "../server/src/desk/accounts.js";
import { CONSOLE } from "../server/src/desk/audit.js";
import { ServiceError } from "../server/src/http/envelope.js";
import { readSettings, SettingsError } from "../server/src/lib/settings.js";

const USAGE = "Usage: npm run desk -- add-owner PHONE SHOP | add-operator PHONE";

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Who the command adds, or undefined when the arguments do not make one. */
function addedBy(args: string[]): (Omit<NewStaff, "by"> & { what: string }) | undefined {
  const [command, phone, shopId, ...rest] = args;
  if (!phone || rest.length) return undefined;
  if (command === "add-owner" && shopId)
    return { phone, role: "owner", shopId, what: `Owner ${phone} of shop ${shopId}` };
  if (command === "add-operator" && shopId === undefined)
    return { phone, role: "operator", shopId: null, what: `Operator ${phone} of the mall` };
  return undefined;
}

const added = addedBy(process.argv.slice(2).map((arg) => arg.trim()));
if (!added) stop(USAGE);
let settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  stop(err instanceof SettingsError ? err.message : String(err));
}
const db = openDatabase(settings.databaseUrl ?? settings.databaseFile, { poolSize: 1 });
try {
  await migrateToLatest(db);
  const { what, ...staff } = added;
  const { password } = await addStaff(db, { ...staff, by: CONSOLE });
  console.log(`${what} added. One-time password (shown once): ${password}`);
  console.log("They sign in to the desk with it and must then choose a new password.");
} catch (err) {
  process.exitCode = 1;
  console.error(`Nobody added: ${err instanceof ServiceError ? err.message : String(err)}`);
} finally {
  await db.destroy();
}
