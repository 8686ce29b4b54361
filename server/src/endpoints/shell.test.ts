/*
 * Checks through HTTP-style requests that Promotions gives a patient their own record and refuses
 * everyone else. One app serves all the cases, and its data is reset before each of them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_RECOVERY } from '../app';
import { DEMO } from '../db/seed';
import { post, resetData, testApp } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
beforeEach(() => resetData(app));

const { withCard: A, withoutCard: B } = DEMO;

describe('Promotions', () => {
  // The text case sends the same id as a string, which must be accepted like the number.
  it.each([
    { who: 'the patient with the seeded call promotion', p: A, user_id: A.userId as number | string | null, promotions: { call: { percentage: 10, value: 0 }, visit: null } },
    { who: 'the patient without promotions', p: B, user_id: B.userId, promotions: { call: null, visit: null } },
    { who: 'a user_id sent as text', p: A, user_id: String(A.userId), promotions: { call: { percentage: 10, value: 0 }, visit: null } },
  ])('gives $who their record', async ({ p, user_id, promotions }) => {
    const { status, body } = await post(app, 'Promotions', { user_id, mob_no: p.mobile, password: p.password });
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'success', message: { promotions } });
  });

  // The last case has a valid password but names another patient, so it passes the sign-in and
  // fails on the id.
  it.each([
    { desc: 'a wrong password', body: { user_id: A.userId, mob_no: A.mobile, password: 'wrong' } },
    { desc: 'the recovery service account', body: { user_id: DEMO.recoveryUserId, mob_no: DEFAULT_RECOVERY.mobile, password: DEFAULT_RECOVERY.password } },
    { desc: "another patient's user_id", body: { user_id: B.userId, mob_no: A.mobile, password: A.password } },
  ])('refuses $desc with an envelope', async ({ body }) => {
    const res = await post(app, 'Promotions', body);
    // A refusal still travels as HTTP 200, and the failure shows in the body's status.
    expect(res.status).toBe(200);
    expect(res.body['status']).toBe('failed');
    expect(typeof res.body['message']).toBe('string');
    // Searches the whole reply, so promotion data cannot slip out under another key.
    expect(JSON.stringify(res.body)).not.toContain('percentage');
  });
});
