// `npm start`: builds the app when its build is missing or older than its sources, then serves it with the reference service on one address.
import { spawnSync } from "node:child_process";
import closeWithGrace from "close-with-grace";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { startService } from "../server/src/main.js";
import { readSettings, SettingsError, type Settings } from "../server/src/lib/settings.js";
import { builtFromSources } from "./vite/sourceStamp.js";

/**
 * Returning `never` tells the compiler that nothing runs after a call, so the `.catch` below adds
 * no type of its own to `service`.
 */
function stop(message: string): never {
  console.error(`Purrloft could not start: ${message}`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  stop(`\n${err.message}`);
}

const STOP_WITHIN_MS = 9000;
/** Readiness answers 503 this long before the server stops accepting. */
const DRAIN_MS = 2000;

// A build made from the sources as they are is used as it is; a production install has no build tools, so
// there a missing or older build stops the start instead.
if (!builtFromSources("dist", ".")) {
  if (!existsSync(join("node_modules", "vite")))
    stop(
      "dist/ is missing or was built from other sources; run `npm run build` where the build tools are installed.",
    );
  console.log("Building the app…");
  const result = spawnSync(process.execPath, [join("node_modules", "vite", "bin", "vite.js"), "build"], {
    stdio: "inherit",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const service = await startService({ settings, appDir: "dist", logger: true, drainMs: DRAIN_MS }).catch(
  (err: NodeJS.ErrnoException) =>
    stop(
      err.code === "EADDRINUSE" ? `port ${settings.port} is in use; set PORT to another one.` : err.message,
    ),
);
console.log(`\nPurrloft is running: ${service.url}/`);
if (settings.sandbox !== false) console.log(`Sandbox outbox (SMS codes): ${service.url}/sandbox`);
console.log("Press Ctrl-C to stop.");

// A signal or a crash stops the service cleanly: in-flight requests finish, the database closes, and the process
// exits within STOP_WITHIN_MS whatever hangs.
const graceful = closeWithGrace({ delay: STOP_WITHIN_MS, skip: ["SIGINT", "SIGTERM"] }, async ({ err }) => {
  if (err) console.error(err);
  await service.close();
});
// Ctrl-C under npm reaches the service twice, from the terminal and from npm: a repeat within a second is the
// same stop; a later one stops at once.
let signalledAt = 0;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (!signalledAt) {
      signalledAt = Date.now();
      console.log(`Stopping on ${signal}…`);
      void graceful.close();
    } else if (Date.now() - signalledAt > 1000) {
      console.error(`${signal} again: stopping at once.`);
      process.exit(1);
    }
  });
}
