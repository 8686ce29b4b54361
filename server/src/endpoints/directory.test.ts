import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, seededDoctors } from '../db/seed';
import { testApp } from '../testing';

let app: FastifyInstance;
const a = DEMO.withCard;
const creds = { mob_no: a.mobile, password: a.password };
const doctors = seededDoctors();

async function post(endpoint: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as object, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: string; message: any };
}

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
const ids = async (over: Record<string, unknown>) => {
  const reply = await post('SearchDoctor', search(over));
  expect(reply.status, JSON.stringify(reply.message)).toBe('success');
  return (reply.message.result as { id: number }[]).map((d) => d.id).sort((x, y) => x - y);
};
type Seeded = (typeof doctors)[number];
const expected = (keep: (d: Seeded) => boolean) =>
  doctors.filter(keep).map((d) => d.id).sort((x, y) => x - y);

beforeAll(async () => {
  app = await testApp();
});
beforeEach(async () => {
  await app.medquo.database.reset();
  app.medquo.clearMemory();
});
afterAll(() => app.close());

describe('SearchDoctor, the directory lookup', () => {
  it('adds the hospitals, insurers, clinic areas by English name, and the specialties that have doctors', async () => {
    const { status, message } = await post('SearchDoctor', { ...creds, id: a.accountId });
    expect(status).toBe('success');
    expect(message.result.length).toBeGreaterThan(0);
    expect(message.hospitals[0]).toEqual({ id: 1, name: expect.any(String) });
    expect(message.insuranceCompanies[0]).toEqual({ id: 1, name: expect.any(String) });
    expect(message.clinicArea[0]).toEqual({ id: 1, name_en: 'Heliopolis' });
  });

  it('gives an empty result when no doctor is listed', async () => {
    const db = app.medquo.database.db;
    await db.deleteFrom('doctor_insurance').execute();
    await db.deleteFrom('ratings').execute();
    await db.deleteFrom('call_requests').execute();
    await db.deleteFrom('visit_requests').execute();
    await db.deleteFrom('doctors').execute();
    const { message } = await post('SearchDoctor', { ...creds, id: a.accountId });
    expect(message.result).toEqual([]);
    expect(message.mainSpec).toHaveLength(8);
  });
});

describe('SearchDoctor, the directory search', () => {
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
    const d = message.result.find((r: { id: number }) => r.id === 20);
    expect(d).toMatchObject({ id: 20, call_status: '0', status: '0', rating: '', first_name: 'Ahmed', last_name: 'Helmy' });
    expect(Object.keys(d)).toEqual(['id', 'first_name', 'last_name', 'photo', 'call_fees', 'rate', 'clinic_fees', 'hospital', 'grade', 'specialization', 'rating', 'haveCredit', 'call_status', 'status']);
  });

  it.each([
    ['no specialty', { specialty: '' }, 'Please choose a specialty from the list'],
    ['an unknown specialty', { specialty: 99 }, 'Please choose a specialty from the list'],
    ['a choice that is no id', { hospital_id: 'x' }, 'Please choose from the lists'],
    ['a wrong password', { password: 'nope' }, 'Wrong mobile number or password'],
    ['no stored login', { mob_no: null, password: null }, 'Wrong mobile number or password'],
  ])('refuses %s', async (_, over, message) => {
    expect(await post('SearchDoctor', search(over))).toEqual({ status: 'failed', message });
  });

  it('refuses a name longer than the form allows, and an id other than empty text', async () => {
    expect((await post('SearchDoctor', search({ name: 'x'.repeat(101) }))).status).toBe('failed');
    expect((await post('SearchDoctor', search({ id: a.accountId }))).status).toBe('failed');
  });
});
