import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from "kysely";
import { ReaderPool } from "./readerPool.js";
import { reusingStatements } from "./statements.js";

// SQLite with one main connection for writes and transactions and reader threads for the selects outside a
// transaction. better-sqlite3 runs a statement on the thread that calls it: a long select on the main
// connection would stop every other request. Writes stay on the main connection, one transaction at a time,
// so every read inside a transaction sees the transaction's own writes.

const quickReads = new WeakSet<CompiledQuery>();

/** Marks a compiled select proven cheap (one row by its key) to run at once on a read-only connection of its
 * own on the event loop: it never waits behind long selects, and costs less than a message to a reader
 * thread and back. A kept answer's version check and a session's look-up are such selects. */
export function quickRead<Q extends CompiledQuery>(query: Q): Q {
  quickReads.add(query);
  return query;
}

/** The first row of `query`, a select proven cheap, read as `quickRead` says (inside a transaction: on its
 * connection, as every read of one). */
export async function quickRow<O>(
  db: { executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> },
  query: CompiledQuery<O>,
): Promise<O | undefined> {
  return (await db.executeQuery(quickRead(query))).rows[0];
}

/** The read-only connections: `quick` on the event loop for the marked selects, threads for the others. */
export interface Readers {
  quick: ReturnType<typeof reusingStatements>;
  rest: ReaderPool;
}

/** How long transactions may follow each other before the next one waits for the event loop's next turn, so
 * that the requests ready meanwhile (kept listing pages, quick reads) are answered between them. */
export const WRITE_SLICE_MS = 1;

/** One at a time on the main connection: a transaction holds it from begin to its end. */
class Turns {
  #last: Promise<void> = Promise.resolve();
  /** When the event loop last gave the main connection a turn. */
  #sliceStarted = 0;

  take(): Promise<() => void> {
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const before = this.#last;
    this.#last = mine;
    return before.then(() => this.#slice()).then(() => done);
  }

  #slice(): Promise<void> | undefined {
    if (performance.now() - this.#sliceStarted < WRITE_SLICE_MS) return undefined;
    return new Promise((resolve) =>
      setImmediate(() => {
        this.#sliceStarted = performance.now();
        resolve();
      }),
    );
  }
}

// Transactions that follow each other closely share one commit, and so one disk sync with FULL's guarantee:
// each is a savepoint of the shared transaction, and its commit resolves only once the shared one is on disk.
// The shared one commits once the event loop has run what was ready (the transactions that began meanwhile
// join it), or when it is full. A transaction that fails rolls back to its savepoint and leaves the others be.
const SHARED_MOST = 32;
const SHARED_MS = 10;

interface Shared {
  units: number;
  started: number;
  acks: Array<{ resolve(): void; reject(err: unknown): void }>;
}

const raw = (text: string) => CompiledQuery.raw(text);

class Connection implements DatabaseConnection {
  /** Set from begin to commit or rollback: this connection's turn of the main connection. */
  release: (() => void) | undefined;

  constructor(private readonly driver: ReadingDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.release) return this.driver.onMain<R>(query);
    const readers = this.driver.readers;
    if (readers && SelectQueryNode.is(query.query)) {
      if (quickReads.has(query))
        return { rows: readers.quick.prepare(query.sql).all(query.parameters) as R[] };
      return { rows: (await readers.rest.read(query.sql, query.parameters)) as R[] };
    }
    // A statement of its own commits at once, after the transactions before it: it may be a pragma or a read
    // that must not see what is not on disk yet.
    const release = await this.driver.turns.take();
    try {
      this.driver.commitShared();
      return this.driver.onMain<R>(query);
    } finally {
      release();
    }
  }

  // eslint-disable-next-line require-yield -- nothing streams; the interface asks for it
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not supported");
  }
}

class ReadingDriver implements Driver {
  readonly turns = new Turns();
  readonly readers: Readers | undefined;
  readonly #main: ReturnType<typeof reusingStatements>;
  readonly #sqlite: SQLite.Database;
  #shared: Shared | undefined;
  /** The commit of the shared transaction, once asked for. */
  #committing: Promise<void> | undefined;

  constructor(sqlite: SQLite.Database, readers: Readers | undefined) {
    this.#sqlite = sqlite;
    this.#main = reusingStatements(sqlite);
    this.readers = readers;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this);
  }

  async beginTransaction(connection: Connection): Promise<void> {
    connection.release = await this.turns.take();
    if (!this.#joinable()) this.commitShared();
    if (!this.#shared) {
      this.onMain(raw("begin"));
      this.#shared = { units: 0, started: performance.now(), acks: [] };
    }
    this.onMain(raw("savepoint unit"));
  }

  async commitTransaction(connection: Connection): Promise<void> {
    this.onMain(raw("release unit"));
    const shared = this.#shared!;
    shared.units++;
    const onDisk = new Promise<void>((resolve, reject) => shared.acks.push({ resolve, reject }));
    this.#handOver(connection);
    await onDisk;
  }

  async rollbackTransaction(connection: Connection): Promise<void> {
    try {
      if (this.#shared && this.#sqlite.inTransaction) {
        this.onMain(raw("rollback to unit"));
        this.onMain(raw("release unit"));
      }
    } finally {
      this.#handOver(connection);
    }
  }

  /** Kysely releases a transaction's connection after its commit or rollback, and after a failed begin. */
  async releaseConnection(connection: Connection): Promise<void> {
    this.#handOver(connection);
  }

  async destroy(): Promise<void> {
    await this.#committing;
    await this.readers?.rest.close();
    this.readers?.quick.close();
    this.#sqlite.close();
  }

  /** Commits the shared transaction, if one is open, and tells its transactions how it went. */
  commitShared(): void {
    const shared = this.#shared;
    if (!shared) return;
    this.#shared = undefined;
    try {
      this.onMain(raw("commit"));
    } catch (err) {
      for (const ack of shared.acks) ack.reject(err);
      // A commit refused (the file busy with another process) leaves the transaction open; none of it stays.
      if (this.#sqlite.inTransaction) this.#sqlite.exec("rollback");
      return;
    }
    for (const ack of shared.acks) ack.resolve();
  }

  #joinable(): boolean {
    const shared = this.#shared;
    return !shared || (shared.units < SHARED_MOST && performance.now() - shared.started < SHARED_MS);
  }

  /** Gives the turn to the next transaction and asks for the shared one's commit after what is ready now. */
  #handOver(connection: Connection): void {
    const release = connection.release;
    if (!release) return;
    connection.release = undefined;
    if (!this.#joinable()) this.commitShared();
    release();
    if (!this.#shared || this.#committing) return;
    this.#committing = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.turns.take())
      .then((done) => {
        this.#committing = undefined;
        try {
          this.commitShared();
        } finally {
          done();
        }
      })
      // The transactions in it have their commit's error; a rollback after it that failed too is only logged.
      .catch((err: Error) => console.error(`SQLite rollback after a failed commit: ${err.message}`));
  }

  /** Runs `query` on the main connection at once; the caller holds its turn. */
  onMain<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.#main.prepare(sql);
    const inTransaction = this.#sqlite.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (err) {
      if (inTransaction && !this.#sqlite.inTransaction) {
        // SQLite ended the whole shared transaction: none of the transactions in it is on disk.
        const shared = this.#shared;
        this.#shared = undefined;
        for (const ack of shared?.acks ?? []) ack.reject(err);
        markAsAbortedTransactionErrorOrThrow(err);
      }
      throw err;
    }
  }
}

/** The quick reads' connection. It runs on the event loop, so it never waits long for a lock: in WAL mode a
 * reader only waits while another connection rebuilds the shared index after a crash. */
function quickConnection(file: string) {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma("busy_timeout = 100");
  return reusingStatements(sqlite);
}

/** SQLite's dialect over `sqlite`, with `readers` threads on `file` for the selects and a read-only connection
 * for the quick ones (none: every statement on the main connection, as an in-memory database must). */
export function readingDialect(sqlite: SQLite.Database, file: string, readers: number): Dialect {
  const pool =
    readers > 0 ? { quick: quickConnection(file), rest: new ReaderPool(file, readers) } : undefined;
  return {
    createDriver: () => new ReadingDriver(sqlite, pool),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
  };
}
