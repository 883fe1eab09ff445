// `npm start`: builds the app when needed, then serves it with the reference service on one address.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { startService } from "../server/src/main.js";
import { readSettings, SettingsError, type Settings } from "../server/src/lib/settings.js";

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

const APP_SOURCES = ["src", "index.html", "vite.config.ts", "scripts/vite", "package.json", "public"];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newestMtime(join(path, name))), stat.mtimeMs);
}

const built = join("dist", "index.html");
if (!existsSync(built) || Math.max(...APP_SOURCES.map(newestMtime)) > statSync(built).mtimeMs) {
  console.log("Building the app…");
  const result = spawnSync("npx", ["vite", "build"], { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const service = await startService({ settings, appDir: "dist", logger: true }).catch(
  (err: NodeJS.ErrnoException) =>
    stop(
      err.code === "EADDRINUSE" ? `port ${settings.port} is in use; set PORT to another one.` : err.message,
    ),
);
console.log(`\nPurrloft is running: ${service.url}/`);
if (settings.sandbox !== false) console.log(`Sandbox outbox (SMS codes): ${service.url}/sandbox`);
console.log("Press Ctrl-C to stop.");

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
