import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

// The service under test as a child process on a database file: started, killed with SIGKILL at any moment,
// and started again on the same file and port.

const ENTRY = fileURLToPath(new URL("../lib/instance.ts", import.meta.url));
const ROOT = fileURLToPath(new URL("../../../", import.meta.url));
const START_TIMEOUT_MS = 60_000;

/** The settings the run needs: 50 customers and the fuzz pass all come from one loopback address. */
export const RUN_SETTINGS: Record<string, string> = {
  PURRLOFT_CONNECTIONS_PER_ADDRESS: "1000",
  PURRLOFT_SMS_SENDS_PER_ADDRESS: "100000",
};

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export class ServiceProcess {
  private child: ChildProcess | undefined;
  private log = "";
  /** Settles when the current child has exited. */
  private exited: Promise<void> = Promise.resolve();
  starts = 0;
  kills = 0;

  private constructor(
    readonly url: string,
    private readonly port: number,
    private readonly database: string,
  ) {}

  /** On the SQLite file or PostgreSQL address `database`, on one port for all its starts. */
  static async create(database: string): Promise<ServiceProcess> {
    const port = await freePort();
    return new ServiceProcess(`http://127.0.0.1:${port}`, port, database);
  }

  get up(): boolean {
    return this.child !== undefined;
  }

  async start(): Promise<void> {
    // Node itself with the TypeScript loader, so that the signal reaches the service and not a wrapper.
    const child = spawn(process.execPath, ["--import", "tsx", ENTRY, this.database, String(this.port)], {
      cwd: ROOT,
      env: { ...process.env, ...RUN_SETTINGS },
      stdio: ["pipe", "pipe", "pipe"],
    });
    this.exited = new Promise((resolve) => child.once("exit", () => resolve()));
    child.stderr.on("data", (chunk: Buffer) => (this.log = (this.log + chunk.toString()).slice(-4000)));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`service did not start:\n${this.log}`)),
        START_TIMEOUT_MS,
      );
      let out = "";
      child.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("ready ")) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code} before listening:\n${this.log}`));
      });
    });
    this.child = child;
    this.starts++;
  }

  /** SIGKILL: no close, no flush, whatever was in flight. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    child.kill("SIGKILL");
    this.kills++;
    await this.exited;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    child.kill("SIGTERM");
    await this.exited;
  }

  /** What the service wrote to stderr lately, for a failure report. */
  get recentLog(): string {
    return this.log;
  }
}
