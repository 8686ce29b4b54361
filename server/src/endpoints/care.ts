/*
 * Answers a patient's doctor searches and their call and visit requests. Each handler first turns
 * the login in the body into an account id, then checks the ids in the body against that account
 * and the repository, and creates a request only after the last check has passed. The helpers for
 * login and parties return either a value or a ready refusal, which the handler sends back as it
 * is. The parsing helpers turn unusable input into null and leave it to the caller whether that
 * refuses the request or just drops the detail.
 */
import type { PaymentMethod } from '../db/schema';
import type { Position } from '../repositories/care';
import type { EndpointContext, Handlers } from './context';
import { searchDirectory } from './directory';
import { refusal, success, WRONG_PAIR } from './envelope';
import { idOf } from './payments';

const NOT_YOURS = 'This account is not yours';
const NO_SUCH_PERSON = 'This person is not on your account';
const NO_SUCH_DOCTOR = 'This doctor is not available';
const NO_SUCH_SPECIALTY = 'Please choose a specialty from the list';
const ALREADY_WAITING = 'You already have a request waiting for this doctor';

/**
 * Null login fields are refused before `authenticate` is called, with the wrong-pair text. The
 * result carries the account id, not the user id, and later ownership checks compare against it.
 */
async function patientAccount(body: { mob_no: string | null; password: string | null }, ctx: EndpointContext) {
  if (body.mob_no === null || body.password === null) return { ok: false as const, reply: refusal(WRONG_PAIR) };
  const auth = await ctx.authenticate({ mob_no: body.mob_no, password: body.password }, 'patient');
  if (!auth.ok) return auth;
  const accountId = await ctx.services.repos.account.accountIdOfUser(auth.user.id);
  return accountId === undefined ? { ok: false as const, reply: refusal(WRONG_PAIR) } : { ok: true as const, accountId };
}

/** A stored coordinate is a decimal text; anything else means no position. */
function coordinate(v: string | null, limit: number): number | null {
  // The pattern must come before `Number`, which would turn an empty text into 0, a real
  // coordinate. '30.0444' passes; '', '+30' and '1e2' do not.
  if (v === null || !/^-?[0-9]{1,3}(\.[0-9]{1,15})?$/.test(v.trim())) return null;
  const n = Number(v);
  // The limit itself is allowed: with 90, '90' is kept and '90.5' becomes null.
  return Math.abs(n) <= limit ? n : null;
}

function positionOf(lat: string | null, long: string | null): Position | null {
  const latitude = coordinate(lat, 90);
  const longitude = coordinate(long, 180);
  // Half a position is no position: one bad coordinate discards the other.
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

function feesOf(v: unknown): number | null {
  // Text needs plain digits with at most two decimals, so '150.50' gives 150.5. An empty text
  // gives null and not 0, which would match a free doctor.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The requester must be the logged-in account and the person one of its people: the holder when unnamed. */
async function parties(body: { requested_by: unknown; requested_for: unknown }, accountId: number, ctx: EndpointContext) {
  const care = ctx.services.repos.care;
  // The field may hold any type, so it goes through `idOf` before the strict comparison with the
  // numeric account id.
  if (idOf(body.requested_by) !== accountId) return { ok: false as const, reply: refusal(NOT_YOURS) };
  const personId = idOf(body.requested_for);
  if (personId === null || !(await care.isPersonOf(personId, accountId))) return { ok: false as const, reply: refusal(NO_SUCH_PERSON) };
  return { ok: true as const, personId };
}

export const careHandlers = {
  async SearchDoctor(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    // The directory form sends its search to the lookup's endpoint.
    if ('specialty' in body) return searchDirectory(body, ctx);
    // Reached only by the lookup form of the body; a directory search has already returned, after
    // the same login check.
    if (idOf(body.id) !== who.accountId) return refusal(NOT_YOURS);
    return success(await ctx.services.repos.care.lookups(who.accountId));
  },

  async ReturnDoctorsList(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    const care = ctx.services.repos.care;
    // An empty id skips this check, but an id that is given must belong to the account.
    if (body.id !== '') {
      const personId = idOf(body.id);
      if (personId === null || !(await care.isPersonOf(personId, who.accountId))) return refusal(NO_SUCH_PERSON);
    }
    const specialtyId = idOf(body.specialization);
    if (specialtyId === null || !(await care.specialtyExists(specialtyId))) return refusal(NO_SUCH_SPECIALTY);
    // Null stands for no grade chosen. A grade that is given but unknown is refused, not widened
    // to null.
    let gradeId: number | null = null;
    if (body.grade !== '') {
      gradeId = idOf(body.grade);
      if (gradeId === null || !(await care.gradeExists(gradeId))) return refusal('Please choose a grade from the list');
    }
    // A missing or malformed position does not refuse the search; `from` is then null.
    const result = await care.available({ specialtyId, gradeId, call: body.call, from: positionOf(body.lat, body.long) });
    return success({ result });
  },

  async CreateCallRequest(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    const p = await parties(body, who.accountId, ctx);
    if (!p.ok) return p.reply;
    const { care, payments } = ctx.services.repos;
    const doctorId = idOf(body.doctor_id);
    const doctor = doctorId === null ? undefined : await care.doctor(doctorId);
    // An unreadable id, an unknown doctor and one not open to calls all get the same answer.
    if (!doctor || doctor.call_status !== '1') return refusal(NO_SUCH_DOCTOR);
    // The sent fee is only compared, as a number, so '150.00' matches 150. The amount stored below
    // is the doctor's own.
    if (feesOf(body.fees) !== doctor.call_fees) return refusal("The fees do not match this doctor's fees");
    // Only the doctor's own fee of 0 makes a call free; every other call is paid by card.
    const payment: PaymentMethod = body.payment === '3' ? '3' : '2';
    if (payment === '3' && doctor.call_fees !== 0) return refusal('This call is not free of charge');
    if (payment === '2' && !(await payments.hasCard(who.accountId))) return refusal('Please add a credit card first');
    if (await care.hasPending('call', who.accountId, doctor.id)) return refusal(ALREADY_WAITING);
    const callId = await care.createCall({
      accountId: who.accountId,
      personId: p.personId,
      doctorId: doctor.id,
      payment,
      fees: doctor.call_fees,
      searchType: body.search_type ?? null,
    });
    // `hasPending` and `createCall` are separate awaited steps, so another request can slip in
    // between. An undefined id is therefore answered like a pending request.
    if (callId === undefined) return refusal(ALREADY_WAITING);
    return success({ result: 'Your request was sent to the doctor', response: { call_id: callId } });
  },

  async CreateVisitRequest(body, ctx) {
    const who = await patientAccount(body, ctx);
    if (!who.ok) return who.reply;
    const p = await parties(body, who.accountId, ctx);
    if (!p.ok) return p.reply;
    const care = ctx.services.repos.care;
    const doctorId = idOf(body.doctor_id);
    const doctor = doctorId === null ? undefined : await care.doctor(doctorId);
    // Visits go by `status`, whereas calls go by `call_status`, so a doctor can be open to one and
    // not the other.
    if (!doctor || doctor.status !== '1') return refusal(NO_SUCH_DOCTOR);
    // What counts here is whether the doctor takes cards; unlike for a call, the patient's own
    // saved card is not looked up.
    if (body.payment === '2' && doctor.have_credit !== 1) return refusal('This doctor does not take card payments');
    if (await care.hasPending('visit', who.accountId, doctor.id)) return refusal(ALREADY_WAITING);
    // A visit is accepted without a usable position: both coordinates are then stored as null,
    // never just one.
    const position = positionOf(body.visit_latitude, body.visit_longitude);
    const visitId = await care.createVisit({
      accountId: who.accountId,
      personId: p.personId,
      doctorId: doctor.id,
      payment: body.payment,
      fees: doctor.rate ?? 0,
      searchType: body.search_type ?? null,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      address: body.address ?? '',
    });
    // Covers the same gap between check and insert as for calls.
    if (visitId === undefined) return refusal(ALREADY_WAITING);
    return success({ result: 'Your request was sent to the doctor', response: { visit_id: visitId } });
  },
} satisfies Handlers;
