import { sql, type Kysely } from 'kysely';
import { lockRow } from '../db/dialect';
import type { Database } from '../db/schema';
import { feeOf, type DoctorRecord } from './care';

export type AskKind = 'call' | 'visit';

export interface DirectoryQuery {
  /** Part of the first or the last name (or of both, as one); '' for any. */
  name: string;
  specialtyId: number;
  gradeId: number | null;
  hospitalId: number | null;
  clinicAreaId: number | null;
  insurerId: number | null;
}

// More than any one specialty holds; a longer answer would only slow a phone down.
const MAX_DOCTORS = 200;

/** The text as a LIKE pattern matching it anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function directoryRepository(db: Kysely<Database>, now: () => Date = () => new Date()) {
  return {
    /** Every doctor of the query, online or offline, by name. */
    async search(q: DirectoryQuery): Promise<DoctorRecord[]> {
      let query = db
        .selectFrom('doctors as d')
        .innerJoin('specialties as s', 's.id', 'd.specialty_id')
        .innerJoin('grades as g', 'g.id', 'd.grade_id')
        .leftJoin('hospitals as h', 'h.id', 'd.hospital_id')
        .selectAll('d')
        .select(['s.name as specialization', 'g.grade_name as gradeName', 'h.name as hospitalName'])
        .where('d.specialty_id', '=', q.specialtyId);
      if (q.gradeId !== null) query = query.where('d.grade_id', '=', q.gradeId);
      if (q.hospitalId !== null) query = query.where('d.hospital_id', '=', q.hospitalId);
      if (q.clinicAreaId !== null) query = query.where('d.clinic_area_id', '=', q.clinicAreaId);
      if (q.insurerId !== null) {
        const insurerId = q.insurerId;
        query = query.where(({ exists, selectFrom }) =>
          exists(
            selectFrom('doctor_insurance as i')
              .select('i.doctor_id')
              .whereRef('i.doctor_id', '=', 'd.id')
              .where('i.insurance_company_id', '=', insurerId),
          ),
        );
      }
      if (q.name !== '') {
        const pattern = containsPattern(q.name);
        // Portable between SQLite and PostgreSQL: lower() on both sides and an explicit escape.
        query = query.where(({ or }) =>
          or([
            sql<boolean>`lower(d.first_name) like ${pattern} escape '\\'`,
            sql<boolean>`lower(d.last_name) like ${pattern} escape '\\'`,
            sql<boolean>`lower(d.first_name || ' ' || d.last_name) like ${pattern} escape '\\'`,
          ]),
        );
      }
      const rows = await query.orderBy('d.first_name').orderBy('d.last_name').orderBy('d.id').limit(MAX_DOCTORS).execute();
      return rows.map(
        (d): DoctorRecord => ({
          id: d.id,
          first_name: d.first_name,
          last_name: d.last_name,
          photo: d.photo,
          call_fees: feeOf(d.call_fees, d.fee_format),
          rate: d.rate === null ? null : feeOf(d.rate, d.fee_format),
          clinic_fees: d.clinic_fees === null ? null : feeOf(d.clinic_fees, d.fee_format),
          hospital: d.hospitalName ?? '',
          grade: d.gradeName,
          specialization: d.specialization,
          // The directory does not know where the patient is.
          rating: '',
          haveCredit: d.have_credit,
          call_status: d.call_status,
          status: d.status,
        }),
      );
    },

    async doctorExists(id: number): Promise<boolean> {
      return !!(await db.selectFrom('doctors').select('id').where('id', '=', id).executeTakeFirst());
    },

    /**
     * Records an ask unless this patient already made `limit` asks for this doctor in the last
     * day; true when it was recorded.
     */
    async ask(accountId: number, doctorId: number, kind: AskKind, limit: number): Promise<boolean> {
      const at = now();
      const since = new Date(at.getTime() - 24 * 3600_000).toISOString();
      return db.transaction().execute(async (trx) => {
        // Two asks at once must not both slip under the limit.
        await lockRow(trx, 'patient_accounts', accountId);
        const { n } = await trx
          .selectFrom('notify_requests')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('account_id', '=', accountId)
          .where('doctor_id', '=', doctorId)
          .where('created_at', '>=', since)
          .executeTakeFirstOrThrow();
        if (Number(n) >= limit) return false;
        await trx.insertInto('notify_requests').values({ account_id: accountId, doctor_id: doctorId, kind, created_at: at.toISOString() }).execute();
        return true;
      });
    },

    /**
     * The patients still waiting for this doctor to take calls (or visits) again, each once;
     * their asks are marked as answered in the same step, so a second switch sends nothing more.
     */
    async takeWaiting(doctorId: number, kind: AskKind): Promise<number[]> {
      return db.transaction().execute(async (trx) => {
        // Two switches at once must not tell a patient twice.
        await lockRow(trx, 'doctors', doctorId);
        const rows = await trx
          .selectFrom('notify_requests')
          .select('account_id')
          .distinct()
          .where('doctor_id', '=', doctorId)
          .where('kind', '=', kind)
          .where('notified_at', 'is', null)
          .orderBy('account_id')
          .execute();
        if (rows.length === 0) return [];
        await trx
          .updateTable('notify_requests')
          .set({ notified_at: now().toISOString() })
          .where('doctor_id', '=', doctorId)
          .where('kind', '=', kind)
          .where('notified_at', 'is', null)
          .execute();
        return rows.map((r) => r.account_id);
      });
    },

    /** The doctor console's list: who is online for calls and visits. */
    doctors() {
      return db
        .selectFrom('doctors as d')
        .innerJoin('specialties as s', 's.id', 'd.specialty_id')
        .select(['d.id', 'd.first_name', 'd.last_name', 's.name as specialization', 'd.call_status', 'd.status'])
        .orderBy('d.id')
        .execute();
    },

    /** Sets the doctor's states; gives the states before the change, or undefined for no such doctor. */
    async setStates(doctorId: number, states: { call_status?: '0' | '1'; status?: '0' | '1' }) {
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('doctors').select(['call_status', 'status']).where('id', '=', doctorId).executeTakeFirst();
        if (!before) return undefined;
        if (states.call_status !== undefined || states.status !== undefined) {
          await trx.updateTable('doctors').set(states).where('id', '=', doctorId).execute();
        }
        return before;
      });
    },
  };
}

export type DirectoryRepository = ReturnType<typeof directoryRepository>;
