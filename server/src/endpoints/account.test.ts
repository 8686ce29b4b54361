import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_RECOVERY } from '../app';
import { DEMO } from '../db/seed';
import { hashCode } from '../services/codes';
import { post, resetData, testApp } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
beforeEach(() => resetData(app));

const { withCard: A, withoutCard: B } = DEMO;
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
    const token = body.message as { result: Record<string, unknown>; profile: { main: Record<string, unknown> }[] };
    expect(token.result).toMatchObject({ user_id: p.userId, patientAccountId: p.accountId, haveCredit });
    expect(token.profile.map((e) => e.main.id)).toEqual([p.holderId, ...p.memberIds]);
    expect(token.profile[0]!.main).toMatchObject({ id: p.holderId, name, photo, patient_account_id: p.accountId });
    // What the settings screen reads of each person.
    for (const { main } of token.profile) {
      expect(Object.keys(main)).toEqual(expect.arrayContaining(['firstName', 'lastName', 'gender', 'dateOfBirth', 'diseases', 'allargies']));
    }
  });

  it.each([
    { desc: 'a wrong password', mob_no: A.mobile, password: 'Medquo#2025' },
    { desc: 'an unknown mobile number', mob_no: '01555555555', password: A.password },
    { desc: 'the mobile number with its country code', mob_no: `+2${A.mobile}`, password: A.password },
    { desc: 'the recovery service account', mob_no: DEFAULT_RECOVERY.mobile, password: DEFAULT_RECOVERY.password },
    { desc: 'empty fields', mob_no: '', password: '' },
  ])('refuses $desc with the same text', async ({ mob_no, password }) => {
    const { status, body } = await post(app, 'PatientLogin', { mob_no, password, device_id: 'd' });
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'failed', message: 'Wrong mobile number or password' });
  });

  it('keeps the device token of the last successful login only', async () => {
    const tokenOf = () => app.medquo.repos.account.pushTokenOfAccount(A.accountId);
    await loginAs(A, 'first-device');
    await loginAs({ ...A, password: 'wrong' }, 'someone-else');
    expect(await tokenOf()).toBe('first-device');
    await loginAs(A, null);
    expect(await tokenOf()).toBeNull();
  });

  it('makes the guessing pair wait after five failures, not the patient elsewhere nor another number', async () => {
    for (let i = 0; i < 5; i++) expect((await loginAs({ ...A, password: `guess ${i}` }, null, '10.1.1.1')).body.message).toBe('Wrong mobile number or password');
    expect((await loginAs(A, null, '10.1.1.1')).body).toEqual({ status: 'failed', message: 'Too many attempts, please try again later' });
    expect((await loginAs(A, null, '10.1.1.2')).body.status).toBe('success');
    expect((await loginAs(B, null, '10.1.1.1')).body.status).toBe('success');
  });
});

describe('ForgetPasswordRequest', () => {
  const recovery = { mob_no: DEFAULT_RECOVERY.mobile, password: DEFAULT_RECOVERY.password };
  const sentTo = (mobile: string) => app.medquo.outbox.sentTo(mobile);

  it('sends a reset code to a registered patient and keeps only its hash', async () => {
    const { body } = await post(app, 'ForgetPasswordRequest', { ...recovery, mobile: A.mobile });
    expect(body.status).toBe('success');
    const [message] = sentTo(A.mobile);
    const code = message?.text.match(/\b(\d{6})\b/)?.[1];
    expect(code).toBeDefined();
    const rows = await app.medquo.database.db.selectFrom('codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: A.userId, purpose: 'reset', code_hash: hashCode('reset', code!), used_at: null });
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it.each([
    { desc: 'an empty typed number', body: { ...recovery, mobile: '' } },
    { desc: 'an unregistered number', body: { ...recovery, mobile: '01555555555' } },
    { desc: 'the recovery account itself as the number', body: { ...recovery, mobile: recovery.mob_no } },
    { desc: "a patient's own credentials", body: { mob_no: A.mobile, password: A.password, mobile: A.mobile } },
    { desc: 'a wrong recovery password', body: { ...recovery, password: 'Recovery#2025', mobile: A.mobile } },
  ])('refuses $desc and sends nothing', async ({ body }) => {
    expect((await post(app, 'ForgetPasswordRequest', body)).body.status).toBe('failed');
    expect(sentTo(A.mobile)).toEqual([]);
  });

  it('sends at most three codes to one number in a while', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(app, 'ForgetPasswordRequest', { ...recovery, mobile: B.mobile })).body.status);
    expect(statuses).toEqual(['success', 'success', 'success', 'failed']);
    expect(sentTo(B.mobile)).toHaveLength(3);
    // Each new code replaces the one before.
    expect(await app.medquo.database.db.selectFrom('codes').select('id').where('used_at', 'is', null).execute()).toHaveLength(1);
  });
});

describe('recovery settings', () => {
  it('are followed by a database kept from an earlier run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'medquo-'));
    const dbPath = join(dir, 'kept.sqlite');
    try {
      await (await testApp({ dbPath })).close();
      const again = await testApp({ dbPath, recovery: { mobile: '01000000009', password: 'Other#1' } });
      const body = { mob_no: '01000000009', password: 'Other#1', mobile: A.mobile };
      const [changed, old] = [
        await post(again, 'ForgetPasswordRequest', body),
        await post(again, 'ForgetPasswordRequest', { ...body, mob_no: DEFAULT_RECOVERY.mobile, password: DEFAULT_RECOVERY.password }),
      ];
      await again.close();
      expect(changed.body.status).toBe('success');
      expect(old.body.status).toBe('failed');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
