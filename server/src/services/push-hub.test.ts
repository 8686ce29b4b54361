/*
 * Exercises the push hub and the window limiter, the hub against one app whose database is in
 * memory and shared by the whole suite. Each hub test builds its own hubs, so live streams belong
 * to a hub while tokens, topics and queues sit in the common store. Tests that depend on age
 * inject a clock and move it by hand.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetData, testApp } from '../testing';
import { createPushHub, DAY_MS } from './push-hub';
import { WindowLimit } from './rate-limit';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
beforeEach(() => resetData(app));

/**
 * Hubs made here share one store but not their live maps, so two of them act as two instances. No
 * `announce` is passed, so neither tells the other of queued work.
 */
function hub(options: { maxLive?: number; now?: () => number } = {}) {
  const { repos } = app.medquo;
  return createPushHub({ store: repos.push, tokenOfAccount: (id) => repos.account.pushTokenOfAccount(id), ...options });
}
const noop = () => undefined;

describe('what the push hub holds in memory', () => {
  it('stays within its bound under a flood of distinct devices, and frees room when streams close', async () => {
    const h = hub({ maxLive: 50 });
    const tokens = await Promise.all(Array.from({ length: 200 }, () => h.register(undefined)));
    // All 200 calls pass the first capacity check while nothing is live yet; the check repeated
    // after the awaited `touch` is what stops at 50.
    const opened = await Promise.all(tokens.map((t) => h.open(t, noop, noop)));
    expect(h.liveDevices()).toBe(50);
    expect(opened.filter((o) => o === 'full')).toHaveLength(150);
    // A second stream of a live device takes no further room.
    expect(typeof (await h.open(tokens[0]!, noop, noop))).toBe('function');
    for (const detach of opened) if (typeof detach === 'function') detach();
    // The first device keeps its second stream, so only the other 49 leave the map.
    expect(h.liveDevices()).toBe(1);
    expect(typeof (await h.open(tokens[199]!, noop, noop))).toBe('function');
  });

  it('refuses unknown tokens without holding anything for them', async () => {
    const h = hub();
    const answers = await Promise.all(Array.from({ length: 500 }, (_, i) => h.open(`unknown-${i}`, noop, noop)));
    expect(new Set(answers)).toEqual(new Set(['unknown']));
    expect(h.liveDevices()).toBe(0);
  });

  it('sweeps streams past their age and forgets long-silent devices that no login names', async () => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    const h = hub({ now: () => now });
    const [silent, named, streaming] = [await h.register(undefined), await h.register(undefined), await h.register(undefined)];
    await app.medquo.repos.account.setPushToken((await app.medquo.repos.account.findPatientByMobile('01012345678'))!.userId, named);
    let closed = 0;
    // This callback counts without detaching, so the stream stays attached and a later sweep would
    // call it again.
    await h.open(streaming, noop, () => closed++);
    // Seven hours exceeds the default stream age of six.
    now += 7 * 60 * 60_000;
    await h.sweep();
    expect(closed).toBe(1);
    now += 91 * DAY_MS;
    await h.sweep();
    expect(await Promise.all([silent, named].map(h.known))).toEqual([false, true]);
    expect(await h.register(silent)).not.toBe(silent);
  });
});

describe('instances sharing one database', () => {
  it("deliver what another instance queued to the streams they hold, once", async () => {
    const [here, there] = [hub(), hub()];
    const token = await here.register(undefined);
    await here.setTopics(token, ['patient'], []);
    const got: string[] = [];
    await here.open(token, (e) => got.push(e.body), noop);
    // The answer counts subscribers, not deliveries: `there` holds no stream, so the message stays
    // queued.
    expect(await there.sendToTopic('patient', 'from the other instance', {})).toBe(1);
    expect(got).toEqual([]);
    await here.pollWaiting();
    // The first poll already took the queue, so a repeat must add nothing.
    await here.pollWaiting();
    expect(got).toEqual(['from the other instance']);
  });
});

describe('per-address window limit', () => {
  it('counts per key within a window and starts again after it', () => {
    let now = 0;
    const limit = new WindowLimit(2, 1000, 100, () => now);
    expect([limit.take('a'), limit.take('a'), limit.take('a'), limit.take('b')]).toEqual([true, true, false, true]);
    // A window ends exactly at its length: 1000 - 0 >= 1000.
    now = 1000;
    expect(limit.take('a')).toBe(true);
  });

  it('stays within its bound under a flood of distinct keys and sweeps ended windows', () => {
    let now = 0;
    const limit = new WindowLimit(5, 1000, 1000, () => now);
    for (let i = 0; i < 20_000; i++) {
      limit.take(`198.51.${i >> 8}.${i & 255}`);
      // The clock gains only 200 ms in total, so no window ends during the flood and eviction of
      // the oldest alone keeps the bound.
      if (i % 1000 === 0) now += 10;
    }
    expect(limit.size).toBeLessThanOrEqual(1000);
    now += 1000;
    limit.sweep();
    expect(limit.size).toBe(0);
  });
});
