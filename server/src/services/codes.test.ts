/*
 * Exercises the code service against the test app's real repositories, with a fixed hash key and a
 * clock the tests move by hand. Each test starts from reset data and a new service, issues a code
 * and then redeems right or wrong ones, so expiry and the limit on tries can be checked to the
 * millisecond.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { resetData, testApp } from '../testing';
import { CODE_LIFETIME_MS, createCodeService, hashCode, type CodeService } from './codes';

let app: FastifyInstance;
let clock = 0;
let codes: CodeService;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());
beforeEach(async () => {
  await resetData(app);
  clock = Date.parse('2026-12-24T10:00:00Z');
  // The service reads `clock` through a closure, so moving the variable moves expiry and the try
  // window together. The constant key lets a test recompute the stored hash.
  codes = createCodeService(app.medquo.repos.account, app.medquo.repos.limits, async () => 'key', () => clock);
});

const user = DEMO.withCard.userId;
const activate = (code: string, address = '10.0.0.1') =>
  codes.redeem('activation', code, address, (hash, at) => app.medquo.repos.account.activateByCode(hash, at));
/**
 * Gives a well-formed code that is sure to differ from the issued one, even when that one is
 * 000000.
 */
const other = (code: string) => (code === '000000' ? '000001' : '000000');

describe('activation and reset codes', () => {
  it('are six digits, stored only as a keyed hash, and valid for 15 minutes', async () => {
    const code = await codes.issue(user, 'activation');
    expect(code).toMatch(/^\d{6}$/);
    const [row] = await app.medquo.database.db.selectFrom('codes').selectAll().where('user_id', '=', user).execute();
    expect(row!.code_hash).toBe(hashCode('key', 'activation', code));
    expect(row!.code_hash).not.toBe(hashCode('another key', 'activation', code));

    // The lifetime excludes its last instant: a code issued at 10:00:00.000 is refused at
    // 10:15:00.000 and accepted at 10:14:59.999.
    clock += CODE_LIFETIME_MS;
    expect(await activate(code)).toEqual({ ok: false, reason: 'wrong' });
    clock -= 1;
    expect(await activate(code)).toEqual({ ok: true, value: user });
  });

  it('refuse a client address after five wrong codes, even the right one, but not another address or kind', async () => {
    const code = await codes.issue(user, 'activation');
    for (let i = 0; i < 5; i++) expect(await activate(other(code))).toEqual({ ok: false, reason: 'wrong' });
    expect(await activate(code)).toEqual({ ok: false, reason: 'limited' });
    const reset = await codes.issue(user, 'reset');
    // Tries are counted per purpose and address, so the reset count is still at zero here.
    expect(await codes.redeem('reset', reset, '10.0.0.1', async () => 1)).toEqual({ ok: true, value: 1 });
    expect(await activate(code, '10.0.0.2')).toEqual({ ok: true, value: user });
  });

  it('let the address try again once the window has passed', async () => {
    const code = await codes.issue(user, 'activation');
    for (let i = 0; i < 5; i++) await activate(other(code));
    // At 14:59 the window is still open. The refused try made here does not extend it, as the one
    // at 15:00.001 is accepted.
    clock += CODE_LIFETIME_MS - 1000;
    expect(await activate(code)).toEqual({ ok: false, reason: 'limited' });
    clock += 1001;
    // The code itself has expired by now as well: a fresh one works.
    expect(await activate(await codes.issue(user, 'activation'))).toEqual({ ok: true, value: user });
  });

  it('check no more than five codes for 30 parallel guesses from one address', async () => {
    const code = await codes.issue(user, 'activation');
    let checked = 0;
    const guess = (g: string) =>
      codes.redeem('activation', g, '10.0.0.9', async (hash, at) => {
        // `redeem` calls this only after the try has passed the limit, so it counts codes really
        // looked up.
        checked++;
        return app.medquo.repos.account.activateByCode(hash, at);
      });
    // Offsets 1 to 30 modulo a million never give the issued code itself: 999990 yields 999991 up
    // to 999999, then 000000 to 000020. No guess is right, so no try is given back.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => guess(String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))));
    expect(checked).toBe(5);
    expect(answers.filter((a) => !a.ok && a.reason === 'limited')).toHaveLength(25);
  });
});
