import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

export interface StoredCounter {
  failures: number;
  sinceMs: number;
  untilMs: number;
  expiresMs: number;
}

/** How a failure moves a counter's window: from the last failure, or from the first of the window. */
export type FailureWindow = { spanMs: number; sliding: boolean };

/** Where the login limiter keeps its counters. */
export interface CounterStore {
  load(key: string): Promise<StoredCounter | undefined>;
  save(key: string, counter: StoredCounter): Promise<void>;
  /**
   * Counts one failure in one statement and answers the counter as it now stands, so that
   * failures counted at once by several instances all count.
   */
  addFailure(key: string, nowMs: number, window: FailureWindow): Promise<StoredCounter>;
  /** Makes the counter wait at least until `untilMs`; a longer wait set meanwhile stays. */
  waitUntil(key: string, untilMs: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Drops every counter that expired before `nowMs`. */
  sweep(nowMs: number): Promise<void>;
}

/** Counts per key in a window that opens with the first count; shared by every instance of the database. */
export interface WindowStore {
  /** Counts one more and answers the count in the window, in one statement, so parallel requests all count. */
  bump(key: string, windowMs: number, nowMs: number): Promise<number>;
  /** Takes back one count (a reserved try that turned out right). */
  release(key: string): Promise<void>;
}

export function limitsRepository(db: Kysely<Database>): CounterStore & WindowStore {
  const existing = (column: string) => sql.ref(`limiter_counters.${column}`);
  const addFailure: CounterStore['addFailure'] = async (key, nowMs, { spanMs, sliding }) => {
    const ended = sql<boolean>`${existing('expires_ms')} <= ${nowMs}`;
    const row = await db
      .insertInto('limiter_counters')
      .values({ key, failures: 1, since_ms: nowMs, until_ms: 0, expires_ms: nowMs + spanMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql`CASE WHEN ${ended} THEN 1 ELSE ${existing('failures')} + 1 END`,
          since_ms: sliding ? sql`${nowMs}` : sql`CASE WHEN ${ended} THEN ${nowMs} ELSE ${existing('since_ms')} END`,
          until_ms: sql`CASE WHEN ${ended} THEN 0 ELSE ${existing('until_ms')} END`,
          expires_ms: sliding ? sql`${nowMs + spanMs}` : sql`CASE WHEN ${ended} THEN ${nowMs + spanMs} ELSE ${existing('expires_ms')} END`,
        }),
      )
      .returning(['failures', 'since_ms', 'until_ms', 'expires_ms'])
      .executeTakeFirstOrThrow();
    return { failures: row.failures, sinceMs: row.since_ms, untilMs: row.until_ms, expiresMs: row.expires_ms };
  };
  return {
    async bump(key, windowMs, nowMs) {
      return (await addFailure(key, nowMs, { spanMs: windowMs, sliding: false })).failures;
    },
    async release(key) {
      await db
        .updateTable('limiter_counters')
        .set({ failures: sql`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END` })
        .where('key', '=', key)
        .execute();
    },
    addFailure,
    async waitUntil(key, untilMs) {
      await db.updateTable('limiter_counters').set({ until_ms: untilMs }).where('key', '=', key).where('until_ms', '<', untilMs).execute();
    },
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
