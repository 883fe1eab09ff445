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

/** Marks a compiled select proven cheap (one row by its key) to go to a reader thread of its own, so that it
 * never waits behind long selects; a kept answer's version check is one. */
export function quickRead<Q extends CompiledQuery>(query: Q): Q {
  quickReads.add(query);
  return query;
}

/** The reader threads: `quick` for the marked selects, `rest` for the others. */
export interface Readers {
  quick: ReaderPool;
  rest: ReaderPool;
}

/** One at a time on the main connection: a transaction holds it from begin to its end. */
class Turns {
  #last: Promise<void> = Promise.resolve();

  take(): Promise<() => void> {
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const before = this.#last;
    this.#last = mine;
    return before.then(() => done);
  }
}

class Connection implements DatabaseConnection {
  /** Set from begin to commit or rollback: this connection's turn of the main connection. */
  release: (() => void) | undefined;

  constructor(private readonly driver: ReadingDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.release) return this.driver.onMain<R>(query);
    const readers = this.driver.readers;
    if (readers && SelectQueryNode.is(query.query)) {
      const pool = quickReads.has(query) ? readers.quick : readers.rest;
      return { rows: (await pool.read(query.sql, query.parameters)) as R[] };
    }
    const release = await this.driver.turns.take();
    try {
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
    this.onMain(CompiledQuery.raw("begin"));
  }

  async commitTransaction(): Promise<void> {
    this.onMain(CompiledQuery.raw("commit"));
  }

  async rollbackTransaction(): Promise<void> {
    this.onMain(CompiledQuery.raw("rollback"));
  }

  /** Kysely releases a transaction's connection after its commit or rollback, and after a failed begin. */
  async releaseConnection(connection: Connection): Promise<void> {
    const release = connection.release;
    connection.release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    await Promise.all([this.readers?.quick.close(), this.readers?.rest.close()]);
    this.#sqlite.close();
  }

  /** Runs `query` on the main connection at once; the caller holds its turn. */
  onMain<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.#main.prepare(sql) as unknown as SQLite.Statement;
    const inTransaction = this.#sqlite.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (err) {
      if (inTransaction && !this.#sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(err);
      throw err;
    }
  }
}

/** SQLite's dialect over `sqlite`, with `readers` threads on `file` for the selects and one more for the quick
 * ones (none: every statement on the main connection, as an in-memory database must). */
export function readingDialect(sqlite: SQLite.Database, file: string, readers: number): Dialect {
  const pool =
    readers > 0 ? { quick: new ReaderPool(file, 1), rest: new ReaderPool(file, readers) } : undefined;
  return {
    createDriver: () => new ReadingDriver(sqlite, pool),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
  };
}
