// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, served on a free
// loopback port, removed when stopped. As root the server runs as an unprivileged user, as PostgreSQL demands.
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";

export interface Cluster {
  /** Address of the cluster's "postgres" database as its superuser. */
  url: string;
  /** Stops the server, dropping every connection (fast shutdown), and keeps its data for `resume`. */
  pause(): void;
  resume(): void;
  stop(): void;
}

/** The folder of initdb and pg_ctl: on PATH, or Debian's newest /usr/lib/postgresql/N/bin. */
export function findPostgresBin(): string | undefined {
  const onPath = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).stdout.trim();
  if (onPath) return join(onPath, "..");
  const debian = "/usr/lib/postgresql";
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(debian, versions[0], "bin") : undefined;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The unprivileged account to run the server as when this process is root. */
function serverUser(): string | undefined {
  if (userInfo().uid !== 0) return undefined;
  for (const name of ["postgres", "nobody"]) if (spawnSync("id", ["-u", name]).status === 0) return name;
  throw new Error("running as root and neither a postgres nor a nobody user exists to run PostgreSQL");
}

export async function startCluster(bin = findPostgresBin()): Promise<Cluster> {
  if (!bin) throw new Error("no PostgreSQL found (initdb is neither on PATH nor under /usr/lib/postgresql)");
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), "purrloft-pg-"));
  const data = join(dir, "data");
  if (user) {
    const uid = Number(execFileSync("id", ["-u", user], { encoding: "utf8" }));
    const gid = Number(execFileSync("id", ["-g", user], { encoding: "utf8" }));
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const as = (command: string, args: string[]) =>
    user
      ? execFileSync("runuser", ["-u", user, "--", command, ...args], { stdio: "pipe", cwd: dir })
      : execFileSync(command, args, { stdio: "pipe", cwd: dir });
  const port = await freePort();
  // Durability is not wanted from a cluster that is thrown away; speed is.
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-c unix_socket_directories=${dir}`,
    "-c max_connections=300",
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
  ].join(" ");
  const start = () =>
    as(join(bin, "pg_ctl"), ["-D", data, "-o", options, "-l", join(dir, "log"), "-w", "start"]);
  try {
    as(join(bin, "initdb"), ["-D", data, "-U", "purrloft", "--auth=trust", "--no-locale", "-E", "UTF8"]);
    start();
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const output = (err as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`PostgreSQL could not be started${output ? `: ${output}` : ""}`, { cause: err });
  }
  return {
    url: `postgres://purrloft@127.0.0.1:${port}/postgres`,
    pause: () => void as(join(bin, "pg_ctl"), ["-D", data, "-m", "fast", "-w", "stop"]),
    resume: () => void start(),
    stop() {
      try {
        as(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
