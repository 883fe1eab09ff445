import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { balancer, type Balancer } from "../../postgres/balancer.js";

// The service under test as a child process on a database file: started, killed with SIGKILL at any moment,
// and started again on the same file and port; on PostgreSQL several of them behind one address.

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

/** What the customers are sent to: one service, or instances behind one address. */
export interface Target {
  readonly url: string;
  /** Every process is serving. */
  readonly up: boolean;
  readonly kills: number;
  /** Times a process ended without being told to. */
  readonly exits: number;
  readonly recentLog: string;
  /** Starts what is not running. */
  start(): Promise<void>;
  /** SIGKILL to one process. */
  kill(): Promise<void>;
  stop(): Promise<void>;
  /** Stops for good. */
  close(): Promise<void>;
}

export class ServiceProcess implements Target {
  private child: ChildProcess | undefined;
  private log = "";
  /** Settles when the current child has exited. */
  private exited: Promise<void> = Promise.resolve();
  starts = 0;
  kills = 0;
  exits = 0;

  private constructor(
    readonly url: string,
    private readonly port: number,
    private readonly database: string,
    private readonly settings: Record<string, string>,
  ) {}

  /** On the SQLite file or PostgreSQL address `database`, on one port for all its starts. */
  static async create(database: string, settings: Record<string, string> = {}): Promise<ServiceProcess> {
    const port = await freePort();
    return new ServiceProcess(`http://127.0.0.1:${port}`, port, database, settings);
  }

  get up(): boolean {
    return this.child !== undefined;
  }

  async start(): Promise<void> {
    // Node itself with the TypeScript loader, so that the signal reaches the service and not a wrapper.
    const child = spawn(process.execPath, ["--import", "tsx", ENTRY, this.database, String(this.port)], {
      cwd: ROOT,
      env: { ...process.env, ...RUN_SETTINGS, ...this.settings },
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
    child.once("exit", () => {
      if (this.child !== child) return;
      this.child = undefined;
      this.exits++;
    });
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

  close(): Promise<void> {
    return this.stop();
  }

  /** What the service wrote to stderr lately, for a failure report. */
  get recentLog(): string {
    return this.log;
  }
}

/** Instances on one PostgreSQL database behind one loopback port, as a load balancer puts them. */
export class Instances implements Target {
  private turn = 0;

  private constructor(
    private readonly all: ServiceProcess[],
    private readonly front: Balancer,
    private readonly dataDir: string,
  ) {}

  static async create(database: string, count: number): Promise<Instances> {
    // The sandbox's payment journals lie in the data folder on PostgreSQL: one of the run's own.
    const dataDir = mkdtempSync(join(tmpdir(), "purrloft-instances-"));
    const settings = { PURRLOFT_DB: join(dataDir, "purrloft.db") };
    const all = await Promise.all(
      Array.from({ length: count }, () => ServiceProcess.create(database, settings)),
    );
    return new Instances(all, await balancer(all.map((s) => s.url)), dataDir);
  }

  get url(): string {
    return this.front.url;
  }

  get up(): boolean {
    return this.all.every((s) => s.up);
  }

  get kills(): number {
    return this.all.reduce((n, s) => n + s.kills, 0);
  }

  get exits(): number {
    return this.all.reduce((n, s) => n + s.exits, 0);
  }

  get recentLog(): string {
    return this.all.map((s, i) => `instance ${i + 1}:\n${s.recentLog}`).join("\n");
  }

  async start(): Promise<void> {
    for (const s of this.all) if (!s.up) await s.start();
  }

  /** Each kill goes to the next instance; the other goes on serving. */
  async kill(): Promise<void> {
    await this.all[this.turn++ % this.all.length]!.kill();
  }

  async stop(): Promise<void> {
    await Promise.all(this.all.map((s) => s.stop()));
  }

  async close(): Promise<void> {
    await this.stop();
    await this.front.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
