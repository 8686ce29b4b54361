/*
 * Records text messages in a development table and reads them back, either for one mobile number
 * or as the latest overall. Each add also trims the table in the same transaction, so it holds at
 * most `keep` messages across all numbers.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface KeptText {
  mobile: string;
  prefix: string;
  text: string;
  at: string;
}

/** The development text-message service's sent box, shared by every instance of the database. */
export function textsRepository(db: Kysely<Database>) {
  const kept = (q: ReturnType<typeof select>) => q.execute();
  const select = () => db.selectFrom('dev_text_messages').select(['mobile', 'prefix', 'text', 'created_at as at']);
  return {
    async add(message: Omit<KeptText, 'at'>, at: string, keep: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('dev_text_messages').values({ ...message, created_at: at }).execute();
        // Finds the newest message that no longer fits. With keep at 2 and ids 5, 6 and 7,
        // skipping two gives 5, and everything up to 5 goes. With no more than `keep` messages
        // nothing is found or deleted.
        const cut = await trx.selectFrom('dev_text_messages').select('id').orderBy('id', 'desc').offset(keep).limit(1).executeTakeFirst();
        if (cut) await trx.deleteFrom('dev_text_messages').where('id', '<=', cut.id).execute();
      });
    },
    /** Oldest first. */
    sentTo: (mobile: string): Promise<KeptText[]> => kept(select().where('mobile', '=', mobile).orderBy('id')),
    /** Latest first. */
    recent: (limit: number): Promise<KeptText[]> => kept(select().orderBy('id', 'desc').limit(limit)),
  };
}

export type TextsRepository = ReturnType<typeof textsRepository>;
