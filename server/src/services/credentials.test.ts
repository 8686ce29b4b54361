/*
 * Tests the credential check with the real attempt limiter over a fake user store, verifier and
 * clock. The count of verifier calls shows whether an answer needed a fresh check or came from
 * memory or a check already running. Time is a number in the fixture's state that moves only when
 * a test sets it, so expiry and the limit window need no waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCredentialCheck, type StoredLogin } from './credentials';
import { AttemptLimiter, LOGIN_LIMITS } from './login-limiter';

// A fake store and verifier: the hash is the password itself, and every verify is counted.
function fixture() {
  const state = { now: 0, verifies: 0 };
  const users = new Map<string, StoredLogin>([['0100', { id: 1, role: 'patient', active: 1, password_hash: 'right' }]]);
  const verify = async (password: string, hash: string) => {
    state.verifies++;
    // The delay keeps the first verify running while the rest of a burst arrives, so those calls
    // have to share it.
    await new Promise((r) => setTimeout(r, 5));
    return password === hash;
  };
  const now = () => state.now;
  // The limiter and the credential check read the same clock, so setting state.now ages both.
  const limiter = new AttemptLimiter(LOGIN_LIMITS, now);
  const check = createCredentialCheck({ findByMobile: async (m) => users.get(m), limiter, verify, rememberMs: 60_000, now });
  return { state, users, check, limiter };
}

describe('credential memory', () => {
  let f: ReturnType<typeof fixture>;
  beforeEach(() => {
    f = fixture();
  });

  it('pays for one verify for a concurrent burst and for later requests within the time', async () => {
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => f.check.check('0100', 'right', 'a')));
    expect(outcomes.every((o) => o.ok)).toBe(true);
    // The pair was remembered at time 0 for 60,000 ms, so at 59,000 it still holds and the count
    // stays at 1.
    f.state.now = 59_000;
    expect((await f.check.check('0100', 'right', 'a')).ok).toBe(true);
    expect(f.state.verifies).toBe(1);
  });

  // Each row puts one event between two correct logins that must end the memory: 61,000 lies past
  // the expiry at 60,000, a wrong password makes the check forget the mobile, and the last row
  // calls forget directly.
  it.each([
    { desc: 'the time runs out', between: (x: typeof f) => void (x.state.now = 61_000) },
    { desc: 'a wrong password is tried for that mobile', between: async (x: typeof f) => void (await x.check.check('0100', 'wrong', 'a')) },
    { desc: 'the mobile is forgotten (password change)', between: (x: typeof f) => x.check.forget('0100') },
  ])('verifies again after $desc', async ({ between }) => {
    await f.check.check('0100', 'right', 'a');
    await between(f);
    // Counted after the event, because the wrong-password row spends a verify of its own.
    const before = f.state.verifies;
    expect((await f.check.check('0100', 'right', 'a')).ok).toBe(true);
    expect(f.state.verifies).toBe(before + 1);
  });

  it('does not honour a remembered pair once the stored password changed', async () => {
    await f.check.check('0100', 'right', 'a');
    // The store changes without a call to forget, so only the comparison of the remembered hash
    // with the stored one can notice. The old password then goes through a real verify and fails.
    f.users.set('0100', { ...f.users.get('0100')!, password_hash: 'new' });
    expect(await f.check.check('0100', 'right', 'a')).toEqual({ ok: false, reason: 'wrong' });
    expect((await f.check.check('0100', 'new', 'a')).ok).toBe(true);
  });

  it('spends a verify on an unknown mobile too', async () => {
    expect(await f.check.check('0199', 'right', 'a')).toEqual({ ok: false, reason: 'wrong' });
    // With no stored hash to compare, the check verifies against a dummy one, so an unknown number
    // costs the same work as a known one.
    expect(f.state.verifies).toBe(1);
  });
});

describe('login limiter', () => {
  it('limits a mobile for the window after five failures, and lets it go after', async () => {
    const f = fixture();
    for (let i = 0; i < 5; i++) await f.check.check('0100', 'wrong', 'a');
    const before = f.state.verifies;
    // The failures came from address a and this call from b, so it is the mobile that is limited.
    // Even the right password is refused, and the unchanged count shows that no verify was spent.
    expect(await f.check.check('0100', 'right', 'b')).toEqual({ ok: false, reason: 'limited' });
    expect(f.state.verifies).toBe(before);
    f.state.now = LOGIN_LIMITS.windowMs + 1;
    expect((await f.check.check('0100', 'right', 'b')).ok).toBe(true);
  });

  it('clears a mobile after a success, so old failures do not add up', async () => {
    const f = fixture();
    // Four failures on each side of a success make eight, more than the five that limit a mobile,
    // so the last login works only if the success cleared the count.
    for (let i = 0; i < 4; i++) await f.check.check('0100', 'wrong', 'a');
    await f.check.check('0100', 'right', 'a');
    for (let i = 0; i < 4; i++) await f.check.check('0100', 'wrong', 'a');
    expect((await f.check.check('0100', 'right', 'a')).ok).toBe(true);
  });
});
