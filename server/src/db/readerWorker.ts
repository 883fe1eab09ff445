// One reader thread: a read-only connection on the service's SQLite file answers the selects it is sent, one
// at a time, so that a long one holds up this thread and never the event loop.
import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";
import { reusingStatements } from "./statements.js";

export interface ReadJob {
  sql: string;
  parameters: readonly unknown[];
}

export type ReadAnswer =
  { rows: Record<string, unknown>[]; blobs: boolean } | { error: { message: string; code?: string } };

const port = parentPort!;
const sqlite = new SQLite((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
sqlite.pragma("busy_timeout = 5000");
const statements = reusingStatements(sqlite);

// Buffers cross between threads as plain byte arrays; the driver binds and the service reads Buffers.
const bindable = (value: unknown) =>
  value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;

port.on("message", ({ sql, parameters }: ReadJob) => {
  let answer: ReadAnswer;
  try {
    const rows = statements.prepare(sql).all(parameters.map(bindable)) as Record<string, unknown>[];
    const blobs = rows.some((row) => Object.values(row).some((v) => v instanceof Uint8Array));
    answer = { rows, blobs };
  } catch (err) {
    const { message, code } = err as { message: string; code?: string };
    answer = { error: { message, code } };
  }
  port.postMessage(answer);
});
