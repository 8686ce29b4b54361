/*
 * Checks the call and visit lists over HTTP and the relative time by calling its function
 * directly. One app serves all tests and the data is not reset between them, so the call request
 * made in the first test stays. The time cases pass a fixed `now` and do not depend on the clock.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { testApp } from '../testing';
import { timeSince } from './history';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const A = DEMO.withCard;
const B = DEMO.withoutCard;

async function api(endpoint: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as object });
  expect(res.statusCode, endpoint).toBe(200);
  return res.json() as { status: string; message: any };
}

/**
 * The default of `patId` is worked out from `p`, so asking for B also names B's holder unless a
 * person is given.
 */
const ask = (endpoint: 'CallHistory' | 'VisitsHistory', p = A, patId: unknown = p.holderId) =>
  api(endpoint, { mob_no: p.mobile, password: p.password, user_id: p.userId, type: 'pat', patId });

describe('call and visit history', () => {
  it('lists the account’s requests for all its people, newest first, with the time since', async () => {
    // A fresh request made through the console has to come first in the list and read "Just now".
    const made = await app.inject({ method: 'POST', url: '/console/api/requests', payload: { mob_no: A.mobile, kind: 'call', doctor_id: 4, payment: '2' } });
    const calls = await ask('CallHistory');
    expect(calls.status).toBe('success');
    expect(calls.message.response).toEqual(expect.any(String));
    expect(calls.message.call.map((c: { patient_name: string }) => c.patient_name)).toEqual(['Youssef Hassan', 'Omar Youssef', 'Youssef Hassan']);
    expect(calls.message.call[0]).toMatchObject({ id: made.json().message.id, timediff: 'Just now', datetime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
    expect(calls.message.call[2]).toMatchObject({ datetime: '2026-11-02T17:40:00.000Z', timediff: expect.stringMatching(/ago$/) });

    const visits = await ask('VisitsHistory');
    expect(visits.message.visit).toEqual([expect.objectContaining({ patient_name: 'Laila Hassan', datetime: '2026-12-01T15:30:00.000Z' })]);
    // A family member's profile id names the same account.
    expect((await ask('VisitsHistory', A, A.memberIds[0])).message.visit).toHaveLength(1);

    // An account without visits still succeeds, with an empty list and a sentence to show.
    const none = await ask('VisitsHistory', B);
    expect(none).toMatchObject({ status: 'success', message: { visit: [], response: expect.any(String) } });
  });

  // The cases show rounding down to whole units: 10,859 seconds are 3 hours, 15 days are 2 weeks,
  // 40 days are 1 month of 30 days, and 800 days are 2 years of 365.
  it.each([
    { seconds: 30, text: 'Just now' },
    { seconds: 60, text: '1 minute ago' },
    { seconds: 3 * 3600 + 59, text: '3 hours ago' },
    { seconds: 86400, text: '1 day ago' },
    { seconds: 15 * 86400, text: '2 weeks ago' },
    { seconds: 40 * 86400, text: '1 month ago' },
    { seconds: 800 * 86400, text: '2 years ago' },
  ])('says $text for $seconds seconds', ({ seconds, text }) => {
    const now = new Date('2026-12-24T12:00:00.000Z');
    expect(timeSince(new Date(now.getTime() - seconds * 1000).toISOString(), now)).toBe(text);
  });
});
