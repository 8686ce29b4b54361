/*
 * Tests the credential check and the login limiter together, over an in-memory store, with a fake
 * verifier and a clock moved by hand. A check first looks for a remembered pair, then asks the
 * limiter for a try and only then verifies, so the number of verifies shows which path a request
 * took. Fixtures can share one store, which is how a restart and a second instance are imitated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCredentialCheck, type StoredLogin } from './credentials';
import { memoryStore } from '../testing';
import { LOGIN_POLICY, LoginLimiter, type LoginPolicy } from './login-limiter';

// A fake store and verifier: the hash is the password itself, and every verify is counted.
function fixture(policy: Partial<LoginPolicy> = {}, store = memoryStore(), shared = false) {
  // Time stands still unless a test moves `now`, so waits and expiries are exact.
  const state = { now: 1_000_000, verifies: 0 };
  const users = new Map<string, StoredLogin>([
    ['0100', { id: 1, role: 'patient', active: 1, password_hash: 'right' }],
    ['0999', { id: 2, role: 'recovery', active: 1, password_hash: 'service' }],
  ]);
  const verify = async (password: string, hash: string) => {
    state.verifies++;
    // The real pause keeps verifies overlapping, so that parallel requests meet while the first is
    // still in flight.
    await new Promise((r) => setTimeout(r, 5));
    return password === hash;
  };
  const now = () => state.now;
  const limiter = new LoginLimiter(store, { ...LOGIN_POLICY, ...policy }, new Set(['0999']), now, shared);
  // Limiter and memory read the same clock. No `upgradeHash` is given, so the plain-text hashes
  // are never rehashed.
  const check = createCredentialCheck({ findByMobile: async (m) => users.get(m), limiter, verify, rememberMs: 60_000, now });
  return { state, users, check, limiter, store };
}

describe('credential memory', () => {
  let f: ReturnType<typeof fixture>;
  beforeEach(() => {
    f = fixture();
  });

  it('pays for one verify for a concurrent burst and for later requests within the time', async () => {
    // Six identical pairs share one check in flight and its one reserved try. The later request,
    // 59 seconds on, is answered from the 60-second memory.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => f.check.check('0100', 'right', 'a')));
    expect(outcomes.every((o) => o.ok)).toBe(true);
    f.state.now += 59_000;
    expect((await f.check.check('0100', 'right', 'a')).ok).toBe(true);
    expect(f.state.verifies).toBe(1);
  });

  it.each([
    { desc: 'the time runs out', between: (x: typeof f) => void (x.state.now += 61_000) },
    { desc: 'a wrong password is tried for that mobile', between: async (x: typeof f) => void (await x.check.check('0100', 'wrong', 'a')) },
    { desc: 'the mobile is forgotten (password change)', between: (x: typeof f) => x.check.forget('0100') },
  ])('verifies again after $desc', async ({ between }) => {
    await f.check.check('0100', 'right', 'a');
    await between(f);
    // Read after `between`, because the wrong-password case spends a verify of its own that must
    // not be counted.
    const before = f.state.verifies;
    expect((await f.check.check('0100', 'right', 'a')).ok).toBe(true);
    expect(f.state.verifies).toBe(before + 1);
  });

  it('does not honour a remembered pair once the stored password changed', async () => {
    await f.check.check('0100', 'right', 'a');
    // The row changes without a call to `forget`. The remembered hash no longer equals the stored
    // one, so the entry is dropped and the old password is verified again and fails.
    f.users.set('0100', { ...f.users.get('0100')!, password_hash: 'new' });
    expect(await f.check.check('0100', 'right', 'a')).toEqual({ ok: false, reason: 'wrong' });
    expect((await f.check.check('0100', 'new', 'a')).ok).toBe(true);
  });

  it('spends a verify on an unknown mobile too', async () => {
    expect(await f.check.check('0199', 'right', 'a')).toEqual({ ok: false, reason: 'wrong' });
    // The one verify runs against a dummy hash, which keeps the work the same as for a known
    // number.
    expect(f.state.verifies).toBe(1);
  });
});

describe('login limiter', () => {
  // Every guess in a batch is a different password, so none can join another's check and each
  // needs its own try.
  const guesses = (f: ReturnType<typeof fixture>, n: number, address = 'a', mobile = '0100') =>
    Promise.all(Array.from({ length: n }, (_, i) => f.check.check(mobile, `guess ${i}`, address)));

  it('checks no more guesses than allowed however many arrive at once', async () => {
    const f = fixture();
    const outcomes = await guesses(f, 60);
    // Refused guesses never reach the verifier, so a burst costs no more verifies than the free
    // tries.
    expect(f.state.verifies).toBe(LOGIN_POLICY.pairFree);
    expect(outcomes.filter((o) => !o.ok && o.reason === 'limited')).toHaveLength(60 - LOGIN_POLICY.pairFree);
  });

  it('makes each further guess of a pair wait twice as long, and lets the right one in after the wait', async () => {
    const f = fixture();
    for (const _ of Array(LOGIN_POLICY.pairFree)) await f.check.check('0100', 'wrong', 'a');
    // Each round is refused 1 ms early and checked on time, so a refused guess does not lengthen
    // the wait. The failure that follows doubles it, which leaves 16 seconds after the last round.
    for (const wait of [1000, 2000, 4000, 8000]) {
      f.state.now += wait - 1;
      expect(await f.check.check('0100', 'wrong again', 'a'), `before ${wait} ms`).toEqual({ ok: false, reason: 'limited' });
      f.state.now += 1;
      expect(await f.check.check('0100', 'wrong again', 'a'), `after ${wait} ms`).toEqual({ ok: false, reason: 'wrong' });
    }
    f.state.now += 16_000;
    expect((await f.check.check('0100', 'right', 'a')).ok).toBe(true);
    // A success starts the pair again from nothing.
    expect(await f.check.check('0100', 'wrong', 'a')).toEqual({ ok: false, reason: 'wrong' });
    // Had the old count survived the success, the guess just before would have started a long wait
    // and this one would be limited.
    expect(await f.check.check('0100', 'wrong', 'a')).toEqual({ ok: false, reason: 'wrong' });
  });

  it("never shuts the patient out: strangers' guesses slow down only the strangers", async () => {
    const f = fixture({ perNumber: 20 });
    // This success makes `home` a known address for the number, which the later login relies on.
    await f.check.check('0100', 'right', 'home');
    f.state.now += 61_000; // the credential memory has expired
    // Ten addresses send five guesses each, 50 in all, well over the 20 allowed for the number.
    for (let i = 0; i < 10; i++) await guesses(f, 5, `stranger ${i}`);
    // A new address has no failures of its own, so only the count for the number can refuse it.
    expect(await f.check.check('0100', 'another', 'stranger 99')).toEqual({ ok: false, reason: 'limited' });
    expect((await f.check.check('0100', 'right', 'home')).ok, 'known address').toBe(true);
    // The remembered pair is never refused, even from a new address.
    expect((await f.check.check('0100', 'right', 'stranger 0')).ok, 'verified pair').toBe(true);
  });

  it('limits an address for numbers it never logged in to, not for its own', async () => {
    const f = fixture({ perAddress: 12 });
    await f.check.check('0100', 'right', 'office');
    f.state.now += 61_000;
    // Four numbers with three guesses each use up the 12 allowed for the address, while each pair
    // stays below its own limit.
    for (let i = 0; i < 4; i++) await guesses(f, 3, 'office', `01${i}`);
    expect(await f.check.check('0177', 'x', 'office')).toEqual({ ok: false, reason: 'limited' });
    // The memory has expired, so this goes through the limiter and passes because the address has
    // logged in to this number before.
    expect((await f.check.check('0100', 'right', 'office')).ok).toBe(true);
    f.state.now += LOGIN_POLICY.windowMs;
    expect(await f.check.check('0177', 'x', 'office')).toEqual({ ok: false, reason: 'wrong' });
  });

  it('limits the recovery service account per address only', async () => {
    const f = fixture({ perNumber: 5 });
    // The 25 guesses far exceed `perNumber`, but 0999 is in the set the fixture hands to the
    // limiter, so they do not count against other addresses.
    for (let i = 0; i < 5; i++) await guesses(f, 5, `attacker ${i}`, '0999');
    expect((await f.check.check('0999', 'service', 'patient')).ok).toBe(true);
  });

  it('keeps its counts in the store: a restart lifts no wait', async () => {
    const store = memoryStore();
    const before = fixture({}, store);
    await guesses(before, 5);
    // A new fixture has an empty memory and cache. Only the store carries the five failures over.
    const after = fixture({}, store);
    after.state.now = before.state.now;
    expect(await after.check.check('0100', 'right', 'a')).toEqual({ ok: false, reason: 'limited' });
    // Zero verifies show that the refusal came from the stored count and not from a password
    // check.
    expect(after.state.verifies).toBe(0);
  });

  it('counts every failure when two instances share the counters, and both make the pair wait', async () => {
    const store = memoryStore();
    const [a, b] = [fixture({}, store, true), fixture({}, store, true)];
    // The passwords are the same on both sides, but checks in flight are shared only within one
    // instance, so all six are verified.
    await Promise.all([guesses(a, 3), guesses(b, 3)]);
    const pair = [...store.rows].filter(([key]) => key.startsWith('p:')).map(([, c]) => c.failures);
    // One counter must hold the sum; a lost update between the instances would leave it lower.
    expect(pair).toEqual([a.state.verifies + b.state.verifies]);
    expect(pair[0]).toBe(6);
    // Six failures: the next guess of the pair waits two seconds on either instance.
    for (const f of [a, b]) {
      // Each fixture has its own clock, so both stand at 1999 ms after the failures, 1 ms short of
      // the wait.
      f.state.now += 1999;
      expect(await f.check.check('0100', 'right', 'a')).toEqual({ ok: false, reason: 'limited' });
    }
  });

  it('holds a bounded number of counters under a flood of distinct keys, and sweeps the expired', async () => {
    // The huge address and number limits keep refusals out of the way, so the whole flood reaches
    // the counters.
    const f = fixture({ maxCached: 500, perAddress: 1e9, perNumber: 1e9 });
    // 100 rounds of 20 give 2000 different numbers, each tried once, from only 20 addresses.
    for (let i = 0; i < 100; i++) await Promise.all(Array.from({ length: 20 }, (_, j) => f.check.check(`0${i * 20 + j}`, 'x', `flood ${j}`)));
    expect(f.store.rows.size).toBeGreaterThan(2000);
    expect(f.limiter.cached).toBeLessThanOrEqual(500);
    f.state.now += LOGIN_POLICY.pairForgetMs + 1;
    // By now the flood's counters have expired, and this single request is enough to set off the
    // sweep.
    await f.check.check('0100', 'right', 'a');
    expect(f.limiter.cached).toBeLessThanOrEqual(4);
    // The store is polled because its rows may still be being removed after the check has
    // returned.
    await vi.waitFor(() => expect(f.store.rows.size).toBeLessThanOrEqual(2));
  });
});
