/*
 * Reads an account's call and visit requests for listing, and checks whether a person currently
 * belongs to an account. The request kind picks one of two tables, whose rows are joined with
 * people and doctors and reshaped into HistoryRow objects. Both methods only read, and they share
 * nothing but the database handle.
 */
import type { Kysely } from 'kysely';
import type { Database, RequestStatus } from '../db/schema';

export interface HistoryRow {
  id: number;
  createdAt: string;
  patientName: string;
  doctorName: string;
  status: RequestStatus;
}

/**
 * Table names come from these two constants alone, so the kind is a lookup key and not text
 * spliced into SQL. Both tables are queried under the call_requests type, so each column read
 * below has to exist in both.
 */
const TABLE = { call: 'call_requests', visit: 'visit_requests' } as const;

export function historyRepository(db: Kysely<Database>) {
  return {
    /** Every request of the account, for whichever of its people, newest first. */
    async requestsOf(kind: 'call' | 'visit', accountId: number, limit = 200): Promise<HistoryRow[]> {
      const rows = await db
        .selectFrom(`${TABLE[kind]} as r` as 'call_requests as r')
        .innerJoin('people as p', 'p.id', 'r.person_id')
        .innerJoin('doctors as d', 'd.id', 'r.doctor_id')
        .select(['r.id', 'r.created_at', 'r.status', 'p.first_name', 'p.last_name', 'd.first_name as doctor_first', 'd.last_name as doctor_last'])
        .where('r.account_id', '=', accountId)
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        createdAt: r.created_at,
        patientName: `${r.first_name} ${r.last_name}`.trim(),
        doctorName: `Dr. ${r.doctor_first} ${r.doctor_last}`,
        status: r.status,
      }));
    },

    /** One of the account's people now: a removed member's requests stay listed, their id no longer names the account. */
    async isPersonOf(personId: number, accountId: number): Promise<boolean> {
      const row = await db.selectFrom('people').select('id').where('id', '=', personId).where('account_id', '=', accountId).where('removed_at', 'is', null).executeTakeFirst();
      return !!row;
    },
  };
}

export type HistoryRepository = ReturnType<typeof historyRepository>;
