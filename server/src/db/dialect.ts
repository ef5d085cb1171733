/**
 * Where SQLite and PostgreSQL differ, and nowhere else. Migrations are written once, in SQLite's
 * words (`integer`, `real`, `text`, `collate nocase`); on PostgreSQL `PostgresSchema` says the
 * same in its words while the migrations run. Queries are the same on both.
 */
import {
  DEFAULT_MIGRATION_LOCK_TABLE, DEFAULT_MIGRATION_TABLE, OperationNodeTransformer, PostgresAdapter, PostgresDialect, sql,
  type ColumnDefinitionNode, type DatabaseIntrospector, type DatabaseMetadata, type DatabaseMetadataOptions, type KyselyPlugin,
  type SchemaMetadata, type TableMetadata, type OperationNode, type PluginTransformQueryArgs,
  type PluginTransformResultArgs, type QueryId, type QueryResult, type RootOperationNode, type UnknownRow, type Kysely,
  type SelectQueryNode, type OffsetNode, type QueryCompiler, PostgresQueryCompiler, SqliteDialect, SqliteQueryCompiler,
} from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const raw = (text: string): OperationNode => sql.raw(text).toOperationNode();
const dataTypeOf = (node: OperationNode): string | undefined =>
  node.kind === 'DataTypeNode' ? String((node as unknown as { dataType: string }).dataType) : undefined;
const isNocase = (node: OperationNode): boolean =>
  node.kind === 'RawNode' && (node as unknown as { sqlFragments: string[] }).sqlFragments.join('').trim().toLowerCase() === 'collate nocase';

class PostgresColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode, queryId?: QueryId): ColumnDefinitionNode {
    const col = super.transformColumnDefinition(node, queryId);
    const type = dataTypeOf(col.dataType);
    const nocase = (col.endModifiers ?? []).some(isNocase);
    const endModifiers = (col.endModifiers ?? []).filter((m) => !isNocase(m));
    let dataType = col.dataType;
    let generated = col.generated;
    if (type === 'integer') {
      // SQLite's integers are 64 bits (times in milliseconds live in them); a lone integer key
      // numbers its rows by itself when an insert names none.
      dataType = raw('bigint');
      if (col.primaryKey && !generated) generated = { kind: 'GeneratedNode', identity: true, byDefault: true } as ColumnDefinitionNode['generated'];
    } else if (type === 'real') {
      dataType = raw('double precision');
    } else if (type === 'text') {
      // SQLite compares text byte by byte: the same order and equality whatever the server's locale.
      dataType = raw(nocase ? 'citext' : 'text collate "C"');
    }
    return { ...col, dataType, generated, autoIncrement: false, endModifiers };
  }
}

/** Turns the migrations' column types into PostgreSQL's while they run. */
export class PostgresSchema implements KyselyPlugin {
  readonly #columns = new PostgresColumns();
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#columns.transformNode(args.node, args.queryId);
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

const ROW_LOCKS = new Set(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked']);

/**
 * SQLite's side of `.forUpdate()` and its kin: it has no row locks and needs none, since every
 * transaction holds the write lock from its begin; the clause is left out as the statement is
 * written (a plugin would rebuild every query's whole tree to find it, for every call).
 */
class SqliteWithoutRowLocksCompiler extends SqliteQueryCompiler {
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const mods = node.endModifiers;
    if (!mods?.some((m) => m.modifier && ROW_LOCKS.has(m.modifier))) return super.visitSelectQuery(node);
    const endModifiers = mods.filter((m) => !m.modifier || !ROW_LOCKS.has(m.modifier));
    super.visitSelectQuery({ ...node, endModifiers: endModifiers.length ? endModifiers : undefined });
  }
}

/** SQLite, its row locks left out (`SqliteWithoutRowLocksCompiler`). */
export class SqliteWithoutRowLocks extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new SqliteWithoutRowLocksCompiler();
  }
}

/** A trigger run after each row an insert, update or delete touches. */
export interface RowTrigger {
  name: string;
  table: string;
  after: 'insert' | 'update' | 'delete';
  /** An update trigger runs only when one of these columns is set. */
  of?: string[];
  /** Statements, each ending in ";", that name the row `new` or `old`, in SQL both databases read. */
  body: string;
}

/** SQLite runs the statements in the trigger itself; PostgreSQL in a function the trigger calls. */
export async function createRowTrigger(db: Kysely<any>, t: RowTrigger): Promise<void> {
  const event = `${t.after}${t.of?.length ? ` of ${t.of.join(', ')}` : ''}`;
  if (dialectOf(db) === 'sqlite') {
    await sql.raw(`create trigger ${t.name} after ${event} on ${t.table} begin ${t.body} end`).execute(db);
    return;
  }
  await sql.raw(`create function ${t.name}() returns trigger language plpgsql as $body$ begin ${t.body} return null; end $body$`).execute(db);
  await sql.raw(`create trigger ${t.name} after ${event} on ${t.table} for each row execute function ${t.name}()`).execute(db);
}

export async function dropRowTrigger(db: Kysely<any>, name: string, table: string): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql.raw(`drop trigger if exists ${name}`).execute(db);
    return;
  }
  await sql.raw(`drop trigger if exists ${name} on ${table}`).execute(db);
  await sql.raw(`drop function if exists ${name}()`).execute(db);
}

/** What a database needs before the migrations run; several processes may start at once. */
export async function prepareDatabase(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${sql.lit(PREPARE_LOCK)})`.execute(trx);
    // The case-insensitive text of unique names ("Admin" is "admin"), SQLite's `collate nocase`.
    await sql`create extension if not exists citext`.execute(trx);
  });
}

const PREPARE_LOCK = 0x73756c616e;

/** The PostgreSQL schema that new tables go to (the first of the search path). */
export async function currentSchema(db: Kysely<any>): Promise<string> {
  const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(db);
  return rows[0].name;
}

/**
 * The tables the migrator sees on PostgreSQL: those of our own schema, read from the catalogs in
 * the query's snapshot alone. Kysely's own look reads every schema in the database and asks the
 * live catalog about each column by name, which fails when another connection drops a column or
 * a table meanwhile, wherever it is.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<any>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`select nspname as name from pg_catalog.pg_namespace`.execute(this.db);
    return rows;
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<{
      table_name: string; kind: string; schema: string; column_name: string; type: string; type_schema: string;
      not_null: boolean; has_default: boolean; serial: boolean; comment: string | null;
    }>`select c.relname as table_name, c.relkind as kind, ns.nspname as schema, a.attname as column_name,
        t.typname as type, tns.nspname as type_schema, a.attnotnull as not_null, a.atthasdef as has_default,
        exists (select 1 from pg_catalog.pg_depend d join pg_catalog.pg_class s on s.oid = d.objid
          where d.classid = 'pg_catalog.pg_class'::regclass and d.refclassid = 'pg_catalog.pg_class'::regclass
            and d.refobjid = c.oid and d.refobjsubid = a.attnum and d.deptype in ('a', 'i') and s.relkind = 'S') as serial,
        dsc.description as comment
      from pg_catalog.pg_attribute a
      join pg_catalog.pg_class c on c.oid = a.attrelid
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      join pg_catalog.pg_type t on t.oid = a.atttypid
      join pg_catalog.pg_namespace tns on tns.oid = t.typnamespace
      left join pg_catalog.pg_description dsc on dsc.objoid = c.oid and dsc.classoid = 'pg_catalog.pg_class'::regclass and dsc.objsubid = a.attnum
      where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p') and a.attnum > 0 and not a.attisdropped
        ${options.withInternalKyselyTables ? sql`` : sql`and c.relname not in (${DEFAULT_MIGRATION_TABLE}, ${DEFAULT_MIGRATION_LOCK_TABLE})`}
      order by c.relname, a.attnum`.execute(this.db);
    const tables = new Map<string, TableMetadata>();
    for (const r of rows) {
      let table = tables.get(r.table_name);
      if (!table) tables.set(r.table_name, (table = { name: r.table_name, schema: r.schema, isView: r.kind === 'v', columns: [] }));
      table.columns.push({
        name: r.column_name, dataType: r.type, dataTypeSchema: r.type_schema, isAutoIncrementing: r.serial,
        isNullable: !r.not_null, hasDefaultValue: r.has_default, comment: r.comment ?? undefined,
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

/** PostgreSQL, with the migrator's look at the tables kept to our schema. */
// The first key of the two-key advisory locks of migrations (the second is the schema's).
const MIGRATION_LOCK_SPACE = 0x5e1a;

/**
 * The migrator's lock taken per schema, not per database: servers (and tests) on schemas of their
 * own never wait for one another's migrations, so a start that hangs elsewhere cannot hold
 * up this one. The extensions, the one thing schemas share, are made with "if not exists".
 */
class OwnSchemaPostgresAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`select set_config('lock_timeout', '3600000', true), pg_advisory_lock(${MIGRATION_LOCK_SPACE}, hashtext(current_schema()))`.execute(db);
  }
  override async releaseMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`select pg_advisory_unlock(${MIGRATION_LOCK_SPACE}, hashtext(current_schema()))`.execute(db);
  }
}

/**
 * A page's offset written into the statement. PostgreSQL plans a reused statement once for all
 * its values only if that plan looks no dearer than the ones it makes for each run, and it prices
 * an offset it does not know as skipping a tenth of the rows: with the offset a value, every list
 * was planned again on each call (0.8 ms for the to-do page, which then runs in 0.07 ms). Pages
 * are few, so their texts are too.
 */
class PagedPostgresQueryCompiler extends PostgresQueryCompiler {
  protected override visitOffset(node: OffsetNode): void {
    const value = node.offset.kind === 'ValueNode' ? (node.offset as unknown as { value: unknown }).value : undefined;
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) this.append(`offset ${value}`);
    else super.visitOffset(node);
  }
}

export class OwnSchemaPostgresDialect extends PostgresDialect {
  override createQueryCompiler(): QueryCompiler {
    return new PagedPostgresQueryCompiler();
  }
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
  override createAdapter(): PostgresAdapter {
    return new OwnSchemaPostgresAdapter();
  }
}

/** The tables of the database, by name. */
export async function tableNames(db: Kysely<any>): Promise<string[]> {
  const { rows } = dialectOf(db) === 'postgres'
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
  return rows.map((r) => r.name);
}
