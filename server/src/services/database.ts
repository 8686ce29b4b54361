import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrate } from '../db/migrations';
import type { Database } from '../db/schema';
import { seed, syncRecoveryAccount, type RecoverySettings } from '../db/seed';

export interface DatabaseService {
  readonly db: Kysely<Database>;
  /** Drops everything and starts again from the seed (development console). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function openDatabase(path: string, recovery: RecoverySettings): Promise<DatabaseService> {
  // SQLite creates a missing file but not its folder.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });

  const prepare = async () => {
    await migrate(db);
    // One user row is enough to count as seeded: existing data is then kept and only the recovery
    // account is synchronised with the settings.
    const seeded = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (seeded) await syncRecoveryAccount(db, recovery);
    else await seed(db, recovery);
  };

  try {
    await prepare();
  } catch (error) {
    // The caller gets no service object on failure and so could not close the connection itself.
    await db.destroy();
    throw error;
  }

  return {
    db,
    async reset() {
      const tables = sqlite
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      sqlite.pragma('foreign_keys = OFF');
      try {
        // A failed drop rolls back the earlier ones, so the tables go together or stay together.
        sqlite.transaction(() => {
          for (const name of tables) sqlite.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
        })();
      } finally {
        sqlite.pragma('foreign_keys = ON');
      }
      await prepare();
    },
    close: () => db.destroy(),
  };
}
