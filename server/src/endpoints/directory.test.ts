/*
 * Tests the doctor search and the availability notices over HTTP, against one app built once, with
 * the database reset and the memory cleared before each test. Expected search results are not
 * written out: a predicate filters the seeded doctors, and both id lists are sorted before they
 * are compared. The notice tests follow a longer path: a device gets a token, logs in with it and
 * opens a push stream, then an ask is recorded and the console switches a doctor's state. What
 * reached the stream and what the table holds are checked at the end.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, seededDoctors } from '../db/seed';
import type { PushNotificationEvent } from '@medquo/protocol';
import { availableNotice } from '../services/availability';
import { basicAuth, testApp } from '../testing';

let app: FastifyInstance;
const a = DEMO.withCard;
const b = DEMO.withoutCard;
const creds = { mob_no: a.mobile, password: a.password };
const doctors = seededDoctors();

/**
 * Refusals by a handler also come with status 200, so a test of a refusal must look at `status` in
 * the returned body.
 */
async function post(endpoint: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as object, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: string; message: any };
}

/**
 * Empty text means "no choice"; the specialty is the one choice that must be an id. `over` is
 * spread last, so a case can replace even the login fields.
 */
const search = (over: Record<string, unknown> = {}) => ({
  ...creds,
  id: '',
  name: '',
  specialty: 1,
  grade: '',
  hospital_id: '',
  clinic_area: '',
  insurance_company_id: '',
  ...over,
});
/**
 * The reply's message goes into the first check so that an unexpected refusal shows its text, not
 * just a missing `result`. Sorting by number leaves the order of the search out of the comparison.
 */
const ids = async (over: Record<string, unknown>) => {
  const reply = await post('SearchDoctor', search(over));
  expect(reply.status, JSON.stringify(reply.message)).toBe('success');
  return (reply.message.result as { id: number }[]).map((d) => d.id).sort((x, y) => x - y);
};
type Seeded = (typeof doctors)[number];
/**
 * Sorted the same way as `ids`, because `toEqual` compares arrays position by position.
 */
const expected = (keep: (d: Seeded) => boolean) =>
  doctors.filter(keep).map((d) => d.id).sort((x, y) => x - y);

beforeAll(async () => {
  app = await testApp();
});
// The app outlives each test, so both its rows and what it keeps in memory have to be put back, or
// asks and logins of one test would count in the next.
beforeEach(async () => {
  await app.medquo.database.reset();
  app.medquo.clearMemory();
});
afterAll(() => app.close());

describe('SearchDoctor, the directory lookup', () => {
  it('adds the hospitals, insurers, clinic areas by English name, and the specialties that have doctors', async () => {
    // An account id in `id`, without search fields, asks for the lookup lists; the searches below
    // send `id` as empty text instead.
    const { status, message } = await post('SearchDoctor', { ...creds, id: a.accountId });
    expect(status).toBe('success');
    expect(message.result.length).toBeGreaterThan(0);
    expect(message.hospitals[0]).toEqual({ id: 1, name: expect.any(String) });
    expect(message.insuranceCompanies[0]).toEqual({ id: 1, name: expect.any(String) });
    expect(message.clinicArea[0]).toEqual({ id: 1, name_en: 'Heliopolis' });
  });

  it('gives an empty result when no doctor is listed', async () => {
    const db = app.medquo.database.db;
    // The tables that go with doctors are emptied first and `doctors` last, so no row is left
    // naming a doctor who is gone.
    await db.deleteFrom('doctor_insurance').execute();
    await db.deleteFrom('ratings').execute();
    await db.deleteFrom('call_requests').execute();
    await db.deleteFrom('visit_requests').execute();
    await db.deleteFrom('doctors').execute();
    const { message } = await post('SearchDoctor', { ...creds, id: a.accountId });
    expect(message.result).toEqual([]);
    // The specialties listed here do not depend on the deleted rows: 8 remain although no doctor
    // does.
    expect(message.mainSpec).toHaveLength(8);
  });
});

describe('SearchDoctor, the directory search', () => {
  // Each row gives the fields laid over the default search and the predicate for the doctors it
  // should find. The default specialty is 1, so rows that set no specialty test for 1 in the
  // predicate too. `keep.length` is the number of parameters: 1 for `(d) => ...`, 0 for `() =>
  // false`. A row that expects nobody must therefore be written without a parameter, or the guard
  // in the test body fails it.
  it.each<[string, Record<string, unknown>, (d: Seeded) => boolean]>([
    ['the specialty alone, online and offline', { specialty: 4 }, (d) => d.specialty_id === 4],
    ['an id sent as text', { specialty: '4', grade: '2' }, (d) => d.specialty_id === 4 && d.grade_id === 2],
    ['part of a first name, any case', { name: 'rAn' }, (d) => d.specialty_id === 1 && /ran/i.test(d.first_name + ' ' + d.last_name)],
    ['part of a last name', { name: 'zak' }, (d) => d.specialty_id === 1 && /zak/i.test(d.last_name)],
    ['the whole name, spaces around it', { name: '  Rania Zaki ' }, (d) => d.specialty_id === 1 && d.first_name === 'Rania' && d.last_name === 'Zaki'],
    ['a hospital', { specialty: 3, hospital_id: 4 }, (d) => d.specialty_id === 3 && d.hospital_id === 4],
    ['a clinic area', { specialty: 3, clinic_area: '2' }, (d) => d.specialty_id === 3 && d.clinic_area_id === 2],
    ['an insurer', { specialty: 3, insurance_company_id: 1 }, (d) => d.specialty_id === 3 && d.insurers.includes(1)],
    ['wildcards taken literally', { name: '%' }, () => false],
    ['an underscore taken literally', { name: '_' }, () => false],
    ['a grade nobody of the specialty has', { specialty: 1, grade: 4, name: 'Rania' }, () => false],
  ])('%s', async (_, over, keep) => {
    // A case that expects doctors must find some, or it proves nothing.
    if (keep.length) expect(expected(keep).length).toBeGreaterThan(0);
    expect(await ids(over)).toEqual(expected(keep));
  });

  it('sends each doctor with both states and no distance', async () => {
    const { message } = await post('SearchDoctor', search({ specialty: 4 }));
    // Looked up by id, since the place of a doctor in the result is not promised here. This one is
    // off for both calls and visits and is still sent.
    const d = message.result.find((r: { id: number }) => r.id === 20);
    expect(d).toMatchObject({ id: 20, call_status: '0', status: '0', rating: '', first_name: 'Ahmed', last_name: 'Helmy' });
    // `Object.keys` keeps the order of the reply, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(d)).toEqual(['id', 'first_name', 'last_name', 'photo', 'call_fees', 'rate', 'clinic_fees', 'hospital', 'grade', 'specialization', 'rating', 'haveCredit', 'call_status', 'status']);
  });

  it.each([
    ['no specialty', { specialty: '' }, 'Please choose a specialty from the list'],
    ['an unknown specialty', { specialty: 99 }, 'Please choose a specialty from the list'],
    ['a choice that is no id', { hospital_id: 'x' }, 'Please choose from the lists'],
    ['a wrong password', { password: 'nope' }, 'Wrong mobile number or password'],
    ['no stored login', { mob_no: null, password: null }, 'Wrong mobile number or password'],
  ])('refuses %s', async (_, over, message) => {
    // The whole reply is compared, so a refusal that carried a result besides its text would fail
    // too.
    expect(await post('SearchDoctor', search(over))).toEqual({ status: 'failed', message });
  });

  it('refuses a name longer than the form allows, and an id other than empty text', async () => {
    expect((await post('SearchDoctor', search({ name: 'x'.repeat(101) }))).status).toBe('failed');
    // Search fields together with an account id fit neither form of the request.
    expect((await post('SearchDoctor', search({ id: a.accountId }))).status).toBe('failed');
  });
});

describe('Notify', () => {
  const asA = basicAuth({ mob_no: a.mobile, password: a.password });
  // A default parameter also applies to an explicit `undefined`: passing `undefined` as headers
  // sends A's login, while `{}` sends none. The table of refusals below relies on that difference.
  const ask = (over: Record<string, unknown> = {}, headers: Record<string, string> = asA) =>
    post('Notify', { patient_id: a.accountId, doctor_id: 4, type: 'call', ...over }, headers);
  // Reads the table itself, because the reply to a taken ask is the same whether or not it was
  // recorded. Ordering by id gives the order of recording.
  const asks = () => app.medquo.database.db.selectFrom('notify_requests').select(['account_id', 'doctor_id', 'kind', 'notified_at']).orderBy('id').execute();
  const TAKEN = { status: 'success', message: { result: 'You will be notified when the doctor is available' } };

  /** A's device, logged in, with what reaches it. */
  async function deviceOf(p: { mobile: string; password: string }) {
    const { token } = (await app.inject({ method: 'POST', url: '/api/push/register', payload: {} })).json() as { token: string };
    // The login ties the token to the account, so it has to come after the registration and before
    // any notice is due.
    await post('PatientLogin', { mob_no: p.mobile, password: p.password, device_id: token });
    const got: PushNotificationEvent[] = [];
    // The callback goes on filling `got` after this function has returned; callers hold the same
    // array and watch it grow.
    await app.medquo.push.open(token, (e) => got.push(e), () => undefined);
    return got;
  }
  // Hands back the status code unchecked, because the last test expects 404 and 400 from it.
  const switchDoctor = async (id: number, states: Record<string, string>) => {
    const res = await app.inject({ method: 'POST', url: `/console/api/doctors/${id}/states`, payload: states });
    return { code: res.statusCode, body: res.json() as { message: { told: { call: number; visit: number } } } };
  };

  it('records the ask of the account in the login header, up to three a day per doctor, with one answer for all', async () => {
    for (const type of ['call', 'visit', 'call']) expect(await ask({ type })).toEqual(TAKEN);
    // The fourth ask for doctor 4 on the same day: call, visit and call have used up
    // `ASKS_PER_DAY`, which counts both kinds together. It gets the usual answer but leaves no
    // row.
    expect(await ask({ patient_id: String(a.accountId) })).toEqual(TAKEN);
    // Another doctor has a count of his own, so this ask is recorded and becomes the fourth row.
    expect(await ask({ doctor_id: 12 })).toEqual(TAKEN);
    expect((await asks()).map((r) => [r.doctor_id, r.kind])).toEqual([[4, 'call'], [4, 'visit'], [4, 'call'], [12, 'call']]);

    // A day later the patient may ask again.
    // created_at is written only on insert; the test moves it back by hand.
    await (app.medquo.database.db as unknown as Kysely<any>).updateTable('notify_requests').set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() }).execute();
    expect(await ask()).toEqual(TAKEN);
    // The four older rows now lie 25 hours back and no longer count towards the day, so the new
    // ask is recorded: 4 + 1 = 5.
    expect(await asks()).toHaveLength(5);
  });

  // The last column is the login header; `undefined` there falls back to A's right login, so those
  // rows fail because of their body alone.
  it.each([
    ['no login header', {}, {}],
    ['a wrong password', {}, basicAuth({ mob_no: a.mobile, password: 'guess' })],
    ['a mangled header', {}, { authorization: 'Basic %%%' }],
    ['another patient named', { patient_id: b.accountId }, undefined],
    ["another patient's login", {}, basicAuth({ mob_no: b.mobile, password: b.password })],
    ['no patient at all', { patient_id: null }, undefined],
    ['an unknown doctor', { doctor_id: 999 }, undefined],
    ['a doctor id that is no id', { doctor_id: '4; --' }, undefined],
    ['another kind', { type: 'clinic' }, undefined],
  ])('refuses %s and records nothing', async (_, over, headers) => {
    const reply = await ask(over, headers);
    expect(reply.status).toBe('failed');
    // The text must not tell whom the ids in the request belong to.
    expect(JSON.stringify(reply.message)).not.toMatch(/Salma|Sherif|Saleh|0119/);
    expect(await asks()).toEqual([]);
  });

  it("a doctor's return tells each waiting patient once, in English and Arabic, and only for what he is back for", async () => {
    // Both streams are open before anything is asked, so no notice can go out unheard.
    const [gotA, gotB] = [await deviceOf(a), await deviceOf(b)];
    await ask();
    await ask();
    await ask({ type: 'visit', doctor_id: 20 });
    await post('Notify', { patient_id: b.accountId, doctor_id: 4, type: 'call' }, basicAuth({ mob_no: b.mobile, password: b.password }));

    // Doctor 4 already takes visits: switching them "on" again is no return.
    expect((await switchDoctor(4, { status: '1' })).body.message.told).toEqual({ call: 0, visit: 0 });
    // Three call asks are waiting for doctor 4, two from A and one from B. `told` counts patients,
    // not asks, hence 2.
    expect((await switchDoctor(4, { call_status: '1' })).body.message.told).toEqual({ call: 2, visit: 0 });
    // Retries until the event has arrived instead of taking delivery to be done once the console
    // has answered.
    await vi.waitFor(() => expect(gotB).toHaveLength(1));
    expect(gotA.map((e) => [e.body, JSON.parse(e.data)])).toEqual([
      [availableNotice({ id: 4, first_name: 'Sherif', last_name: 'Saleh' }, 'call').body, { type: 'doctor_available', doctor_id: 4, kind: 'call' }],
    ]);
    expect(gotA[0]!.body).toContain('Sherif Saleh is available for calls now');
    expect(gotA[0]!.body).toContain('الطبيب Sherif Saleh متاح الآن لاستقبال المكالمات');
    expect(gotB).toHaveLength(1);

    await switchDoctor(4, { call_status: '0' });
    // Going off and on again is a real return, but the earlier asks have been answered, so nobody
    // is left to tell.
    expect((await switchDoctor(4, { call_status: '1' })).body.message.told).toEqual({ call: 0, visit: 0 });
    // Doctor 20 comes back for both kinds at once; A asked for visits only and hears of visits
    // only.
    expect((await switchDoctor(20, { call_status: '1', status: '1' })).body.message.told).toEqual({ call: 0, visit: 1 });
    await vi.waitFor(() => expect(gotA).toHaveLength(2));
    // The English sentence is the first line of the body and the Arabic one follows, so the split
    // keeps just the English.
    expect(gotA.map((e) => e.body.split('\n')[0])).toEqual(['Sherif Saleh is available for calls now.', 'Ahmed Helmy is available for home visits now.']);
    // A's repeated ask is marked as well, though it brought no notice of its own; left open, it
    // would bring a second one at the next return.
    expect((await asks()).every((r) => r.notified_at !== null)).toBe(true);
  });

  it('an ask for a doctor who is back already is answered at once', async () => {
    const got = await deviceOf(a);
    // Doctor 1 takes calls already, so the notice comes from `Notify` itself and no console switch
    // is needed.
    await ask({ doctor_id: 1 });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got.map((e) => JSON.parse(e.data))).toEqual([{ type: 'doctor_available', doctor_id: 1, kind: 'call' }]);
  });

  it('the console refuses an unknown doctor and a state that is no state', async () => {
    expect((await switchDoctor(999, { call_status: '1' })).code).toBe(404);
    expect((await switchDoctor(4, { call_status: 'on' })).code).toBe(400);
  });
});
