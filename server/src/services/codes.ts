import { createHash, randomInt } from 'node:crypto';
import type { CodePurpose } from '../db/schema';
import type { AccountRepository } from '../repositories/account';

const LIFETIME_MS: Record<CodePurpose, number> = { activation: 24 * 3600_000, reset: 15 * 60_000 };

/**
 * The confirmation screen sends the code alone, with nothing that names the account, so the
 * stored hash must be found by equality: a plain digest, and live codes kept unique.
 */
export function hashCode(purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}:${code}`).digest('hex');
}

/** Issues a fresh six-digit code for a user; returns it for the text message only. */
export async function issueCode(repo: AccountRepository, userId: number, purpose: CodePurpose, now = new Date()): Promise<string> {
  const at = now.toISOString();
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = hashCode(purpose, code);
    if (await repo.liveCodeExists(purpose, hash, at)) continue;
    await repo.replaceCode(userId, purpose, hash, new Date(now.getTime() + LIFETIME_MS[purpose]).toISOString(), at);
    return code;
  }
}
