/*
 * Reads an account's promotions in one query and sorts them in memory into a call slot and a visit
 * slot.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface PromotionRecord {
  percentage: number;
  value: number;
}

export function shellRepository(db: Kysely<Database>) {
  return {
    async promotionsOf(accountId: number): Promise<{ call: PromotionRecord | null; visit: PromotionRecord | null }> {
      const rows = await db.selectFrom('promotions').select(['kind', 'percentage', 'value']).where('account_id', '=', accountId).execute();
      // A kind without a row becomes null, so an account with only a visit promotion gives null
      // for call and a record for visit.
      const of = (kind: 'call' | 'visit') => {
        const row = rows.find((r) => r.kind === kind);
        return row ? { percentage: row.percentage, value: row.value } : null;
      };
      return { call: of('call'), visit: of('visit') };
    },
  };
}

export type ShellRepository = ReturnType<typeof shellRepository>;
