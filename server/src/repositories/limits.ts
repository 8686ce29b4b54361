import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface StoredCounter {
  failures: number;
  sinceMs: number;
  untilMs: number;
  expiresMs: number;
}

/** Where the login limiter keeps its counters. */
export interface CounterStore {
  load(key: string): Promise<StoredCounter | undefined>;
  save(key: string, counter: StoredCounter): Promise<void>;
  remove(key: string): Promise<void>;
  /** Drops every counter that expired before `nowMs`. */
  sweep(nowMs: number): Promise<void>;
}

export function limitsRepository(db: Kysely<Database>): CounterStore {
  return {
    async load(key) {
      const r = await db.selectFrom('limiter_counters').selectAll().where('key', '=', key).executeTakeFirst();
      return r && { failures: r.failures, sinceMs: r.since_ms, untilMs: r.until_ms, expiresMs: r.expires_ms };
    },
    async save(key, c) {
      const values = { failures: c.failures, since_ms: c.sinceMs, until_ms: c.untilMs, expires_ms: c.expiresMs };
      await db
        .insertInto('limiter_counters')
        .values({ key, ...values })
        .onConflict((oc) => oc.column('key').doUpdateSet(values))
        .execute();
    },
    async remove(key) {
      await db.deleteFrom('limiter_counters').where('key', '=', key).execute();
    },
    async sweep(nowMs) {
      await db.deleteFrom('limiter_counters').where('expires_ms', '<', nowMs).execute();
    },
  };
}
