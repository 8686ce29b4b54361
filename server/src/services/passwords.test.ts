/*
 * Checks the password hashing from its cost setting up to a real login. The first cases call the
 * hashing functions directly: which cost the environment yields, whether a stored hash verifies,
 * how many hashes run at once, and which stored costs are refused. The last one goes through the
 * login route of a test app and reads the users table, to see when an old hash is replaced.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { testApp } from '../testing';
import { costFrom, hashingLoad, hashPassword, MAX_CONCURRENT_HASHES, needsRehash, PRODUCTION_COST, verifyPassword } from './passwords';

describe('password hashing', () => {
  // The lower cost needs both NODE_ENV "test" and an exponent from 10 to 16. An exponent of 4 is
  // ignored, not raised to 10, so that case stays at 2 ** 17.
  it.each([
    { env: {}, N: 2 ** 17 },
    { env: { MEDQUO_TEST_SCRYPT_LOG2N: '10' }, N: 2 ** 17 },
    { env: { NODE_ENV: 'production', MEDQUO_TEST_SCRYPT_LOG2N: '10' }, N: 2 ** 17 },
    { env: { NODE_ENV: 'test', MEDQUO_TEST_SCRYPT_LOG2N: '4' }, N: 2 ** 17 },
    { env: { NODE_ENV: 'test', MEDQUO_TEST_SCRYPT_LOG2N: '10' }, N: 2 ** 10 },
  ])('costs N=$N with $env', ({ env, N }) => {
    expect(costFrom(env)).toEqual({ N, r: 8, p: 1 });
  });

  it('hashes at the production cost and verifies it', async () => {
    const stored = await hashPassword('كلمة سر', PRODUCTION_COST);
    expect(stored).toMatch(/^scrypt:131072:8:1:/);
    expect(await verifyPassword('كلمة سر', stored)).toBe(true);
    // The second text carries one more mark on its last letter. NFC normalization keeps that mark,
    // so the derived key differs.
    expect(await verifyPassword('كلمة سرّ', stored)).toBe(false);
  });

  it(`never runs more than ${MAX_CONCURRENT_HASHES} hashes at once in a burst`, async () => {
    let most = 0;
    const sample = setInterval(() => (most = Math.max(most, hashingLoad().running)), 1);
    const all = Array.from({ length: 12 }, (_, i) => hashPassword(`p${i}`));
    // Each call reaches the slot count before its first await, so the numbers are exact here: of
    // 12 calls, 2 run and 10 queue.
    expect(hashingLoad()).toEqual({ running: MAX_CONCURRENT_HASHES, waiting: 12 - MAX_CONCURRENT_HASHES });
    await Promise.all(all);
    clearInterval(sample);
    expect(most).toBeLessThanOrEqual(MAX_CONCURRENT_HASHES);
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses a stored hash whose cost would allocate without limit', async () => {
    // Salt and key are well formed, so only N, above the cap of 2 ** 20, causes the refusal,
    // before any key is derived.
    const huge = `scrypt:${2 ** 30}:8:1:${Buffer.alloc(16).toString('base64')}:${Buffer.alloc(32).toString('base64')}`;
    expect(await verifyPassword('x', huge)).toBe(false);
  });

  it('makes a hash of an older cost again at the next successful login, and only then', async () => {
    const app = await testApp();
    try {
      const A = DEMO.withCard;
      const old = await hashPassword(A.password, { N: 2 ** 10, r: 8, p: 1 });
      // Holds only while this process hashes at more than 2 ** 10.
      expect(needsRehash(old)).toBe(true);
      const stored = () => app.medquo.database.db.selectFrom('users').select('password_hash').where('id', '=', A.userId).executeTakeFirstOrThrow().then((r) => r.password_hash);
      await app.medquo.database.db.updateTable('users').set({ password_hash: old }).where('id', '=', A.userId).execute();
      const login = (password: string) => app.inject({ method: 'POST', url: '/api/PatientLogin', payload: { mob_no: A.mobile, password, device_id: null } }).then((r) => r.json().status);
      expect(await login('wrong')).toBe('failed');
      expect(await stored()).toBe(old);
      expect(await login(A.password)).toBe('success');
      const upgraded = await stored();
      expect(upgraded).not.toBe(old);
      expect(needsRehash(upgraded)).toBe(false);
      // Without this the remembered pair could answer the login, and the new hash would go
      // unchecked.
      app.medquo.credentials.forget(A.mobile);
      expect(await login(A.password)).toBe('success');
    } finally {
      await app.close();
    }
  });
});
