import { Worker } from "node:worker_threads";
import SQLite from "better-sqlite3";

// Threads with a read-only connection each on an SQLite file in WAL mode: a select sent here runs beside the
// main connection's writes and never on the event loop. A thread takes one select at a time; the others wait
// in order for the first thread free, so one long select leaves the other threads to everyone else.

/** What a reader thread (readerWorker.js) is sent, and what it answers. */
interface ReadJob {
  sql: string;
  parameters: readonly unknown[];
}
type ReadAnswer =
  { rows: Record<string, unknown>[]; blobs: boolean } | { error: { message: string; code?: string } };

interface Job extends ReadJob {
  resolve(rows: Record<string, unknown>[]): void;
  reject(err: Error): void;
}

const THREAD = new URL("./readerWorker.js", import.meta.url);

const asBuffers = (row: Record<string, unknown>) => {
  for (const [column, value] of Object.entries(row))
    if (value instanceof Uint8Array)
      row[column] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return row;
};

export class ReaderPool {
  readonly #file: string;
  readonly #idle: Worker[] = [];
  readonly #busy = new Map<Worker, Job>();
  readonly #queue: Job[] = [];
  /** Threads that have answered at least once, so that their connection opened. */
  readonly #proven = new WeakSet<Worker>();
  #closed = false;

  constructor(file: string, size: number) {
    this.#file = file;
    for (let i = 0; i < size; i++) this.#spawn();
  }

  read(sql: string, parameters: readonly unknown[]): Promise<Record<string, unknown>[]> {
    if (this.#closed) return Promise.reject(new Error("the database is closed"));
    return new Promise((resolve, reject) => {
      this.#queue.push({ sql, parameters, resolve, reject });
      this.#dispatch();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#queue.splice(0)) job.reject(new Error("the database is closed"));
    const workers = [...this.#idle, ...this.#busy.keys()];
    this.#idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  #spawn(): void {
    const worker = new Worker(THREAD, { workerData: { file: this.#file } });
    // The service's own handles keep the process alive; a reader thread alone must not.
    worker.unref();
    worker.on("message", (answer: ReadAnswer) => {
      const job = this.#busy.get(worker);
      this.#proven.add(worker);
      this.#busy.delete(worker);
      this.#idle.push(worker);
      this.#dispatch();
      if (!job) return;
      if ("error" in answer)
        job.reject(new SQLite.SqliteError(answer.error.message, answer.error.code ?? ""));
      else job.resolve(answer.blobs ? answer.rows.map(asBuffers) : answer.rows);
    });
    // A thread that dies (out of memory, a fault in the driver) fails its select and is replaced.
    worker.on("error", (err) => this.#lost(worker, err));
    worker.on("exit", (code) => this.#lost(worker, new Error(`reader thread stopped with ${code}`)));
    this.#idle.push(worker);
  }

  #lost(worker: Worker, err: Error): void {
    const idle = this.#idle.indexOf(worker);
    if (idle >= 0) this.#idle.splice(idle, 1);
    const job = this.#busy.get(worker);
    if (!this.#busy.delete(worker) && idle < 0) return;
    job?.reject(err);
    if (this.#closed) return;
    if (this.#proven.has(worker)) {
      this.#spawn();
      this.#dispatch();
      return;
    }
    // It never opened its connection (the file gone, no memory): the selects waiting fail at once if no thread
    // is left, and another try comes a second later instead of a thread after thread without end.
    if (!this.#idle.length && !this.#busy.size)
      for (const waiting of this.#queue.splice(0)) waiting.reject(err);
    setTimeout(() => {
      if (this.#closed) return;
      this.#spawn();
      this.#dispatch();
    }, 1000).unref();
  }

  #dispatch(): void {
    while (this.#idle.length && this.#queue.length) {
      const worker = this.#idle.pop()!;
      const job = this.#queue.shift()!;
      this.#busy.set(worker, job);
      worker.postMessage({ sql: job.sql, parameters: job.parameters } satisfies ReadJob);
    }
  }
}
