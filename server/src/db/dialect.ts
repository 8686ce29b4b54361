import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely';

/**
 * Everything that differs between the embedded SQLite database and PostgreSQL. Migrations, the
 * seed and the development reset ask here; repositories are written once for both.
 */
export type DialectName = 'sqlite' | 'postgres';

// Kysely<any>: migrations and the reset see the schema of their own day.
type AnyDb = Kysely<any>;

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The current time as the text every timestamp column holds: ISO 8601, UTC, milliseconds. */
export function nowText(db: AnyDb): RawBuilder<string> {
  return dialectOf(db) === 'postgres'
    ? sql`(to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`
    : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
}

/** An integer primary key that the database numbers; explicit ids (the seed's) stay allowed. */
export function idColumn(db: AnyDb): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres'
    ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c) => c.primaryKey().autoIncrement();
}

/** A double-precision number (SQLite's real is one; PostgreSQL's real is single precision). */
export function floatType(db: AnyDb): 'real' | 'double precision' {
  return dialectOf(db) === 'postgres' ? 'double precision' : 'real';
}

/** The application's tables, without the database's own. */
export async function tableNames(db: AnyDb): Promise<string[]> {
  const rows =
    dialectOf(db) === 'postgres'
      ? await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** Drops every table, the migration records with them (the development reset). */
export async function dropAllTables(db: AnyDb): Promise<void> {
  const names = await tableNames(db);
  if (dialectOf(db) === 'postgres') {
    if (names.length) await sql`DROP TABLE IF EXISTS ${sql.join(names.map((n) => sql.table(n)))} CASCADE`.execute(db);
    return;
  }
  // SQLite checks foreign keys per statement: switch them off around the drops, on one connection.
  await db.connection().execute(async (conn) => {
    await sql`PRAGMA foreign_keys = OFF`.execute(conn);
    try {
      await conn.transaction().execute(async (trx) => {
        for (const name of names) await sql`DROP TABLE ${sql.table(name)}`.execute(trx);
      });
    } finally {
      await sql`PRAGMA foreign_keys = ON`.execute(conn);
    }
  });
}

/**
 * Runs start-up work (migrations, seed) once even when several instances start together:
 * PostgreSQL holds an advisory lock for it; the embedded database has a single writer anyway.
 */
export async function underStartupLock<T>(db: AnyDb, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work();
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(7314)`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(7314)`.execute(conn);
    }
  });
}

/** After rows were inserted with explicit ids, PostgreSQL's numbering must continue past them. */
export async function afterExplicitIds(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const name of await tableNames(db)) {
    const hasId = await sql<{ n: number }>`
      SELECT count(*)::int AS n FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ${name} AND column_name = 'id' AND is_identity = 'YES'`.execute(db);
    if (!hasId.rows[0]?.n) continue;
    await sql`SELECT setval(pg_get_serial_sequence(${name}, 'id'), GREATEST((SELECT max(id) FROM ${sql.table(name)}), 1))`.execute(db);
  }
}

/**
 * Holds the row until the transaction ends, so that a check and the write after it cannot
 * interleave with another transaction's (the embedded database runs one writer at a time anyway).
 */
export async function lockRow(trx: AnyDb, table: string, id: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
}
