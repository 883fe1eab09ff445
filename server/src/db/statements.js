// Plain JavaScript, so that the reader threads (readerWorker.js) load it without a TypeScript loader; its
// types are in statements.d.ts.

// Kysely's SQLite driver prepares every query it runs; preparing costs more than running a listing's page
// from an index. Statements are kept by their SQL text (values are bound parameters, so a handful of texts
// serve every request), oldest-used out first.
const CAPACITY = 500;

/** The database as Kysely's driver sees it, handing out a kept statement for SQL it has prepared before. */
export function reusingStatements(sqlite, capacity = CAPACITY) {
  const kept = new Map();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = kept.get(text);
      if (statement) kept.delete(text);
      else {
        statement = sqlite.prepare(text);
        if (kept.size >= capacity) kept.delete(kept.keys().next().value);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}
