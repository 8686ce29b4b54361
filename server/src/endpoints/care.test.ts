/*
 * Tests the doctor search and the call and visit requests by posting to the real routes of an app
 * with an in-memory database. `search`, `call` and `visit` each build a body that is valid as it
 * stands, and a test overrides the one or two fields it is about, so a refusal can be put down to
 * those fields. Expected values come from `seededDoctors`, which keeps the tests in step with the
 * seed data. The app is shared, so the database and the app's memory are both cleared before each
 * test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { CAIRO, DEMO, seededDoctors } from '../db/seed';

let app: FastifyInstance;
const a = DEMO.withCard;
const b = DEMO.withoutCard;
const creds = (p: { mobile: string; password: string } = a) => ({ mob_no: p.mobile, password: p.password });
const doctors = seededDoctors();

/**
 * A refusal also travels with HTTP 200 and is told apart by `status` in the body, so the code is
 * checked once here and the tests look only at the body.
 */
async function post(endpoint: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as object });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: string; message: any };
}

/**
 * `over` is spread last so that it wins over the defaults, the credentials included. An empty `id`
 * or `grade` means that no person or grade was named.
 */
const search = (over: Record<string, unknown> = {}) => ({
  ...creds(),
  id: '',
  specialization: 1,
  grade: '',
  lat: String(CAIRO.latitude),
  long: String(CAIRO.longitude),
  gender: '',
  call: true,
  ...over,
});

/**
 * Doctors are picked by the property a test needs and not by a fixed id. The seed must hold at
 * least one match for each of these lookups, or the helpers below fail on undefined.
 */
const paidCallDoctor = doctors.find((d) => d.call_status === '1' && d.call_fees > 0 && d.fee_format === 'number')!;
const freeCallDoctor = doctors.find((d) => d.call_status === '1' && d.call_fees === 0)!;
/**
 * The fees are taken from the doctor because `CreateCallRequest` refuses any amount other than his
 * own. A test that changes `doctor_id` therefore has to change `fees` as well.
 */
const call = (over: Record<string, unknown> = {}) => ({
  requested_by: a.accountId,
  requested_for: a.holderId,
  doctor_id: paidCallDoctor.id,
  payment: '2',
  fees: paidCallDoctor.call_fees,
  search_type: ['specialty'],
  ...creds(),
  ...over,
});
const visitDoctor = doctors.find((d) => d.status === '1' && d.have_credit === 1)!;
const cashOnlyDoctor = doctors.find((d) => d.status === '1' && d.have_credit === 0)!;
/**
 * Paid in cash by default, which works with either kind of doctor; only payment '2' depends on the
 * doctor's `have_credit`.
 */
const visit = (over: Record<string, unknown> = {}) => ({
  requested_by: a.accountId,
  requested_for: a.holderId,
  doctor_id: visitDoctor.id,
  payment: '1',
  search_type: ['specialty', 'grade'],
  ...creds(),
  visit_latitude: '30.05',
  visit_longitude: '31.24',
  address: 'Tahrir Square, Cairo',
  notes: '',
  ...over,
});

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:', devMode: true });
});
beforeEach(async () => {
  await app.medquo.database.reset();
  app.medquo.clearMemory();
});
afterAll(() => app.close());

describe('SearchDoctor (the request forms lookup)', () => {
  it('gives the specialties, the grades and the people of the account, holder first', async () => {
    const reply = await post('SearchDoctor', { ...creds(), id: a.accountId });
    expect(reply.status).toBe('success');
    expect(reply.message.mainSpec).toHaveLength(8);
    expect(reply.message.mainSpec[0]).toEqual({ id: 1, name: expect.any(String) });
    expect(reply.message.grade[0]).toEqual({ id: 1, grade_name: 'Specialist' });
    expect(reply.message.members.map((m: { id: number }) => m.id)).toEqual([a.holderId, ...a.memberIds]);
  });

  // Each body fails at a different point: the id is compared with the logged-in account, the
  // password fails the credential check, and null credentials are refused before that check is
  // made.
  it.each([
    ['another account id', { ...creds(), id: b.accountId }],
    ['a wrong password', { ...creds(), password: 'nope', id: a.accountId }],
    ['no stored login', { mob_no: null, password: null, id: a.accountId }],
  ])('refuses %s', async (_, body) => {
    expect((await post('SearchDoctor', body)).status).toBe('failed');
  });
});

describe('ReturnDoctorsList', () => {
  it('lists available doctors of the specialty, nearest first, with the distance as text', async () => {
    const reply = await post('ReturnDoctorsList', search());
    expect(reply.status).toBe('success');
    const list = reply.message.result as Record<string, unknown>[];
    const expected = doctors.filter((d) => d.specialty_id === 1 && d.call_status === '1').map((d) => d.id);
    // Both sides are sorted the same way, so this compares only which doctors are listed. The
    // `map` makes a new array, so `list` keeps the order of the reply for the distance check.
    expect(list.map((d) => d['id']).sort()).toEqual(expected.sort());
    const km = list.map((d) => {
      expect(d['rating']).toMatch(/^[0-9]+\.[0-9] km$/);
      // `parseFloat` stops at the unit, so '2.4 km' becomes 2.4.
      return parseFloat(String(d['rating']));
    });
    // Sorting a copy is essential: `sort` works in place, and sorting `km` itself would compare
    // the array with itself and always pass.
    expect(km).toEqual([...km].sort((x, y) => x - y));
  });

  // With `call` false the doctors are chosen by `status`, the visit flag, and not by
  // `call_status`. The type of `call_fees` must follow the doctor's `fee_format`, text for some
  // and a number for others.
  it('keeps each doctor in his fee form and gives visits by the visit flag', async () => {
    const list = (await post('ReturnDoctorsList', search({ specialization: 3, call: false }))).message.result as Record<string, unknown>[];
    for (const d of list) {
      const seeded = doctors.find((s) => s.id === d['id'])!;
      expect(seeded.status).toBe('1');
      expect(typeof d['call_fees']).toBe(seeded.fee_format === 'text' ? 'string' : 'number');
      expect(d['haveCredit']).toBe(seeded.have_credit);
    }
  });

  it('without a position gives empty distances in name order, and filters by grade', async () => {
    const list = (await post('ReturnDoctorsList', search({ lat: null, long: null, grade: 1 }))).message.result as Record<string, unknown>[];
    // Needed because `every` is true for an empty list, which would let the next check pass
    // without a single doctor.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((d) => d['rating'] === '' && d['grade'] === 'Specialist')).toBe(true);
    const names = list.map((d) => `${d['first_name']} ${d['last_name']}`);
    expect(names).toEqual([...names].sort());
  });

  // The handler does not read `gender`, so the refusal of 'male' has to come before the handler
  // runs.
  it.each([
    ['a person of another account', search({ id: b.holderId })],
    ['an unknown specialty', search({ specialization: 99 })],
    ['a grade as a boolean', search({ grade: true })],
    ['a fixed gender', search({ gender: 'male' })],
  ])('refuses %s', async (_, body) => {
    expect((await post('ReturnDoctorsList', body)).status).toBe('failed');
  });
});

describe('CreateCallRequest', () => {
  // Looks only at rows still pending, the state in which a new request is stored.
  const stored = () => app.medquo.database.db.selectFrom('call_requests').selectAll().where('status', '=', 'pending').execute();

  // The text and the number must both end up as the text '2', and the criteria array as JSON text.
  it.each([
    ['the text "2"', '2'],
    ['the number 2', 2],
  ])('stores a pending card call with payment as %s', async (_, payment) => {
    const reply = await post('CreateCallRequest', call({ payment, requested_for: a.memberIds[0] }));
    expect(reply.status).toBe('success');
    expect(await stored()).toEqual([
      expect.objectContaining({ account_id: a.accountId, person_id: a.memberIds[0], doctor_id: paidCallDoctor.id, payment: '2', fees: paidCallDoctor.call_fees, search_type: '["specialty"]' }),
    ]);
  });

  // The doctor's fee is 0, so payment '3' is allowed and the card check is skipped. Removing
  // `search_type` from the body must store null and not an empty list.
  it('stores a free call, also for an account without a card, and a call from the directory without criteria', async () => {
    const body = call({ ...creds(b), requested_by: b.accountId, requested_for: b.holderId, doctor_id: freeCallDoctor.id, payment: '3', fees: 0 });
    delete (body as Record<string, unknown>)['search_type'];
    expect((await post('CreateCallRequest', body)).status).toBe('success');
    expect(await stored()).toEqual([expect.objectContaining({ payment: '3', fees: 0, search_type: null })]);
  });

  // Each body stays consistent apart from one broken rule. The paid doctor asked for as free still
  // quotes his real fee, so it gets past the fee check and fails on the payment. The number 3
  // would be read as '2' by the handler and stored as a card call, so it has to be turned away
  // earlier.
  it.each([
    ['another account as requester', call({ requested_by: b.accountId })],
    ['a person of another account', call({ requested_for: b.holderId })],
    ['an unknown doctor', call({ doctor_id: 999 })],
    ['a paid doctor as free', call({ payment: '3' })],
    ['other fees than the doctor', call({ fees: 1 })],
    ['a paid call without a card', call({ ...creds(b), requested_by: b.accountId, requested_for: b.holderId })],
    ['payment as the number 3', call({ payment: 3 })],
  ])('refuses %s and stores nothing', async (_, body) => {
    expect((await post('CreateCallRequest', body)).status).toBe('failed');
    expect(await stored()).toEqual([]);
  });

  // The pending request blocks the repeat even though the second body is valid in itself; the
  // single stored row shows that the first one was kept.
  it('refuses a second request to a doctor who has not answered the first', async () => {
    expect((await post('CreateCallRequest', call())).status).toBe('success');
    const again = await post('CreateCallRequest', call());
    expect(again).toEqual({ status: 'failed', message: expect.stringContaining('already') });
    expect(await stored()).toHaveLength(1);
  });
});

describe('CreateVisitRequest', () => {
  const stored = () => app.medquo.database.db.selectFrom('visit_requests').selectAll().where('status', '=', 'pending').execute();

  // The coordinates are sent as text and must be stored as numbers, '30.05' as 30.05.
  it('stores a pending visit with position and address', async () => {
    expect((await post('CreateVisitRequest', visit({ payment: '2' }))).status).toBe('success');
    expect(await stored()).toEqual([
      expect.objectContaining({ doctor_id: visitDoctor.id, payment: '2', latitude: 30.05, longitude: 31.24, address: 'Tahrir Square, Cairo', search_type: '["specialty","grade"]' }),
    ]);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('takes an address that is %s and no position', async (_, address) => {
    const body = visit({ address, visit_latitude: null, visit_longitude: null, doctor_id: cashOnlyDoctor.id });
    // The JSON round trip drops keys whose value is undefined, so the second case really lacks
    // `address` instead of carrying an empty one.
    expect((await post('CreateVisitRequest', JSON.parse(JSON.stringify(body)))).status).toBe('success');
    expect(await stored()).toEqual([expect.objectContaining({ address: '', latitude: null, longitude: null, payment: '1' })]);
  });

  // Only the card and the foreign person are judged in the handler. It has no check for payment 1,
  // payment '3' or `notes`, so those bodies must be refused before they reach it.
  it.each([
    ['card with a doctor who takes no cards', visit({ doctor_id: cashOnlyDoctor.id, payment: '2' })],
    ['payment as the number 1', visit({ payment: 1 })],
    ['free of charge', visit({ payment: '3' })],
    ['a person of another account', visit({ requested_for: b.memberIds[0] })],
    ['notes', visit({ notes: 'ring twice' })],
  ])('refuses %s', async (_, body) => {
    expect((await post('CreateVisitRequest', body)).status).toBe('failed');
    expect(await stored()).toEqual([]);
  });
});
