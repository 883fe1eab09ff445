import {
  DataTypeNode,
  OperationNodeTransformer,
  PostgresAdapter,
  type ColumnDefinitionNode,
  sql,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from "kysely";

// The one place that knows how SQLite and PostgreSQL differ; everything else writes neutral Kysely.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// SQLite's type names as PostgreSQL needs them: integers hold milliseconds and fen sums beyond 2^31, "real"
// would be single precision there, and "blob" does not exist.
const POSTGRES_TYPES: Record<string, string> = {
  integer: "bigint",
  real: "double precision",
  blob: "bytea",
};

class PostgresSchemaTypes extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    const dataType = POSTGRES_TYPES[node.dataType as string];
    return dataType ? { ...node, dataType: dataType as DataTypeNode["dataType"] } : node;
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    // PostgreSQL numbers rows with a serial type and computes generated columns only when stored.
    if (column.autoIncrement)
      return { ...column, autoIncrement: false, dataType: DataTypeNode.create("bigserial") };
    if (column.generated && !column.generated.stored)
      return { ...column, generated: { ...column.generated, stored: true } };
    return column;
  }
}

/** Lets one set of migrations, written in SQLite's terms, build the same schema on PostgreSQL. */
export class PortableSchema implements KyselyPlugin {
  readonly #transformer = new PostgresSchemaTypes();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

export interface ChangeHook {
  name: string;
  tables: readonly string[];
  statement: string;
  /** Per table, the condition over `old` and `new` under which an update runs the statement (else always). */
  updates?: Readonly<Record<string, string>>;
}

/**
 * Runs `statement` after every insert, update and delete on each of `tables` (updates only where `updates`
 * holds): per row on SQLite; on PostgreSQL once per transaction, at its commit (one function named `name`
 * shared by the triggers).
 */
export async function afterEveryChange(
  db: Kysely<unknown>,
  { name, tables, statement, updates = {} }: ChangeHook,
): Promise<void> {
  const when = (table: string) => (updates[table] ? ` when (${updates[table]})` : "");
  if (!isPostgres(db)) {
    for (const table of tables)
      for (const event of ["insert", "update", "delete"])
        await sql
          .raw(
            `create trigger ${table}_${event}_${name} after ${event} on ${table} ` +
              `for each row${event === "update" ? when(table) : ""} begin ${statement}; end`,
          )
          .execute(db);
    return;
  }
  // The statement usually writes one shared row. Run at commit, after every other row the transaction
  // locks, it cannot hold that row while waiting for a row another writer holds (a deadlock of two
  // checkouts each holding one variant); the transaction-local flag runs it once.
  const flag = `purrloft.${name}`;
  await sql
    .raw(
      `create function ${name}() returns trigger language plpgsql as $$ begin ` +
        `if current_setting('${flag}', true) is distinct from 'done' then ` +
        `perform set_config('${flag}', 'done', true); ${statement}; end if; return null; end $$`,
    )
    .execute(db);
  const trigger = (table: string, suffix: string, events: string, condition = "") =>
    sql
      .raw(
        `create constraint trigger ${table}_${name}${suffix} after ${events} on ${table} ` +
          `deferrable initially deferred for each row${condition} execute function ${name}()`,
      )
      .execute(db);
  for (const table of tables) {
    if (!updates[table]) await trigger(table, "", "insert or update or delete");
    else {
      await trigger(table, "", "insert or delete");
      await trigger(table, "_update", "update", when(table));
    }
  }
}

/** Builds `afterEveryChange`'s triggers of `hook` again, replacing those of the hook's name. */
export async function rebuildChangeHook(db: Kysely<unknown>, hook: ChangeHook): Promise<void> {
  if (isPostgres(db)) await sql.raw(`drop function ${hook.name}() cascade`).execute(db);
  else
    for (const table of hook.tables)
      for (const event of ["insert", "update", "delete"])
        await sql.raw(`drop trigger if exists ${table}_${event}_${hook.name}`).execute(db);
  await afterEveryChange(db, hook);
}

/**
 * Holds `key` for the rest of the transaction `trx`, so that instances sharing a PostgreSQL database do a
 * piece of work one after the other. SQLite's writers already queue on the database file.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export async function lockForTransaction(trx: Kysely<any>, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/**
 * The member's lock for the rest of `trx`: the writes that read the member's rows before they decide (a
 * checkout's balance and vouchers, claims, cart lines, the upload quota) go one at a time across instances.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export const lockMember = (trx: Kysely<any>, memberId: string): Promise<void> =>
  lockForTransaction(trx, `member:${memberId}`);
