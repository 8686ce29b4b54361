/*
 * Tracks push devices by token, the topics they subscribe to and a queue of notifications waiting
 * for each. A sender can turn a topic into tokens with subscribers and hand them to enqueue; the
 * device side collects its entries with take, which empties its queue. The touch method refreshes
 * seen_at, and forgetSilent later uses that time to decide which devices to delete. Queue order
 * rests on the row id, with higher ids being newer.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface QueuedNotification {
  body: string;
  data: string;
}

/** The web build's push devices, their topics and what waits for them. */
export function pushRepository(db: Kysely<Database>) {
  return {
    async add(token: string, at: string): Promise<void> {
      // Both times start equal, so a device that is never touched again is judged silent from the
      // moment it was added.
      await db.insertInto('push_devices').values({ token, created_at: at, seen_at: at }).execute();
    },

    /** Marks a device as seen; false when it is not known. */
    async touch(token: string, at: string): Promise<boolean> {
      const result = await db.updateTable('push_devices').set({ seen_at: at }).where('token', '=', token).executeTakeFirst();
      // The count is a bigint, so it is compared with 0n.
      return result.numUpdatedRows > 0n;
    },

    async exists(token: string): Promise<boolean> {
      return !!(await db.selectFrom('push_devices').select('token').where('token', '=', token).executeTakeFirst());
    },

    async setTopics(token: string, subscribe: readonly string[], unsubscribe: readonly string[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        if (unsubscribe.length) await trx.deleteFrom('push_topics').where('token', '=', token).where('topic', 'in', unsubscribe).execute();
        // A topic in both lists ends up unsubscribed: subscribing to [a, b, b] while unsubscribing
        // from [b] inserts only a. A topic the device already has is left alone by the conflict
        // clause.
        const add = [...new Set(subscribe)].filter((t) => !unsubscribe.includes(t));
        if (add.length) {
          await trx
            .insertInto('push_topics')
            .values(add.map((topic) => ({ token, topic })))
            .onConflict((oc) => oc.columns(['token', 'topic']).doNothing())
            .execute();
        }
      });
    },

    async subscribers(topic: string): Promise<string[]> {
      const rows = await db.selectFrom('push_topics').select('token').where('topic', '=', topic).orderBy('token').execute();
      return rows.map((r) => r.token);
    },

    /** Queues for each device; a device keeps only its newest `keep` notifications. */
    async enqueue(tokens: readonly string[], n: QueuedNotification, keep: number): Promise<void> {
      // An insert needs at least one row, so an empty token list ends here.
      if (!tokens.length) return;
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('push_queue')
          .values(tokens.map((token) => ({ token, body: n.body, data: n.data })))
          .execute();
        // Trimming follows the insert so that the new entry counts towards the limit. With keep at
        // 3 and ids 1 to 4 queued for a token, 2, 3 and 4 are selected as the newest and 1 is
        // deleted. Sharing the transaction means no other connection sees the untrimmed queue.
        for (const token of tokens) {
          await trx
            .deleteFrom('push_queue')
            .where('token', '=', token)
            .where('id', 'not in', trx.selectFrom('push_queue').select('id').where('token', '=', token).orderBy('id', 'desc').limit(keep))
            .execute();
        }
      });
    },

    /** Takes what waits for a device, oldest first; what is taken is gone, even for another instance. */
    async take(token: string): Promise<QueuedNotification[]> {
      // Deleting and reading in one statement keeps two callers from receiving the same entry. The
      // order of returned rows is not guaranteed, so the id is fetched for sorting and then
      // dropped.
      const rows = await db.deleteFrom('push_queue').where('token', '=', token).returning(['id', 'body', 'data']).execute();
      return rows.sort((a, b) => a.id - b.id).map(({ body, data }) => ({ body, data }));
    },

    /** Which of these devices have something waiting. */
    async waiting(tokens: readonly string[]): Promise<string[]> {
      const found: string[] = [];
      // Tokens go out in slices of 500 to bound the parameters per query: 1200 tokens take three
      // queries of 500, 500 and 200. Duplicates are merged within a slice only, so a token
      // repeated in two slices can appear twice in the result.
      for (let i = 0; i < tokens.length; i += 500) {
        const rows = await db.selectFrom('push_queue').select('token').distinct().where('token', 'in', tokens.slice(i, i + 500)).execute();
        found.push(...rows.map((r) => r.token));
      }
      return found;
    },

    /** Forgets devices silent since `before` unless a login still sends to them. */
    async forgetSilent(before: string): Promise<number> {
      // Filtering out null push tokens is essential: in SQL, NOT IN against a list containing null
      // is never true, so a single user without a token would stop every deletion. A device seen
      // exactly at `before` is kept.
      const result = await db
        .deleteFrom('push_devices')
        .where('seen_at', '<', before)
        .where('token', 'not in', db.selectFrom('users').select('push_token').where('push_token', 'is not', null).$castTo<string>())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type PushRepository = ReturnType<typeof pushRepository>;
