import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { resetData, testApp } from '../testing';

let app: FastifyInstance;
const a = DEMO.withCard;
const b = DEMO.withoutCard;
const creds = (p: { mobile: string; password: string } = a) => ({ mob_no: p.mobile, password: p.password });

async function post(endpoint: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as object });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: string; message: any; result_data?: unknown };
}

const people = async (p = a) => (await post('Members', { ...creds(p), id: p.accountId })).message.result as { id: number; name: string }[];

beforeEach(async () => {
  app ??= await testApp();
  await resetData(app);
});
afterAll(() => app.close());

describe('the account people list', () => {
  it('lists the holder first with the fields the profile screen reads', async () => {
    const list = await people();
    expect(list.map((p) => p.id)).toEqual([a.holderId, ...a.memberIds]);
    expect(list[0]).toMatchObject({ name: 'Youssef Hassan', photo: 'patients/21.png', firstName: 'Youssef', gender: 'male', dateOfBirth: '1988-04-12', diseases: [{ id: 2, name: 'Hypertension' }], allargies: [] });
    expect(list[2]).toMatchObject({ allargies: [{ id: 2, name: 'Peanuts' }, { id: 3, name: 'Pollen' }] });
  });

  it.each([
    ['another account', { ...creds(), id: b.accountId }, 'This account is not yours'],
    ['a wrong password', { mob_no: a.mobile, password: 'nope', id: a.accountId }, 'Wrong mobile number or password'],
    ['nobody logged in', { mob_no: null, password: null, id: a.accountId }, 'Wrong mobile number or password'],
  ])('refuses %s with a text', async (_, body, message) => {
    expect(await post('Members', body)).toEqual({ status: 'failed', message });
  });

  it('the lookups give every allergy and disease to a logged-in patient only', async () => {
    const body = { ...creds(), image: '', first_name: '', last_name: '', date_of_birth: '', gender: '', allergies: [], diseases: [] };
    const allergies = await post('allergies', body);
    expect(allergies.message.result.slice(0, 2)).toEqual([{ id: 1, name: 'Penicillin' }, { id: 2, name: 'Peanuts' }]);
    expect((await post('diseases', body)).message.result).toHaveLength(8);
    expect((await post('diseases', { ...body, password: 'nope' })).status).toBe('failed');
  });
});

describe('deleting a family member', () => {
  it('takes the member off the list and off the request forms, keeps their past visit, and only once', async () => {
    const laila = a.memberIds[0]!;
    expect(await post('DeleteMember', { ...creds(), id: String(laila) })).toMatchObject({ status: 'success' });
    expect((await people()).map((p) => p.id)).toEqual([a.holderId, a.memberIds[1]]);
    const lookups = await post('SearchDoctor', { ...creds(), id: a.accountId });
    expect(lookups.message.members.map((m: { id: number }) => m.id)).not.toContain(laila);
    const visits = await app.medquo.database.db.selectFrom('visit_requests').select('id').where('person_id', '=', laila).execute();
    expect(visits).toHaveLength(1);

    expect(await post('DeleteMember', { ...creds(), id: laila })).toEqual({ status: 'failed', message: 'This person is not on your account' });
    const call = { requested_by: a.accountId, requested_for: laila, doctor_id: 1, payment: '2', fees: 150, ...creds() };
    expect(await post('CreateCallRequest', call)).toEqual({ status: 'failed', message: 'This person is not on your account' });
  });

  it.each([
    ['the holder', a.holderId, 'The account holder cannot be deleted'],
    ["another account's member", b.memberIds[0]!, 'This person is not on your account'],
    ['nobody', 999, 'This person is not on your account'],
  ])('refuses %s', async (_, id, message) => {
    expect(await post('DeleteMember', { ...creds(), id })).toEqual({ status: 'failed', message });
    expect(await people()).toHaveLength(3);
    expect(await people(b)).toHaveLength(3);
  });
});

describe('changing the password', () => {
  const change = (over: Record<string, unknown>) => post('PatientChangepassword', { ...creds(), acountId: a.accountId, newPassword: 'New#Pass1', oldPassword: a.password, ...over });
  const login = (password: string) => post('PatientLogin', { mob_no: a.mobile, password, device_id: null });

  it.each([
    ['a wrong old password', { oldPassword: 'Medquo#2025' }, 'The old password is not right'],
    ['empty entries', { oldPassword: '', newPassword: '' }, 'The old password is not right'],
    ['a short new password', { newPassword: '12345' }, 'The new password must have at least 6 characters'],
    ['another account', { acountId: b.accountId }, 'This account is not yours'],
  ])('refuses %s and keeps the password', async (_, over, message) => {
    expect(await change(over)).toEqual({ status: 'failed', message });
    expect((await login(a.password)).status).toBe('success');
  });

  it('after a change the new password logs in and the old one is refused, even where it was just used', async () => {
    expect((await login(a.password)).status).toBe('success');
    expect((await change({})).status).toBe('success');
    expect((await login('New#Pass1')).status).toBe('success');
    expect((await login(a.password)).status).toBe('failed');
    expect((await post('Members', { ...creds(), id: a.accountId })).status).toBe('failed');
  });
});
