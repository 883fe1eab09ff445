// One reader thread: a read-only connection on the service's SQLite file answers the selects it is sent, one
// at a time, so that a long one holds up this thread and never the event loop. Plain JavaScript: a worker
// thread has no TypeScript loader, and one per thread would cost more memory than the thread itself.
// The messages are `ReadJob` and `ReadAnswer` of readerPool.ts.
import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";
import { reusingStatements } from "./statements.js";

// SQLite's own error class reaches the service without its message; a plain Error keeps it.
const sqlite = (() => {
  try {
    return new SQLite(workerData.file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new Error(`reader thread: ${err.message}`, { cause: err });
  }
})();
sqlite.pragma("busy_timeout = 5000");
const statements = reusingStatements(sqlite);

// Buffers cross between threads as plain byte arrays; the driver binds and the service reads Buffers.
const bindable = (value) =>
  value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;

parentPort.on("message", ({ sql, parameters }) => {
  let answer;
  try {
    const rows = statements.prepare(sql).all(parameters.map(bindable));
    const blobs = rows.some((row) => Object.values(row).some((v) => v instanceof Uint8Array));
    answer = { rows, blobs };
  } catch (err) {
    answer = { error: { message: err.message, code: err.code } };
  }
  parentPort.postMessage(answer);
});
