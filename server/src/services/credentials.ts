import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Role } from '../db/schema';
import type { AttemptLimiter, Clock } from './login-limiter';
import { hashPassword, verifyPassword, type PasswordVerifier } from './passwords';

export interface StoredLogin {
  id: number;
  role: Role;
  active: 0 | 1;
  password_hash: string;
}

export type CheckOutcome = { ok: true; user: StoredLogin } | { ok: false; reason: 'wrong' | 'limited' };

export interface CredentialCheckOptions {
  findByMobile(mobile: string): Promise<StoredLogin | undefined>;
  limiter: AttemptLimiter;
  verify?: PasswordVerifier;
  rememberMs?: number;
  now?: Clock;
}

interface Remembered {
  key: Buffer;
  hash: string;
  expires: number;
}

export type CredentialCheck = ReturnType<typeof createCredentialCheck>;

/**
 * Checks a mobile number and password. A verified pair is remembered for a few minutes
 * under a keyed hash, so the burst of requests a screen sends pays for scrypt once.
 */
export function createCredentialCheck({ findByMobile, limiter, verify = verifyPassword, rememberMs = 5 * 60_000, now = Date.now }: CredentialCheckOptions) {
  // Random per process: the remembered keys are worthless outside it.
  const secret = randomBytes(32);
  const remembered = new Map<string, Remembered>();
  const inFlight = new Map<string, Promise<CheckOutcome>>();
  let dummyHash: Promise<string> | undefined;

  const keyOf = (mobile: string, password: string) => createHmac('sha256', secret).update(JSON.stringify([mobile, password])).digest();

  async function verifyAgainstStore(mobile: string, password: string, key: Buffer): Promise<CheckOutcome> {
    const user = await findByMobile(mobile);
    if (!user) {
      // Same work for an unknown number, so timing does not tell which numbers exist.
      await verify(password, await (dummyHash ??= hashPassword('not a password')));
      return { ok: false, reason: 'wrong' };
    }
    if (!(await verify(password, user.password_hash))) return { ok: false, reason: 'wrong' };
    remembered.set(mobile, { key, hash: user.password_hash, expires: now() + rememberMs });
    return { ok: true, user };
  }

  async function check(mobile: string, password: string, address: string): Promise<CheckOutcome> {
    if (limiter.isLimited(mobile, address)) return { ok: false, reason: 'limited' };
    const key = keyOf(mobile, password);

    const known = remembered.get(mobile);
    if (known && known.expires > now() && timingSafeEqual(known.key, key)) {
      const user = await findByMobile(mobile);
      // A password changed behind our back makes the memory stale.
      if (user && user.password_hash === known.hash) return { ok: true, user };
      remembered.delete(mobile);
    }

    const flightKey = key.toString('hex');
    let pending = inFlight.get(flightKey);
    if (!pending) {
      pending = verifyAgainstStore(mobile, password, key).finally(() => inFlight.delete(flightKey));
      inFlight.set(flightKey, pending);
    }
    const outcome = await pending;
    if (outcome.ok) limiter.clearMobile(mobile);
    else {
      limiter.record(mobile, address);
      forget(mobile);
    }
    return outcome;
  }

  function forget(mobile: string): void {
    remembered.delete(mobile);
  }

  function clear(): void {
    remembered.clear();
    limiter.clear();
  }

  return { check, forget, clear };
}
