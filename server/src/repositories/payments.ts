/*
 * Tells from the credit_cards table whether an account has a card; a single matching row settles
 * it, so the query stops at the first.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export function paymentsRepository(db: Kysely<Database>) {
  return {
    async hasCard(accountId: number): Promise<boolean> {
      const row = await db.selectFrom('credit_cards').select('id').where('account_id', '=', accountId).limit(1).executeTakeFirst();
      return !!row;
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
