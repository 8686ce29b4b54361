/*
 * Exercises the login, sign-up, activation, password reset and terms endpoints through a running
 * app, and looks into its database and outbox for effects the replies do not show. One app serves
 * most tests, with its data reset before each, so counts of codes, users and messages start from
 * the demo data. Tests about restarts or settings start apps of their own and close them. A
 * typical flow posts a request, reads the six-digit code from the outbox and posts that code back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_RECOVERY } from '../app';
import { DEMO } from '../db/seed';
import { hashCode } from '../services/codes';
import { post, resetData, testApp, tinyJpeg, tinyJpegDataUrl } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
// The promise is returned so that each test waits for the reset; several tests expect exactly one
// code row or an empty outbox.
beforeEach(() => resetData(app));

const { withCard: A, withoutCard: B } = DEMO;
/**
 * Without a device_id the login sends null, which clears the stored push token. The address stands
 * for the caller's network address and matters only to the test of repeated failures.
 */
const loginAs = (p: { mobile: string; password: string }, device_id: string | null = null, address?: string) =>
  post(app, 'PatientLogin', { mob_no: p.mobile, password: p.password, device_id }, address);

describe('PatientLogin', () => {
  it.each([
    { who: 'the patient with a card', p: A, haveCredit: 1, name: 'Youssef Hassan', photo: 'patients/21.png' },
    { who: 'the patient without a card', p: B, haveCredit: 0, name: 'Salma Adel', photo: '' },
  ])('gives $who the stored-login record', async ({ p, haveCredit, name, photo }) => {
    const { status, body } = await loginAs(p, 'device-1');
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    // On success message is an object, while a refused login puts plain text in the same field,
    // hence the cast after the status check.
    const token = body.message as { result: Record<string, unknown>; profile: { main: Record<string, unknown> }[] };
    expect(token.result).toMatchObject({ user_id: p.userId, patientAccountId: p.accountId, haveCredit });
    // The order matters: the holder comes first, then the family members, so the patient with a
    // card gives 21, 22, 23.
    expect(token.profile.map((e) => e.main.id)).toEqual([p.holderId, ...p.memberIds]);
    expect(token.profile[0]!.main).toMatchObject({ id: p.holderId, name, photo, patient_account_id: p.accountId });
    // What the settings screen reads of each person.
    for (const { main } of token.profile) {
      expect(Object.keys(main)).toEqual(expect.arrayContaining(['firstName', 'lastName', 'gender', 'dateOfBirth', 'diseases', 'allargies']));
    }
  });

  // Each row fails for a different reason. The country code case sends +201012345678, which shows
  // that the number must be typed as it was stored, without its dial code.
  it.each([
    { desc: 'a wrong password', mob_no: A.mobile, password: 'Medquo#2025' },
    { desc: 'an unknown mobile number', mob_no: '01555555555', password: A.password },
    { desc: 'the mobile number with its country code', mob_no: `+2${A.mobile}`, password: A.password },
    { desc: 'the recovery service account', mob_no: DEFAULT_RECOVERY.mobile, password: DEFAULT_RECOVERY.password },
    { desc: 'empty fields', mob_no: '', password: '' },
  ])('refuses $desc with the same text', async ({ mob_no, password }) => {
    const { status, body } = await post(app, 'PatientLogin', { mob_no, password, device_id: 'd' });
    expect(status).toBe(200);
    // The whole reply is compared, so a caller cannot tell an unknown number from a wrong password
    // or from the recovery account.
    expect(body).toEqual({ status: 'failed', message: 'Wrong mobile number or password' });
  });

  it('keeps the device token of the last successful login only', async () => {
    const tokenOf = () => app.medquo.repos.account.pushTokenOfAccount(A.accountId);
    await loginAs(A, 'first-device');
    // A failed attempt must not redirect the patient's notifications to the device that made it.
    await loginAs({ ...A, password: 'wrong' }, 'someone-else');
    expect(await tokenOf()).toBe('first-device');
    // A successful login without a device still counts as the last one, so it empties the token
    // instead of keeping the earlier device.
    await loginAs(A, null);
    expect(await tokenOf()).toBeNull();
  });

  it('makes the guessing pair wait after five failures, not the patient elsewhere nor another number', async () => {
    // The fifth failure still gets the ordinary text; the wait shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await loginAs({ ...A, password: `guess ${i}` }, null, '10.1.1.1')).body.message).toBe('Wrong mobile number or password');
    // This attempt has the right password and is refused all the same, so the limit is checked
    // whether or not the password is correct.
    expect((await loginAs(A, null, '10.1.1.1')).body).toEqual({ status: 'failed', message: 'Too many attempts, please try again later' });
    // Failures count per pair of mobile number and address: changing either one, here the address
    // and next the number, lets the login through.
    expect((await loginAs(A, null, '10.1.1.2')).body.status).toBe('success');
    expect((await loginAs(B, null, '10.1.1.1')).body.status).toBe('success');
  });
});

describe('ForgetPasswordRequest', () => {
  // This endpoint takes two identities: mob_no and password are the recovery account's login,
  // while mobile is the patient who forgot the password.
  const recovery = { mob_no: DEFAULT_RECOVERY.mobile, password: DEFAULT_RECOVERY.password };
  const sentTo = (mobile: string) => app.medquo.outbox.sentTo(mobile);

  it('sends a reset code to a registered patient and keeps only its hash', async () => {
    const { body } = await post(app, 'ForgetPasswordRequest', { ...recovery, mobile: A.mobile });
    expect(body.status).toBe('success');
    const [message] = await sentTo(A.mobile);
    const code = message?.text.match(/\b(\d{6})\b/)?.[1];
    expect(code).toBeDefined();
    const rows = await app.medquo.database.db.selectFrom('codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The app has already stored its key by now, so the fallback is not expected to run. If it
    // did, the hash computed below would not match the row.
    const key = await app.medquo.repos.account.serverSecret('code', () => 'never made here');
    // The purpose goes into the hash along with the key and the code, so the test has to pass
    // 'reset' to arrive at the stored value.
    expect(rows[0]).toMatchObject({ user_id: A.userId, purpose: 'reset', code_hash: hashCode(key, 'reset', code!), used_at: null });
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  // Each row spoils one part of a valid request: the patient's number in the first three, the
  // caller's credentials in the last two.
  it.each([
    { desc: 'an empty typed number', body: { ...recovery, mobile: '' } },
    { desc: 'an unregistered number', body: { ...recovery, mobile: '01555555555' } },
    { desc: 'the recovery account itself as the number', body: { ...recovery, mobile: recovery.mob_no } },
    { desc: "a patient's own credentials", body: { mob_no: A.mobile, password: A.password, mobile: A.mobile } },
    { desc: 'a wrong recovery password', body: { ...recovery, password: 'Recovery#2025', mobile: A.mobile } },
  ])('refuses $desc and sends nothing', async ({ body }) => {
    expect((await post(app, 'ForgetPasswordRequest', body)).body.status).toBe('failed');
    expect(await sentTo(A.mobile)).toEqual([]);
  });

  it('sends at most three codes to one number in a while', async () => {
    const statuses = [];
    // The requests run one after another because the outcome depends on their order: three pass
    // and the fourth is refused.
    for (let i = 0; i < 4; i++) statuses.push((await post(app, 'ForgetPasswordRequest', { ...recovery, mobile: B.mobile })).body.status);
    expect(statuses).toEqual(['success', 'success', 'success', 'failed']);
    expect(await sentTo(B.mobile)).toHaveLength(3);
    // Each new code replaces the one before.
    expect(await app.medquo.database.db.selectFrom('codes').select('id').where('used_at', 'is', null).execute()).toHaveLength(1);
  });
});

describe('recovery settings', () => {
  it('are followed by a database kept from an earlier run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'medquo-'));
    const dbPath = join(dir, 'kept.sqlite');
    try {
      // The first run only creates and seeds the file with the default recovery pair, then closes
      // it so the next app can open it.
      await (await testApp({ dbPath })).close();
      const again = await testApp({ dbPath, recovery: { mobile: '01000000009', password: 'Other#1' } });
      const body = { mob_no: '01000000009', password: 'Other#1', mobile: A.mobile };
      // Both requests name the same patient and differ only in the recovery login, so the
      // different outcomes come from the credentials alone.
      const [changed, old] = [
        await post(again, 'ForgetPasswordRequest', body),
        await post(again, 'ForgetPasswordRequest', { ...body, mob_no: DEFAULT_RECOVERY.mobile, password: DEFAULT_RECOVERY.password }),
      ];
      // Closed before the checks, so a failing expectation does not leave the file open while the
      // directory is removed.
      await again.close();
      expect(changed.body.status).toBe('success');
      expect(old.body.status).toBe('failed');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

const recoveryPair = { mob_no: DEFAULT_RECOVERY.mobile, password: DEFAULT_RECOVERY.password };
/**
 * A valid sign-up that tests vary by spreading other fields over it. The mobile number belongs to
 * no demo patient, and the capitals in the e-mail show that it is stored in lower case.
 */
const newPatient = {
  password: 'Nile#2027',
  first_name: 'Mona',
  last_name: 'Farid',
  mob_no: '01222333444',
  prefix: '+20',
  email: 'Mona.Farid@Example.com',
  img: '',
};
/** The code of the latest text message to a mobile number. */
const lastCode = async (mobile: string) => (await app.medquo.outbox.sentTo(mobile)).at(-1)?.text.match(/\b(\d{6})\b/)?.[1] ?? '';
/**
 * Counts every role, the recovery account included; only the difference before and after a request
 * matters.
 */
const countUsers = async () => (await app.medquo.database.db.selectFrom('users').select('id').execute()).length;

describe('PatientSignup and ConfirmAccountPatient', () => {
  it('makes an inactive account with its picture and dial code, activated by the code sent to the mobile', async () => {
    const { body } = await post(app, 'PatientSignup', { ...newPatient, img: tinyJpegDataUrl() });
    expect(body.status).toBe('success');
    const userId = (body.message as { result: { user_id: number } }).result.user_id;
    const user = await app.medquo.database.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ mobile: newPatient.mob_no, prefix: '+20', email: 'mona.farid@example.com', role: 'patient', active: 0 });
    expect(user.password_hash).toMatch(/^scrypt:/);
    // The password is right here, so the refusal comes from the account being inactive; the same
    // login succeeds once the code is confirmed.
    expect(await loginAs({ mobile: newPatient.mob_no, password: newPatient.password })).toMatchObject({ body: { status: 'failed' } });

    const code = await lastCode(newPatient.mob_no);
    expect((await app.medquo.outbox.sentTo(newPatient.mob_no))[0]).toMatchObject({ prefix: '+20' });
    expect((await post(app, 'ConfirmAccountPatient', { code })).body).toEqual({ status: 'success', message: { result: expect.any(String) } });
    const login = await loginAs({ mobile: newPatient.mob_no, password: newPatient.password });
    expect(login.body.status).toBe('success');
    const holder = (login.body.message as { profile: { main: { name: string; photo: string } }[] }).profile[0]!.main;
    expect(holder.name).toBe('Mona Farid');
    // The photo in the profile is a path below /images/, so fetching it proves that the picture
    // was stored and is served, byte for byte as it was sent.
    const picture = await app.inject({ method: 'GET', url: `/images/${holder.photo}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload).toEqual(tinyJpeg());
    // A code works once.
    expect((await post(app, 'ConfirmAccountPatient', { code })).body.status).toBe('failed');
  });

  // Each row overrides fields of a valid sign-up and lists the expected entries in order, one
  // object per error. A number counts as taken whatever its dial code, and the e-mail is compared
  // without outer spaces and without regard to case.
  it.each([
    { desc: 'the mobile of an account, with another dial code', body: { mob_no: A.mobile, prefix: '+966' }, user: [{ mobile: 'The mobile has already been taken.' }] },
    { desc: 'the e-mail of an account, in other case', body: { email: ' YOUSSEF.hassan@medquo.example ' }, user: [{ email: 'The email has already been taken.' }] },
    {
      desc: 'both, e-mail first',
      body: { mob_no: B.mobile, email: 'salma.adel@medquo.example' },
      user: [{ email: 'The email has already been taken.' }, { mobile: 'The mobile has already been taken.' }],
    },
    { desc: 'an e-mail of no form', body: { email: 'mona' }, user: [{ email: 'The email must be a valid email address.' }] },
    { desc: 'no dial code', body: { prefix: '' }, user: [{ mobile: 'Please choose the country code of the mobile number.' }] },
    { desc: 'a mobile with letters', body: { mob_no: '0122abc' }, user: [{ mobile: 'The mobile must be a number of 6 to 15 digits.' }] },
    { desc: 'a PNG picture', body: { img: 'data:image/png;base64,iVBORw0KGgo=' }, user: [{ img: 'The picture must be a JPEG image' }] },
  ])('refuses $desc with error entries, and makes and sends nothing', async ({ body, user }) => {
    const before = await countUsers();
    const reply = await post(app, 'PatientSignup', { ...newPatient, ...body });
    expect(reply.body).toEqual({ status: 'failed', message: { result: { user } } });
    expect(await countUsers()).toBe(before);
    // The outbox is checked as a whole, not for one number, so a message to the existing owner of
    // the mobile or e-mail would fail the test too.
    expect(await app.medquo.outbox.recent()).toEqual([]);
  });

  it('sends the activation code again on request, and only the newest one activates', async () => {
    const made = await post(app, 'PatientSignup', newPatient);
    const user_id = (made.body.message as { result: { user_id: number } }).result.user_id;
    const first = await lastCode(newPatient.mob_no);
    expect((await post(app, 'ResendActivationCode', { user_id })).body).toEqual({ status: 'success', message: { result: expect.any(String) } });
    const second = await lastCode(newPatient.mob_no);
    // Two six-digit codes can come out equal by chance. The first would then be the valid one and
    // activate the account, so the check is made only when they differ.
    if (first !== second) expect((await post(app, 'ConfirmAccountPatient', { code: first })).body.status).toBe('failed');
    expect((await post(app, 'ConfirmAccountPatient', { code: second })).body.status).toBe('success');
    // An active account has nothing to activate; an unknown id reads the same.
    expect((await post(app, 'ResendActivationCode', { user_id: String(user_id) })).body.status).toBe('failed');
    expect((await post(app, 'ResendActivationCode', { user_id: 99999 })).body.status).toBe('failed');
  });

  it('sends activation codes to one account at most three times in a while', async () => {
    const made = await post(app, 'PatientSignup', newPatient);
    const user_id = (made.body.message as { result: { user_id: number } }).result.user_id;
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(app, 'ResendActivationCode', { user_id })).body.status);
    expect(statuses).toEqual(['success', 'success', 'success', 'failed']);
    // Four messages: the one from sign-up plus three resends. The sign-up message does not use up
    // any of the three.
    expect(await app.medquo.outbox.sentTo(newPatient.mob_no)).toHaveLength(4);
  });
});

describe('SaveNewPassword', () => {
  it('replaces the password with the reset code once; the old password no longer logs in', async () => {
    await post(app, 'ForgetPasswordRequest', { ...recoveryPair, mobile: B.mobile });
    const code = await lastCode(B.mobile);
    expect((await post(app, 'SaveNewPassword', { code, new_password: 'Delta#2027' })).body).toEqual({ status: 'success', message: { result: expect.any(String) } });
    expect((await loginAs(B)).body.status).toBe('failed');
    expect((await loginAs({ mobile: B.mobile, password: 'Delta#2027' })).body.status).toBe('success');
    // A different new password is sent with the spent code, so the refusal is due to the code and
    // not to a repeated password.
    expect((await post(app, 'SaveNewPassword', { code, new_password: 'Other#2027' })).body.status).toBe('failed');
  });

  it('takes neither an activation code nor an empty password, and spends no code on them', async () => {
    await post(app, 'PatientSignup', newPatient);
    const activation = await lastCode(newPatient.mob_no);
    // The activation code is still live, yet it does not work here: a code is good only for the
    // purpose it was made for.
    expect((await post(app, 'SaveNewPassword', { code: activation, new_password: 'x' })).body.status).toBe('failed');
    await post(app, 'ForgetPasswordRequest', { ...recoveryPair, mobile: A.mobile });
    const reset = await lastCode(A.mobile);
    expect((await post(app, 'SaveNewPassword', { code: reset, new_password: '' })).body.status).toBe('failed');
    // Both refused attempts are followed up with the same codes used properly. Their success shows
    // that a refusal leaves a code unspent.
    expect((await post(app, 'ConfirmAccountPatient', { code: activation })).body.status).toBe('success');
    expect((await post(app, 'SaveNewPassword', { code: reset, new_password: 'Echo#2027' })).body.status).toBe('success');
  });
});

describe('Terms', () => {
  it('answers the English terms to anyone, markup characters and all', async () => {
    // Null credentials show that the terms can be read before anyone has an account.
    const { body } = await post(app, 'Terms', { mob_no: null, password: null });
    const terms = (body.message as { result: { terms_en: string } }).result.terms_en;
    expect(body.status).toBe('success');
    // The tags must arrive as literal characters, neither stripped nor escaped.
    expect(terms).toContain('<b>bold</b>');
  });
});

describe('the code key', () => {
  it('is made at first start and kept with the data, so a code sent before a restart still works', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'medquo-'));
    const dbPath = join(dir, 'kept.sqlite');
    try {
      const first = await testApp({ dbPath });
      await post(first, 'PatientSignup', newPatient);
      const code = (await first.medquo.outbox.sentTo(newPatient.mob_no))[0]!.text.match(/\d{6}/)![0];
      await first.close();
      // The second app gets the same file and no key setting. Had it made a new key, the hash of
      // the code would no longer match the stored one and the activation would fail.
      const again = await testApp({ dbPath });
      expect((await post(again, 'ConfirmAccountPatient', { code })).body.status).toBe('success');
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('comes from the setting when one is given', async () => {
    // The key is chosen when an app starts, so this needs an app of its own instead of the shared
    // one.
    const keyed = await testApp({ codeSecret: 'from-the-setting' });
    try {
      await post(keyed, 'ForgetPasswordRequest', { ...recoveryPair, mobile: A.mobile });
      const code = (await keyed.medquo.outbox.sentTo(A.mobile))[0]!.text.match(/\d{6}/)![0];
      const row = await keyed.medquo.database.db.selectFrom('codes').select('code_hash').executeTakeFirstOrThrow();
      // Recomputing the hash with the literal setting shows that it is used as the key itself, in
      // place of a generated one.
      expect(row.code_hash).toBe(hashCode('from-the-setting', 'reset', code));
    } finally {
      await keyed.close();
    }
  });
});
