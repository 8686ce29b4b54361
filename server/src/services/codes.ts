import { createHmac, randomInt } from 'node:crypto';
import type { CodePurpose } from '../db/schema';
import type { AccountRepository } from '../repositories/account';
import type { WindowStore } from '../repositories/limits';
import type { Clock } from './login-limiter';

export const CODE_LIFETIME_MS = 15 * 60_000;
/** Wrong codes one client address may send for one kind of code in a window; then it is refused. */
export const CODE_TRIES = { windowMs: 15 * 60_000, perAddress: 5 };

/**
 * The confirmation screen sends the code alone, with nothing that names the account, so the
 * stored hash must be found by equality: a keyed hash (the key never leaves the server), and
 * pending codes kept unique.
 */
export function hashCode(secret: string, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}:${code}`).digest('hex');
}

export type Redeemed<T> = { ok: true; value: T } | { ok: false; reason: 'wrong' | 'limited' };

export interface CodeService {
  /** Issues a fresh six-digit code for a user, replacing the user's pending one; returns it for the text message only. */
  issue(userId: number, purpose: CodePurpose): Promise<string>;
  /**
   * Spends a pending code through `spend`, which marks the code of this hash used (once) and makes
   * its change, answering undefined when no pending code has the hash. Wrong codes count against
   * the client address.
   */
  redeem<T>(purpose: CodePurpose, code: string, address: string, spend: (hash: string, at: string) => Promise<T | undefined>): Promise<Redeemed<T>>;
  /** Makes sure the hash key exists (at start, and again after the development reset dropped it). */
  prepare(): Promise<void>;
}

/** Wrong tries are counted in the database, so every instance counts them together. */
export function createCodeService(repo: AccountRepository, wrong: WindowStore, secret: () => Promise<string>, now: Clock = Date.now): CodeService {
  return {
    async issue(userId, purpose) {
      const key = await secret();
      const at = new Date(now());
      for (;;) {
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const hash = hashCode(key, purpose, code);
        if (await repo.liveCodeExists(purpose, hash, at.toISOString())) continue;
        await repo.replaceCode(userId, purpose, hash, new Date(at.getTime() + CODE_LIFETIME_MS).toISOString(), at.toISOString());
        return code;
      }
    },

    async redeem(purpose, code, address, spend) {
      // The try is counted before the check and given back when right, so parallel guesses
      // on any number of instances check no more codes than the limit.
      const tries = `code:${purpose}:${address}`;
      if ((await wrong.bump(tries, CODE_TRIES.windowMs, now())) > CODE_TRIES.perAddress) return { ok: false, reason: 'limited' };
      const hash = hashCode(await secret(), purpose, code);
      const value = await spend(hash, new Date(now()).toISOString());
      if (value === undefined) return { ok: false, reason: 'wrong' };
      await wrong.release(tries);
      return { ok: true, value };
    },

    async prepare() {
      await secret();
    },
  };
}
