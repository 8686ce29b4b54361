/*
 * Tests the people of an account over HTTP: listing, deleting, adding and editing them, and
 * changing the password. The app is built once and the data is reset before each test, so the
 * seeded people and passwords are the starting point everywhere. Changes go in through one
 * endpoint and are mostly read back through `Members`. Refusals are followed by a look at the
 * state that should have stayed as it was, often for the second account too.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { readdirSync } from 'node:fs';
import { resetData, testApp, tinyJpeg } from '../testing';

let app: FastifyInstance;
const a = DEMO.withCard;
const b = DEMO.withoutCard;
const creds = (p: { mobile: string; password: string } = a) => ({ mob_no: p.mobile, password: p.password });

async function post(endpoint: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as object });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: string; message: any; result_data?: unknown };
}

/**
 * The declared type names just `id` and `name`; tests that read other fields match on objects or
 * cast.
 */
const people = async (p = a) => (await post('Members', { ...creds(p), id: p.accountId })).message.result as { id: number; name: string }[];

beforeEach(async () => {
  // `??=` builds the app in the first test and keeps it for the others. The reset works on that
  // app, so it has to come second.
  app ??= await testApp();
  await resetData(app);
});
afterAll(() => app.close());

describe('the account people list', () => {
  it('lists the holder first with the fields the profile screen reads', async () => {
    const list = await people();
    // The holder comes first and the members follow in the order of `memberIds`, so `list[2]`
    // below is `memberIds[1]`.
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
    // The whole member form, still blank, with the login in it.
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
    // The id goes as text here and as a number in the second attempt; both forms are accepted.
    expect(await post('DeleteMember', { ...creds(), id: String(laila) })).toMatchObject({ status: 'success' });
    expect((await people()).map((p) => p.id)).toEqual([a.holderId, a.memberIds[1]]);
    const lookups = await post('SearchDoctor', { ...creds(), id: a.accountId });
    expect(lookups.message.members.map((m: { id: number }) => m.id)).not.toContain(laila);
    // Read from the table, because the member has left the lists while the visit must still point
    // at them.
    const visits = await app.medquo.database.db.selectFrom('visit_requests').select('id').where('person_id', '=', laila).execute();
    expect(visits).toHaveLength(1);

    // A deleted member reads like a person who was never on the account.
    expect(await post('DeleteMember', { ...creds(), id: laila })).toEqual({ status: 'failed', message: 'This person is not on your account' });
    // The removed id is also refused when sent directly, not merely left out of the form's
    // choices.
    const call = { requested_by: a.accountId, requested_for: laila, doctor_id: 1, payment: '2', fees: 150, ...creds() };
    expect(await post('CreateCallRequest', call)).toEqual({ status: 'failed', message: 'This person is not on your account' });
  });

  it.each([
    ['the holder', a.holderId, 'The account holder cannot be deleted'],
    ["another account's member", b.memberIds[0]!, 'This person is not on your account'],
    ['nobody', 999, 'This person is not on your account'],
  ])('refuses %s', async (_, id, message) => {
    expect(await post('DeleteMember', { ...creds(), id })).toEqual({ status: 'failed', message });
    // Both seeded accounts have three people, so a count of 3 on each shows that nobody was
    // removed from either.
    expect(await people()).toHaveLength(3);
    expect(await people(b)).toHaveLength(3);
  });
});

describe('changing the password', () => {
  // `creds()` logs the request in, while `oldPassword` is a separate entry with a check of its
  // own. A wrong `oldPassword` therefore gets past the login and is refused with its own text.
  const change = (over: Record<string, unknown>) => post('PatientChangepassword', { ...creds(), acountId: a.accountId, newPassword: 'New#Pass1', oldPassword: a.password, ...over });
  const login = (password: string) => post('PatientLogin', { mob_no: a.mobile, password, device_id: null });

  // With both entries empty the answer is about the old password, so that check comes before the
  // length of the new one.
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
    // This login puts the old password to use just before the change; if a successful check were
    // remembered past the change, the later refusals would fail.
    expect((await login(a.password)).status).toBe('success');
    expect((await change({})).status).toBe('success');
    expect((await login('New#Pass1')).status).toBe('success');
    expect((await login(a.password)).status).toBe('failed');
    // `creds()` still holds the old password, so this shows that other endpoints refuse it as well
    // as the login.
    expect((await post('Members', { ...creds(), id: a.accountId })).status).toBe('failed');
  });
});

const JPEG = `data:image/jpeg;base64,${tinyJpeg().toString('base64')}`;
/**
 * Counts the files in the picture folder, to notice one left behind by a refused request.
 */
const uploads = () => readdirSync(app.medquo.pictures.dir).length;

describe('adding a family member', () => {
  // Fills the inner `patient` object, which carries the login fields again. One disease id is text
  // on purpose: '8' must be stored like 8.
  const member = (over: Record<string, unknown> = {}) => ({
    ...creds(),
    image: JPEG,
    first_name: 'Nour',
    last_name: 'Hassan',
    date_of_birth: '',
    gender: 'female',
    allergies: [{ id: 1, name: 'Penicillin' }],
    diseases: [{ id: 3, name: 'Asthma' }, { id: '8', name: 'Kidney disease' }],
    ...over,
  });
  // `over` here changes the outer body, such as `user_id`; changes to the person go through
  // `member`.
  const add = (patient: Record<string, unknown>, over: Record<string, unknown> = {}) => post('PatiantsCreate', { ...creds(), user_id: a.accountId, patient, ...over });

  it('stores the member with the picture, and the request forms offer them', async () => {
    expect(await add(member())).toEqual({ status: 'success', message: { result: 'The member was added' } });
    // A new member is listed last.
    const nour = (await people()).at(-1)!;
    expect(nour).toMatchObject({ name: 'Nour Hassan', gender: 'female', dateOfBirth: '', allargies: [{ id: 1, name: 'Penicillin' }], diseases: [{ id: 3 }, { id: 8 }] });
    const photo = (nour as unknown as { photo: string }).photo;
    // The file is stored under a generated name of 36 hex digits and dashes, the length of a UUID.
    expect(photo).toMatch(/^uploads\/[0-9a-f-]{36}\.jpg$/);
    const picture = await app.inject({ method: 'GET', url: `/images/${photo}` });
    // The picture comes back byte for byte as it was sent.
    expect([picture.statusCode, picture.rawPayload.equals(tinyJpeg())]).toEqual([200, true]);
    const lookups = await post('SearchDoctor', { ...creds(), id: a.accountId });
    expect(lookups.message.members.at(-1)).toEqual({ id: nour.id, name: 'Nour Hassan' });

    // Picture, gender and both lists may be left empty; no picture is stored as an empty `photo`.
    expect((await add(member({ image: '', gender: '', allergies: [], diseases: [] }))).status).toBe('success');
    expect((await people()).at(-1)).toMatchObject({ photo: '', gender: '', allargies: [], diseases: [] });
  });

  // The third column changes the outer body. A first name made of spaces counts as missing.
  it.each([
    ['another account', member(), { user_id: b.accountId }, 'This account is not yours'],
    ['no first name', member({ first_name: '  ' }), {}, 'Please enter the first name'],
    ['an unknown allergy', member({ allergies: [{ id: 99, name: 'Bees' }] }), {}, 'Please choose allergies from the list'],
    ['a disease without an id', member({ diseases: [{ id: 'x', name: 'Asthma' }] }), {}, 'Please choose diseases from the list'],
    ['a picture that is not a JPEG', member({ image: 'data:image/png;base64,iVBORw0KGgo=' }), {}, 'The picture must be a JPEG image'],
  ])('refuses %s and stores nothing', async (_, patient, over, message) => {
    // The default member brings a valid picture, so a refusal for an unknown allergy would leave a
    // file behind if the picture were written before the lists are checked.
    const files = uploads();
    expect(await add(patient, over)).toEqual({ status: 'failed', message });
    expect(await people()).toHaveLength(3);
    expect(await people(b)).toHaveLength(3);
    expect(uploads()).toBe(files);
  });
});

describe('editing a profile', () => {
  // These are the seeded values of the second member, so an edit with them alone changes nothing.
  // The lists hold bare ids here, where adding a member sends objects with `id` and `name`.
  const omar = () => ({ ...creds(), firstName: 'Omar', lastName: 'Youssef', gender: 'male', photo: '', dateOfBirth: '2016-01-20', allergies: [2, 3], diseases: [3] });
  const edit = (patient: Record<string, unknown>, id: unknown = a.memberIds[1]) => post('EditPatient', { ...creds(), id, patient });
  // Gives `undefined` for somebody no longer on the list; the cast hides that from the compiler.
  const person = async (id: number) => (await people()).find((p) => p.id === id) as unknown as Record<string, unknown>;

  it('the same values sent back change nothing and the reply carries its text at the top level', async () => {
    const before = await person(a.memberIds[1]!);
    // An edit repeats its text in `result_data`, next to `message`, unlike the reply to adding a
    // member.
    expect(await edit(omar())).toEqual({ status: 'success', message: { result: 'The profile was updated' }, result_data: 'The profile was updated' });
    expect(await person(a.memberIds[1]!)).toEqual(before);
  });

  it('a data URL replaces the picture; a path sent back keeps the stored one, whatever it names', async () => {
    // Starts from the member's form and puts the holder's own seeded values over it, so that
    // `photo` is the one thing that changes.
    const holder = { ...omar(), firstName: 'Youssef', lastName: 'Hassan', dateOfBirth: '1988-04-12', allergies: [], diseases: [2] };
    // A path naming another picture is accepted but not stored: the profile keeps its own.
    expect((await edit({ ...holder, photo: 'doctors/1.png' }, a.holderId)).status).toBe('success');
    expect((await person(a.holderId)).photo).toBe('patients/21.png');
    expect((await edit({ ...holder, photo: JPEG }, a.holderId)).status).toBe('success');
    expect((await person(a.holderId)).photo).toMatch(/^uploads\//);
  });

  it('replaces names, gender and both lists', async () => {
    // The spaces around the first name are dropped. The lists sent replace the stored ones instead
    // of adding to them, and ids may be text or numbers.
    expect((await edit({ ...omar(), firstName: ' Omar ', lastName: 'Hassan', gender: '', allergies: [], diseases: ['1', 4] })).status).toBe('success');
    expect(await person(a.memberIds[1]!)).toMatchObject({ name: 'Omar Hassan', gender: '', allargies: [], diseases: [{ id: 1 }, { id: 4 }] });
  });

  it.each([
    ["another account's person", b.memberIds[0]!, omar(), 'This person is not on your account'],
    ['nobody', 999, omar(), 'This person is not on your account'],
    ['an unknown disease', a.memberIds[1]!, { ...omar(), diseases: [42] }, 'Please choose diseases from the list'],
    ['a broken picture', a.memberIds[1]!, { ...omar(), photo: 'data:image/jpeg;base64,AAAA' }, 'The picture must be a JPEG image'],
  ])('refuses %s and changes nothing', async (_, id, patient, message) => {
    // Both accounts are captured before the edit, so a change to the wrong person would show too.
    const before = [await people(), await people(b)];
    expect(await edit(patient, id)).toEqual({ status: 'failed', message });
    expect([await people(), await people(b)]).toEqual(before);
  });

  it('a deleted member can no longer be edited', async () => {
    // `edit` aims at this same member by default, so the next call names the person just deleted.
    await post('DeleteMember', { ...creds(), id: a.memberIds[1] });
    expect((await edit(omar())).message).toBe('This person is not on your account');
  });
});
