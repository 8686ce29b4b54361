/*
 * Runs two app instances on one PostgreSQL database and checks that what happens on one takes
 * effect on the other. Both are built once and shared by the tests. A push, a forgotten password
 * and a run of failed logins each start on one side and are observed on the other, with polling
 * where the effect arrives a little later.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { TOO_MANY_ATTEMPTS } from './login-limiter';
import { post, testApp } from '../testing';

// Instances share a database only on PostgreSQL: this runs in the PostgreSQL pass.
describe.runIf(!!process.env['MEDQUO_THROWAWAY_POSTGRES'])('two instances on one PostgreSQL database', () => {
  let here: FastifyInstance;
  let there: FastifyInstance;
  beforeAll(async () => {
    here = await testApp();
    // `here` has to be up first, because its database address is what joins `there` to the same
    // data.
    there = await testApp({ dbPath: here.medquo.database.url! });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before both apps were assigned.
    await there?.close();
    await here?.close();
  });

  it('a notification sent by one reaches the stream open on the other at once, once', async () => {
    const token = await here.medquo.push.register(undefined);
    await here.medquo.push.setTopics(token, ['patient'], []);
    const got: string[] = [];
    await here.medquo.push.open(token, (e) => got.push(e.body), () => undefined);
    expect(await there.medquo.push.sendToTopic('patient', 'from the other instance', {})).toBe(1);
    await expect.poll(() => got, { timeout: 2_000, interval: 20 }).toEqual(['from the other instance']);
    // Polling stops at the first match, so a second delivery would go unseen without this pause
    // before the final check.
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual(['from the other instance']);
  });

  it('a password forgotten on one is forgotten by the memory of verified pairs on the other', async () => {
    const me = { mob_no: DEMO.withCard.mobile, password: DEMO.withCard.password, device_id: null };
    expect((await post(here, 'PatientLogin', me)).body['status']).toBe('success');
    expect(here.medquo.credentials.remembered).toBe(1);
    // `there` has not verified this pair itself, so the count on `here` can only drop this quickly
    // if the message crosses over.
    there.medquo.credentials.forget(DEMO.withCard.mobile);
    await expect.poll(() => here.medquo.credentials.remembered, { timeout: 2_000, interval: 20 }).toBe(0);
  });

  it('wrong passwords counted by one instance make the other wait too', async () => {
    const guess = (app: FastifyInstance, password: string) =>
      app.inject({ method: 'POST', url: '/api/PatientLogin', payload: { mob_no: DEMO.withoutCard.mobile, password, device_id: null }, remoteAddress: '10.7.0.1' });
    // The other instance has seen this pair before, so it holds it in its cache.
    expect((await guess(there, 'wrong-0')).json().status).toBe('failed');
    // One failure there and four here make five, enough for the pair to wait, so even the right
    // password is refused next.
    for (let i = 1; i < 5; i++) expect((await guess(here, `wrong-${i}`)).json().status).toBe('failed');
    expect((await guess(there, DEMO.withoutCard.password)).json().message).toBe(TOO_MANY_ATTEMPTS);
  });
});
