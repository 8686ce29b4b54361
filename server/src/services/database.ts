import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterExplicitIds, dropAllTables, underStartupLock } from '../db/dialect';
import { migrate } from '../db/migrations';
import type { Database } from '../db/schema';
import { seed, syncRecoveryAccount, type RecoverySettings } from '../db/seed';

export interface DatabaseService {
  readonly db: Kysely<Database>;
  readonly dialect: 'sqlite' | 'postgres';
  /** The PostgreSQL address, for connections of its own (the instances' message bus). */
  readonly url?: string;
  /** Drops everything and starts again from the seed (development console). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//.test(location);

/**
 * Opens the database at `location`: a `postgres://` address, an SQLite file, or ':memory:' for a
 * throwaway one. When MEDQUO_THROWAWAY_POSTGRES names a PostgreSQL server (the test suite's own
 * cluster), ':memory:' is a fresh database there instead, dropped on close.
 */
export async function openDatabase(location: string, recovery: RecoverySettings): Promise<DatabaseService> {
  const throwawayServer = process.env['MEDQUO_THROWAWAY_POSTGRES'];
  if (location === ':memory:' && throwawayServer) return openThrowawayPostgres(throwawayServer, recovery);
  if (isPostgresUrl(location)) return openPostgres(location, recovery);
  return openSqlite(location, recovery);
}

async function openSqlite(path: string, recovery: RecoverySettings): Promise<DatabaseService> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return prepared(db, 'sqlite', recovery);
}

async function openPostgres(url: string, recovery: RecoverySettings, onClose?: () => Promise<void>): Promise<DatabaseService> {
  const pool = new pg.Pool({ connectionString: url, max: Number(process.env['MEDQUO_DATABASE_POOL'] || 10) });
  // An idle client that loses its server must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return prepared(db, 'postgres', recovery, onClose, url);
}

let throwawayCount = 0;

async function openThrowawayPostgres(serverUrl: string, recovery: RecoverySettings): Promise<DatabaseService> {
  const name = `medquo_t${process.pid}_${++throwawayCount}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = '/' + name;
  return openPostgres(url.toString(), recovery, async () => {
    const again = new pg.Client({ connectionString: serverUrl });
    await again.connect();
    try {
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await again.end();
    }
  });
}

async function prepared(
  db: Kysely<Database>,
  dialect: DatabaseService['dialect'],
  recovery: RecoverySettings,
  onClose?: () => Promise<void>,
  url?: string,
): Promise<DatabaseService> {
  const prepare = () =>
    underStartupLock(db, async () => {
      await migrate(db);
      const seeded = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
      if (seeded) await syncRecoveryAccount(db, recovery);
      else {
        await seed(db, recovery);
        await afterExplicitIds(db);
      }
    });
  const close = async () => {
    await db.destroy();
    await onClose?.();
  };

  try {
    await prepare();
  } catch (error) {
    await close();
    throw error;
  }

  return {
    db,
    dialect,
    url,
    async reset() {
      await underStartupLock(db, () => dropAllTables(db));
      await prepare();
    },
    close,
  };
}
