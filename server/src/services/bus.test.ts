import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { post, testApp } from '../testing';

// Instances share a database only on PostgreSQL: this runs in the PostgreSQL pass.
describe.runIf(!!process.env['MEDQUO_THROWAWAY_POSTGRES'])('two instances on one PostgreSQL database', () => {
  let here: FastifyInstance;
  let there: FastifyInstance;
  beforeAll(async () => {
    here = await testApp();
    there = await testApp({ dbPath: here.medquo.database.url! });
  });
  afterAll(async () => {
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
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual(['from the other instance']);
  });

  it('a password forgotten on one is forgotten by the memory of verified pairs on the other', async () => {
    const me = { mob_no: DEMO.withCard.mobile, password: DEMO.withCard.password, device_id: null };
    expect((await post(here, 'PatientLogin', me)).body['status']).toBe('success');
    expect(here.medquo.credentials.remembered).toBe(1);
    there.medquo.credentials.forget(DEMO.withCard.mobile);
    await expect.poll(() => here.medquo.credentials.remembered, { timeout: 2_000, interval: 20 }).toBe(0);
  });
});
