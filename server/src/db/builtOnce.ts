import type { Compilable, CompiledQuery, Kysely } from "kysely";
import type { Database } from "./schema.js";

// Kysely builds and compiles a query's tree again on every call, which costs more than running a keyed select
// of a few rows. A query whose shape never changes is built once per database with stand-ins for its values;
// each call puts its own values in their places.

type Values = ReadonlyArray<string | number>;

const standIn = (i: number) => `\u0000built-once value ${i}`;

/** The query `build` makes, built on first use on each database (a transaction shares its database's), then
 * only given new values. `build` must use each value as one bound value, the same way on every call. */
export function builtOnce<A extends Values, O>(
  build: (db: Kysely<Database>, ...values: A) => Compilable<O>,
): (db: Kysely<Database>, ...values: A) => CompiledQuery<O> {
  const built = new WeakMap<object, { query: CompiledQuery<O>; slots: number[] }>();
  return (db, ...values) => {
    // The adapter is one per database, shared by its transactions, and its dialect decides the SQL text.
    const { adapter } = db.getExecutor();
    let once = built.get(adapter);
    if (!once) {
      const standIns = values.map((_, i) => standIn(i));
      const query = build(db, ...(standIns as unknown as A)).compile();
      const slots = query.parameters.map((p) => standIns.indexOf(p as string));
      if (standIns.some((s) => !query.parameters.includes(s)))
        throw new Error("a value of a query built once is not one of its bound values");
      once = { query, slots };
      built.set(adapter, once);
    }
    const { query, slots } = once;
    return { ...query, parameters: slots.map((slot, i) => (slot < 0 ? query.parameters[i] : values[slot])) };
  };
}
