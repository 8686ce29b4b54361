import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Role } from '../db/schema';
import type { Clock, LoginLimiter, Reservation } from './login-limiter';
import { hashPassword, needsRehash, verifyPassword, type PasswordVerifier } from './passwords';

export interface StoredLogin {
  id: number;
  role: Role;
  active: 0 | 1;
  password_hash: string;
}

export type CheckOutcome = { ok: true; user: StoredLogin } | { ok: false; reason: 'wrong' | 'limited' };

export interface CredentialCheckOptions {
  findByMobile(mobile: string): Promise<StoredLogin | undefined>;
  /** Stores a hash made again at today's cost in place of `from`. */
  upgradeHash?(userId: number, from: string, to: string): Promise<void>;
  limiter: LoginLimiter;
  verify?: PasswordVerifier;
  rememberMs?: number;
  /** Verified pairs remembered at most; the oldest go first. */
  maxRemembered?: number;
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
export function createCredentialCheck({
  findByMobile,
  upgradeHash,
  limiter,
  verify = verifyPassword,
  rememberMs = 5 * 60_000,
  maxRemembered = 20_000,
  now = Date.now,
}: CredentialCheckOptions) {
  // Random per process: the remembered keys are worthless outside it.
  const secret = randomBytes(32);
  const remembered = new Map<string, Remembered>();
  const inFlight = new Map<string, Promise<CheckOutcome>>();
  let dummyHash: Promise<string> | undefined;
  let lastSweep = 0;

  const keyOf = (mobile: string, password: string) => createHmac('sha256', secret).update(JSON.stringify([mobile, password])).digest();

  async function verifyAgainstStore(mobile: string, password: string, key: Buffer, reservation: Reservation): Promise<CheckOutcome> {
    let outcome: CheckOutcome;
    try {
      outcome = await verifyOnce(mobile, password, key);
    } catch (error) {
      reservation.cancel();
      throw error;
    }
    if (outcome.ok) await reservation.succeeded();
    else await reservation.failed();
    return outcome;
  }

  async function verifyOnce(mobile: string, password: string, key: Buffer): Promise<CheckOutcome> {
    const user = await findByMobile(mobile);
    if (!user) {
      // Same work for an unknown number, so timing does not tell which numbers exist.
      await verify(password, await (dummyHash ??= hashPassword('not a password')));
      return { ok: false, reason: 'wrong' };
    }
    if (!(await verify(password, user.password_hash))) {
      forget(mobile);
      return { ok: false, reason: 'wrong' };
    }
    let current = user;
    if (upgradeHash && needsRehash(user.password_hash)) {
      const upgraded = await hashPassword(password);
      await upgradeHash(user.id, user.password_hash, upgraded);
      current = { ...user, password_hash: upgraded };
    }
    remember(mobile, { key, hash: current.password_hash, expires: now() + rememberMs });
    return { ok: true, user: current };
  }

  function remember(mobile: string, entry: Remembered): void {
    remembered.delete(mobile);
    remembered.set(mobile, entry);
    if (remembered.size > maxRemembered) remembered.delete(remembered.keys().next().value!);
  }

  function sweep(): void {
    const at = now();
    if (at - lastSweep < 60_000) return;
    lastSweep = at;
    for (const [mobile, entry] of remembered) if (entry.expires <= at) remembered.delete(mobile);
  }

  async function check(mobile: string, password: string, address: string): Promise<CheckOutcome> {
    sweep();
    const key = keyOf(mobile, password);

    // A pair verified a moment ago is never refused: the limiter is for guesses.
    const known = remembered.get(mobile);
    if (known && known.expires > now() && timingSafeEqual(known.key, key)) {
      const user = await findByMobile(mobile);
      // A password changed behind our back makes the memory stale.
      if (user && user.password_hash === known.hash) {
        await limiter.verified(mobile, address);
        return { ok: true, user };
      }
      remembered.delete(mobile);
    }

    // The same pair already being checked shares that check and its one counted try.
    const flightKey = key.toString('hex');
    let pending = inFlight.get(flightKey);
    if (!pending) {
      const reservation = await limiter.reserve(mobile, address);
      pending = inFlight.get(flightKey);
      if (pending) reservation?.cancel();
      else {
        if (!reservation) return { ok: false, reason: 'limited' };
        pending = verifyAgainstStore(mobile, password, key, reservation).finally(() => inFlight.delete(flightKey));
        inFlight.set(flightKey, pending);
      }
    }
    return pending;
  }

  function forget(mobile: string): void {
    remembered.delete(mobile);
  }

  function clear(): void {
    remembered.clear();
    limiter.clear();
  }

  return { check, forget, clear, get remembered() { return remembered.size; } };
}
