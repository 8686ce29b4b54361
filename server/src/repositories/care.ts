/*
 * Reads the lists behind the doctor search, finds doctors who can take a call or a visit, and
 * stores requests to them. A search joins each doctor row with its names, formats the fees and,
 * given a position, measures and sorts by distance. Creating a request locks the account row,
 * looks for one still waiting with the same doctor and only then inserts, all in one transaction.
 * Calls and visits live in separate tables but share the duplicate check and the common columns.
 * Expected refusals come back as undefined or false, not as exceptions.
 */
import type { Kysely } from 'kysely';
import { lockRow } from '../db/dialect';
import type { Database, Doctor, FeeFormat, PaymentMethod } from '../db/schema';

export interface LookupLists {
  /** The specialties that have doctors: an empty list tells the directory form it has none. */
  result: { id: number; name: string }[];
  /**
   * Every specialty, including those without doctors, which `result` leaves out.
   */
  mainSpec: { id: number; name: string }[];
  grade: { id: number; grade_name: string }[];
  /**
   * The account's people who are not removed, the holder first and the others by id.
   */
  members: { id: number; name: string }[];
  hospitals: { id: number; name: string }[];
  insuranceCompanies: { id: number; name: string }[];
  clinicArea: { id: number; name_en: string }[];
}

/** A doctor as the request lists and confirmation screens read him. */
export interface DoctorRecord {
  id: number;
  first_name: string;
  last_name: string;
  photo: string;
  /**
   * A number or a text with two decimals, depending on the doctor's `fee_format`; `rate` and
   * `clinic_fees` follow the same choice, but null stays null.
   */
  call_fees: number | string;
  rate: number | string | null;
  clinic_fees: number | string | null;
  hospital: string;
  grade: string;
  specialization: string;
  /** The distance from the patient as shown before "is far away", or '' without a position. */
  rating: string;
  haveCredit: 0 | 1;
  /**
   * Text flags, not numbers: `available` compares with '1'. It tests just the flag for the kind
   * asked, so a doctor listed for calls can still have `status` '0'.
   */
  call_status: '0' | '1';
  status: '0' | '1';
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Each doctor's fees travel in the form that doctor's records always use. */
export function feeOf(amount: number, format: FeeFormat): number | string {
  // With 'text', 150 becomes "150.00"; any other format passes the number through unchanged.
  return format === 'text' ? amount.toFixed(2) : amount;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  // The trigonometric functions take radians, while positions are in degrees.
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // 6371 is the Earth's mean radius in km. Rounding can push the root slightly above 1 for
  // opposite points, where asin would give NaN, hence the min. One degree of latitude on the same
  // meridian gives 2 * 6371 * 0.008727, about 111.2 km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface NewCareRequest {
  accountId: number;
  personId: number;
  doctorId: number;
  payment: PaymentMethod;
  fees: number;
  /**
   * Stored as JSON text; null stays null, while an empty array is stored as "[]".
   */
  searchType: string[] | null;
}

export interface NewVisit extends NewCareRequest {
  latitude: number | null;
  longitude: number | null;
  address: string;
}

export function careRepository(db: Kysely<Database>) {
  return {
    async lookups(accountId: number): Promise<LookupLists> {
      // Results are matched to names by position, so a query added or moved in the array needs the
      // same change in this list.
      const [result, mainSpec, grade, people, hospitals, insuranceCompanies, clinicArea] = await Promise.all([
        db
          .selectFrom('specialties as s')
          .select(['s.id', 's.name'])
          .where(({ exists, selectFrom }) => exists(selectFrom('doctors as d').select('d.id').whereRef('d.specialty_id', '=', 's.id')))
          .orderBy('s.id')
          .execute(),
        db.selectFrom('specialties').select(['id', 'name']).orderBy('id').execute(),
        db.selectFrom('grades').select(['id', 'grade_name']).orderBy('id').execute(),
        db
          .selectFrom('people')
          .select(['id', 'first_name', 'last_name'])
          .where('account_id', '=', accountId)
          .where('removed_at', 'is', null)
          .orderBy('is_holder', 'desc')
          .orderBy('id')
          .execute(),
        db.selectFrom('hospitals').select(['id', 'name']).orderBy('id').execute(),
        db.selectFrom('insurance_companies').select(['id', 'name']).orderBy('id').execute(),
        db.selectFrom('clinic_areas').select(['id', 'name_en']).orderBy('id').execute(),
      ]);
      return {
        result,
        mainSpec,
        grade,
        members: people.map((p) => ({ id: p.id, name: `${p.first_name} ${p.last_name}`.trim() })),
        hospitals,
        insuranceCompanies,
        clinicArea,
      };
    },

    async isPersonOf(personId: number, accountId: number): Promise<boolean> {
      // The account is part of the condition, so another account's person id gives false, as does
      // a removed person.
      return !!(await db.selectFrom('people').select('id').where('id', '=', personId).where('account_id', '=', accountId).where('removed_at', 'is', null).executeTakeFirst());
    },

    async holderOf(accountId: number): Promise<number | undefined> {
      const row = await db.selectFrom('people').select('id').where('account_id', '=', accountId).where('is_holder', '=', 1).executeTakeFirst();
      return row?.id;
    },

    async specialtyExists(id: number): Promise<boolean> {
      return !!(await db.selectFrom('specialties').select('id').where('id', '=', id).executeTakeFirst());
    },

    async gradeExists(id: number): Promise<boolean> {
      return !!(await db.selectFrom('grades').select('id').where('id', '=', id).executeTakeFirst());
    },

    doctor(id: number): Promise<Doctor | undefined> {
      return db.selectFrom('doctors').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /**
     * Doctors of the specialty (and grade) free to take a call, or a home visit: nearest first
     * from a position, by name without one.
     */
    async available(q: { specialtyId: number; gradeId: number | null; call: boolean; from: Position | null }): Promise<DoctorRecord[]> {
      // The left join keeps doctors without a hospital, who get '' below; the inner joins drop a
      // doctor whose specialty or grade row is absent. The aliases keep the two joined `name`
      // columns apart.
      let query = db
        .selectFrom('doctors as d')
        .innerJoin('specialties as s', 's.id', 'd.specialty_id')
        .innerJoin('grades as g', 'g.id', 'd.grade_id')
        .leftJoin('hospitals as h', 'h.id', 'd.hospital_id')
        .selectAll('d')
        .select(['s.name as specialization', 'g.grade_name as gradeName', 'h.name as hospitalName'])
        .where('d.specialty_id', '=', q.specialtyId)
        .where(q.call ? 'd.call_status' : 'd.status', '=', '1');
      // A null grade means any grade.
      if (q.gradeId !== null) query = query.where('d.grade_id', '=', q.gradeId);
      // This order is final without a position. With one, it still decides between doctors at
      // equal distance, because the later sort is stable; the id settles equal names.
      const rows = await query.orderBy('d.first_name').orderBy('d.last_name').orderBy('d.id').execute();
      const listed = rows.map((d) => {
        // The doctor row itself serves as the second position through its latitude and longitude.
        const km = q.from ? distanceKm(q.from, d) : null;
        const record: DoctorRecord = {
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
          rating: km === null ? '' : `${km.toFixed(1)} km`,
          haveCredit: d.have_credit,
          call_status: d.call_status,
          status: d.status,
        };
        // The raw distance travels beside the record because `rating` is rounded text: 3.27 and
        // 3.34 both show "3.3 km" but must still sort apart, and as text "10.0 km" would come
        // before "9.0 km".
        return { km, record };
      });
      // `km` is null only without a position, so the assertions hold inside this condition.
      if (q.from) listed.sort((a, b) => a.km! - b.km!);
      return listed.map((l) => l.record);
    },

    // Takes no lock, so the answer may be outdated by the time a request is created; `createCall`
    // and `createVisit` therefore check again themselves.
    async hasPending(kind: 'call' | 'visit', accountId: number, doctorId: number): Promise<boolean> {
      const table = kind === 'call' ? 'call_requests' : 'visit_requests';
      const row = await db
        .selectFrom(table)
        .select('id')
        .where('account_id', '=', accountId)
        .where('doctor_id', '=', doctorId)
        .where('status', 'in', ['pending', 'accepted'])
        .executeTakeFirst();
      return !!row;
    },

    /** Undefined when one is already waiting: checked and written in one transaction, so a double tap makes one. */
    async createCall(r: NewCareRequest): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        // Must come before the check: otherwise two transactions could both find nothing waiting
        // and both insert. The lock is on the account, so its requests to different doctors also
        // queue briefly.
        await lockRow(trx, 'patient_accounts', r.accountId);
        if (await waiting(trx, 'call_requests', r)) return undefined;
        const row = await trx
          .insertInto('call_requests')
          .values({ ...columns(r), status: 'pending' })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    // Same steps and same undefined as `createCall`, but checked against visits alone: a waiting
    // call to this doctor does not block a visit.
    async createVisit(r: NewVisit): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        await lockRow(trx, 'patient_accounts', r.accountId);
        if (await waiting(trx, 'visit_requests', r)) return undefined;
        const row = await trx
          .insertInto('visit_requests')
          .values({ ...columns(r), status: 'pending', latitude: r.latitude, longitude: r.longitude, address: r.address, notes: '' })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },
  };
}

/** A request of this account to this doctor still waiting for an answer or a payment. */
async function waiting(db: Kysely<Database>, table: 'call_requests' | 'visit_requests', r: NewCareRequest): Promise<boolean> {
  // Callers pass their transaction as `db`, so this read happens under their lock. 'accepted'
  // counts as well as 'pending'; a request in any other status leaves room for a new one.
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('account_id', '=', r.accountId)
    .where('doctor_id', '=', r.doctorId)
    .where('status', 'in', ['pending', 'accepted'])
    .executeTakeFirst();
  return !!row;
}

/**
 * The columns both request tables share; `status` and the visit's place are added by the caller.
 */
function columns(r: NewCareRequest) {
  return {
    account_id: r.accountId,
    person_id: r.personId,
    doctor_id: r.doctorId,
    payment: r.payment,
    fees: r.fees,
    search_type: r.searchType ? JSON.stringify(r.searchType) : null,
  };
}

/**
 * Derived from the returned object, so a changed method changes this type too.
 */
export type CareRepository = ReturnType<typeof careRepository>;
