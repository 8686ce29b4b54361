/*
 * Keeps an account's saved cards and which of them is the primary one. Cards arrive already
 * tokenized; the token is stored but left out of what cardsOf returns. Adding, marking and
 * deleting each run in a transaction, because each reads the present cards before deciding what to
 * write. Together they keep one rule: an account with cards has one primary card, and the mark
 * moves when that card is deleted or another is chosen.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { TokenizedCard } from '../services/card-gateway';

export interface SavedCardRow {
  id: number;
  lastFour: string;
  holderName: string;
  bankName: string;
  expiryMonth: string;
  expiryYear: string;
  /**
   * The column holds 0 or 1; cardsOf turns it into a boolean.
   */
  primary: boolean;
}

export function paymentsRepository(db: Kysely<Database>) {
  return {
    async hasCard(accountId: number): Promise<boolean> {
      const row = await db.selectFrom('credit_cards').select('id').where('account_id', '=', accountId).limit(1).executeTakeFirst();
      return !!row;
    },

    /** In the order they were saved. */
    async cardsOf(accountId: number): Promise<SavedCardRow[]> {
      const rows = await db
        .selectFrom('credit_cards')
        .select(['id', 'last_four', 'holder_name', 'bank_name', 'expiry_month', 'expiry_year', 'is_primary'])
        .where('account_id', '=', accountId)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({
        id: r.id,
        lastFour: r.last_four,
        holderName: r.holder_name,
        bankName: r.bank_name,
        expiryMonth: r.expiry_month,
        expiryYear: r.expiry_year,
        primary: r.is_primary === 1,
      }));
    },

    /** Saves a tokenized card; the account's first card becomes its primary one. False for a card saved already. */
    async addCard(accountId: number, card: TokenizedCard): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // Two cards count as the same when account, last four digits and expiry month and year all
        // match. Holder name, bank and token play no part, so saving the same card again under a
        // new token still answers false, while a renewed card with a later expiry is added.
        const same = await trx
          .selectFrom('credit_cards')
          .select('id')
          .where('account_id', '=', accountId)
          .where('last_four', '=', card.lastFour)
          .where('expiry_month', '=', card.expiryMonth)
          .where('expiry_year', '=', card.expiryYear)
          .executeTakeFirst();
        if (same) return false;
        // Has to run before the insert: afterwards the new row would be found itself, and an
        // account's first card would be stored with is_primary 0.
        const any = await trx.selectFrom('credit_cards').select('id').where('account_id', '=', accountId).limit(1).executeTakeFirst();
        await trx
          .insertInto('credit_cards')
          .values({
            account_id: accountId,
            last_four: card.lastFour,
            holder_name: card.holderName,
            bank_name: card.bankName,
            expiry_month: card.expiryMonth,
            expiry_year: card.expiryYear,
            is_primary: any ? 0 : 1,
            token: card.token,
          })
          .execute();
        return true;
      });
    },

    /** Moves the primary mark to one of the account's cards; writes nothing when it is there already. */
    async makePrimary(accountId: number, cardId: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const card = await trx.selectFrom('credit_cards').select('id').where('id', '=', cardId).where('account_id', '=', accountId).executeTakeFirst();
        // Ownership is settled before any mark is cleared, so an id that is not one of the
        // account's cards leaves the current primary card as it was.
        if (!card) return false;
        // The filters on is_primary here and in the next update restrict both to rows that really
        // change. With card 4 primary and card 7 chosen, this clears 4 and the next sets 7;
        // choosing 4 again matches no row in either.
        await trx.updateTable('credit_cards').set({ is_primary: 0 }).where('account_id', '=', accountId).where('id', '!=', cardId).where('is_primary', '=', 1).execute();
        await trx.updateTable('credit_cards').set({ is_primary: 1 }).where('id', '=', cardId).where('is_primary', '=', 0).execute();
        return true;
      });
    },

    /** Deletes one of the account's cards; when it was the primary one, the oldest left takes the mark. */
    async deleteCard(accountId: number, cardId: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // The mark is read before the delete, since afterwards there is no row left to tell
        // whether it has to move on.
        const card = await trx.selectFrom('credit_cards').select('is_primary').where('id', '=', cardId).where('account_id', '=', accountId).executeTakeFirst();
        if (!card) return false;
        await trx.deleteFrom('credit_cards').where('id', '=', cardId).execute();
        if (card.is_primary === 1) {
          // Runs after the delete, so the removed card cannot be picked again. With cards 4
          // (primary), 7 and 9, deleting 4 passes the mark to 7, the lowest id left.
          const next = await trx.selectFrom('credit_cards').select('id').where('account_id', '=', accountId).orderBy('id').limit(1).executeTakeFirst();
          // When the last card is gone there is nothing to mark, and the next card added becomes
          // primary through addCard.
          if (next) await trx.updateTable('credit_cards').set({ is_primary: 1 }).where('id', '=', next.id).execute();
        }
        return true;
      });
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
