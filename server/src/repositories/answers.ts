/*
 * Moves call and visit requests through their life: pending, then accepted or refused, then paid,
 * ended and rated, with not_responded as a way out of accepted. Each move is an update that names
 * the status it expects, so a request that has meanwhile moved on is left alone and the caller is
 * told. `setStatus` does the simple moves, while `charge` and `rate` need further checks or a
 * second write and run in a transaction. Reading goes through one joined query and `shape`, which
 * give both kinds the same form.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database, FeeFormat, PaymentMethod, RequestStatus } from '../db/schema';

export type RequestKind = 'call' | 'visit';

/**
 * Calls and visits live in separate tables, so an id only identifies a request together with its
 * kind.
 */
const TABLE = { call: 'call_requests', visit: 'visit_requests' } as const;

export interface AnsweredRequest {
  kind: RequestKind;
  id: number;
  accountId: number;
  mobile: string;
  patientName: string;
  doctorId: number;
  doctorName: string;
  syndicateNumber: string;
  feeFormat: FeeFormat;
  payment: PaymentMethod;
  fees: number;
  status: RequestStatus;
  createdAt: string;
}

/** Why a payment or a rating was not taken; nothing was changed. */
export type NotTaken = 'not-found' | 'not-accepted' | 'no-card' | 'not-card' | 'fees' | 'not-ended';

/**
 * ISO text in UTC, whose alphabetical order is also its order in time.
 */
const now = () => new Date().toISOString();

/** The doctor's side of a request: accepting, ending, payments and the rating, each a single step. */
export function answersRepository(db: Kysely<Database>) {
  // The cast lets one typed query serve both tables, by treating a visit as a call request. Select
  // only columns that both tables have, because the compiler will not notice one that visits lack.
  // The joins are inner joins, so a request without its doctor, person, account or user is not
  // found at all.
  const select = (kind: RequestKind, q: Kysely<Database> | Transaction<Database> = db) =>
    q
      .selectFrom(`${TABLE[kind]} as r` as 'call_requests as r')
      .innerJoin('doctors as d', 'd.id', 'r.doctor_id')
      .innerJoin('people as p', 'p.id', 'r.person_id')
      .innerJoin('patient_accounts as a', 'a.id', 'r.account_id')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select([
        'r.id',
        'r.account_id as accountId',
        'u.mobile',
        'p.first_name as patientFirst',
        'p.last_name as patientLast',
        'd.id as doctorId',
        'd.first_name as doctorFirst',
        'd.last_name as doctorLast',
        'd.syndicate_number as syndicateNumber',
        'd.fee_format as feeFormat',
        'r.payment',
        'r.fees',
        'r.status',
        'r.created_at as createdAt',
      ]);

  // Derived from the query, so a column added to `select` reaches `shape` without a second
  // declaration.
  type Row = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>;
  // Trimming the patient's name drops the space left over when the last name is empty.
  const shape = (kind: RequestKind, r: Row): AnsweredRequest => ({
    kind,
    id: r.id,
    accountId: r.accountId,
    mobile: r.mobile,
    patientName: `${r.patientFirst} ${r.patientLast}`.trim(),
    doctorId: r.doctorId,
    doctorName: `Dr. ${r.doctorFirst} ${r.doctorLast}`,
    syndicateNumber: r.syndicateNumber,
    feeFormat: r.feeFormat,
    payment: r.payment,
    fees: r.fees,
    status: r.status,
    createdAt: r.createdAt,
  });

  // Checks and changes the status in a single statement, so of two simultaneous calls only one can
  // win. False means that either the id is unknown or the status was not in `from`; the two are
  // not told apart. `stamp` names the time column to fill along with the move.
  async function setStatus(kind: RequestKind, id: number, from: readonly RequestStatus[], to: RequestStatus, stamp?: 'accepted_at' | 'paid_at' | 'ended_at') {
    const result = await db
      .updateTable(TABLE[kind])
      .set({ status: to, ...(stamp ? { [stamp]: now() } : {}) })
      .where('id', '=', id)
      .where('status', 'in', [...from])
      .executeTakeFirst();
    // Kysely reports the number of updated rows as a bigint, hence `1n`.
    return result.numUpdatedRows === 1n;
  }

  return {
    async find(kind: RequestKind, id: number): Promise<AnsweredRequest | undefined> {
      const row = await select(kind).where('r.id', '=', id).executeTakeFirst();
      return row && shape(kind, row);
    },

    /** The requests a doctor still has to deal with, newest first. */
    async open(limit = 100): Promise<AnsweredRequest[]> {
      // Refused, not_responded and rated requests need nothing more from the doctor and are left
      // out.
      const statuses: RequestStatus[] = ['pending', 'accepted', 'paid', 'ended'];
      // The limit applies to each kind, so the default of 100 can return up to 200 requests.
      const lists = await Promise.all(
        (['call', 'visit'] as const).map(async (kind) =>
          (await select(kind).where('r.status', 'in', statuses).orderBy('r.id', 'desc').limit(limit).execute()).map((r) => shape(kind, r)),
        ),
      );
      // The two lists are each sorted by id, so they have to be merged by creation time; the
      // higher id goes first on a tie.
      return lists.flat().sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    },

    /** A pending request straight into the database, for the console when no patient screen made one. */
    async createPending(kind: RequestKind, accountId: number, doctorId: number, payment: PaymentMethod): Promise<number> {
      return db.transaction().execute(async (trx) => {
        // An account without a holder, or an unknown doctor below, throws and rolls the
        // transaction back.
        const holder = await trx.selectFrom('people').select('id').where('account_id', '=', accountId).where('is_holder', '=', 1).executeTakeFirstOrThrow();
        const doctor = await trx.selectFrom('doctors').select(['call_fees', 'rate']).where('id', '=', doctorId).executeTakeFirstOrThrow();
        // A visit costs the doctor's `rate`, and a missing rate becomes 0, which `end` treats as
        // nothing to pay. The amount is copied into the request, so later changes to the doctor's
        // fees do not alter it.
        const fees = kind === 'call' ? doctor.call_fees : (doctor.rate ?? 0);
        const values = { account_id: accountId, person_id: holder.id, doctor_id: doctorId, payment, fees, status: 'pending' as const };
        const row = await trx.insertInto(TABLE[kind]).values(values).returning('id').executeTakeFirstOrThrow();
        return row.id;
      });
    },

    accept: (kind: RequestKind, id: number) => setStatus(kind, id, ['pending'], 'accepted', 'accepted_at'),
    refuse: (kind: RequestKind, id: number) => setStatus(kind, id, ['pending'], 'refused'),
    /** Paid, or accepted when nothing is paid by card (cash, free). */
    async end(kind: RequestKind, id: number): Promise<boolean> {
      // Goes through `this`, so call `end` on the repository object and not as a detached
      // function.
      const r = await this.find(kind, id);
      if (!r) return false;
      // With payment '2' and fees of 150 the request must be paid first; with payment '2' and fees
      // of 0, or another payment, accepted is enough. The status itself is tested in `setStatus`,
      // so a change after the read above is still caught.
      const from: RequestStatus[] = r.payment === '2' && r.fees > 0 ? ['paid'] : ['paid', 'accepted'];
      return setStatus(kind, id, from, 'ended', 'ended_at');
    },
    // The account is part of the condition, so a patient can only report a request of their own;
    // anything else gives false.
    notResponded: async (kind: RequestKind, id: number, accountId: number) => {
      const result = await db
        .updateTable(TABLE[kind])
        .set({ status: 'not_responded' })
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .where('status', '=', 'accepted')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /**
     * Charges the account's primary card for an accepted request, in one transaction: the status
     * moves from accepted to paid only once, so a repeated request never charges twice.
     */
    async charge(kind: RequestKind, id: number, accountId: number, fees: number | null): Promise<{ ok: true; lastFour: string; fees: number } | { ok: false; why: NotTaken }> {
      // The refusals below return rather than throw, so the transaction commits, but nothing has
      // been written by then.
      return db.transaction().execute(async (trx) => {
        const r = await trx
          .selectFrom(TABLE[kind])
          .select(['status', 'fees', 'payment'])
          .where('id', '=', id)
          .where('account_id', '=', accountId)
          .executeTakeFirst();
        // A request of another account looks the same as one that does not exist.
        if (!r) return { ok: false, why: 'not-found' as const };
        if (r.status !== 'accepted') return { ok: false, why: 'not-accepted' as const };
        if (kind === 'visit' && r.payment !== '2') return { ok: false, why: 'not-card' as const };
        // The amount the client showed must equal the stored one; null means the caller has none
        // to compare.
        if (fees !== null && fees !== r.fees) return { ok: false, why: 'fees' as const };
        // The primary card comes first; without one, the card with the lowest id is used.
        const card = await trx
          .selectFrom('credit_cards')
          .select('last_four')
          .where('account_id', '=', accountId)
          .orderBy('is_primary', 'desc')
          .orderBy('id')
          .executeTakeFirst();
        if (!card) return { ok: false, why: 'no-card' as const };
        // The status is tested again in the update itself, so a request that changed since it was
        // read is not paid a second time.
        const moved = await trx
          .updateTable(TABLE[kind])
          .set({ status: 'paid', paid_at: now() })
          .where('id', '=', id)
          .where('status', '=', 'accepted')
          .executeTakeFirst();
        if (moved.numUpdatedRows !== 1n) return { ok: false, why: 'not-accepted' as const };
        return { ok: true as const, lastFour: card.last_four, fees: r.fees };
      });
    },

    /** Takes the rating of an ended request once; `accountId` null when the body names nobody. */
    async rate(kind: RequestKind, id: number, accountId: number | null, stars: number | null, comment: string): Promise<{ ok: true } | { ok: false; why: NotTaken }> {
      // Moving to rated and storing the rating belong together: if the insert fails, the request
      // goes back to ended and can be rated again.
      return db.transaction().execute(async (trx) => {
        let q = trx.selectFrom(TABLE[kind]).select(['status', 'doctor_id', 'account_id']).where('id', '=', id);
        if (accountId !== null) q = q.where('account_id', '=', accountId);
        const r = await q.executeTakeFirst();
        if (!r) return { ok: false, why: 'not-found' as const };
        if (r.status !== 'ended') return { ok: false, why: 'not-ended' as const };
        // The move out of ended is what admits one rating per request; a second attempt updates no
        // row and stops before the insert.
        const moved = await trx.updateTable(TABLE[kind]).set({ status: 'rated' }).where('id', '=', id).where('status', '=', 'ended').executeTakeFirst();
        if (moved.numUpdatedRows !== 1n) return { ok: false, why: 'not-ended' as const };
        // Doctor and account are taken from the stored request, not from the caller.
        await trx.insertInto('ratings').values({ kind, request_id: id, doctor_id: r.doctor_id, account_id: r.account_id, stars, comment }).execute();
        return { ok: true as const };
      });
    },

    /** Paid through the sandbox wallet page: the same single step as a card payment, without a card. */
    walletPaid: (kind: RequestKind, id: number) => setStatus(kind, id, ['accepted'], 'paid', 'paid_at'),
  };
}

export type AnswersRepository = ReturnType<typeof answersRepository>;
