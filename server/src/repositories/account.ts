import type { Kysely } from 'kysely';
import type { CodePurpose, Database } from '../db/schema';
import type { StoredLogin } from '../services/credentials';

export function accountRepository(db: Kysely<Database>) {
  return {
    findLogin(mobile: string): Promise<StoredLogin | undefined> {
      return db.selectFrom('users').select(['id', 'role', 'active', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst();
    },

    /** Replaces a hash made at an older cost; a password changed meanwhile is left alone. */
    async upgradePasswordHash(userId: number, from: string, to: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: to }).where('id', '=', userId).where('password_hash', '=', from).execute();
    },

    findPatientByMobile(mobile: string) {
      return db
        .selectFrom('users')
        .innerJoin('patient_accounts', 'patient_accounts.user_id', 'users.id')
        .select(['users.id as userId', 'users.mobile', 'patient_accounts.id as accountId'])
        .where('users.mobile', '=', mobile)
        .where('users.role', '=', 'patient')
        .executeTakeFirst();
    },

    async accountIdOfUser(userId: number): Promise<number | undefined> {
      const row = await db.selectFrom('patient_accounts').select('id').where('user_id', '=', userId).executeTakeFirst();
      return row?.id;
    },

    userOfAccount(accountId: number) {
      return db
        .selectFrom('users')
        .innerJoin('patient_accounts', 'patient_accounts.user_id', 'users.id')
        .select(['users.id', 'users.mobile', 'users.email', 'users.prefix'])
        .where('patient_accounts.id', '=', accountId)
        .executeTakeFirst();
    },

    async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    },

    /** A device belongs to whoever logged in on it last. */
    async setPushToken(userId: number, token: string | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        if (token) await trx.updateTable('users').set({ push_token: null }).where('push_token', '=', token).where('id', '!=', userId).execute();
        await trx.updateTable('users').set({ push_token: token }).where('id', '=', userId).execute();
      });
    },

    async pushTokenOfAccount(accountId: number): Promise<string | null | undefined> {
      const row = await db
        .selectFrom('users')
        .innerJoin('patient_accounts', 'patient_accounts.user_id', 'users.id')
        .select('users.push_token')
        .where('patient_accounts.id', '=', accountId)
        .executeTakeFirst();
      return row?.push_token;
    },

    async liveCodeExists(purpose: CodePurpose, codeHash: string, at: string): Promise<boolean> {
      const row = await db
        .selectFrom('codes')
        .select('id')
        .where('purpose', '=', purpose)
        .where('code_hash', '=', codeHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', at)
        .executeTakeFirst();
      return !!row;
    },

    /** A new code replaces the user's earlier unused ones of the same purpose. */
    async replaceCode(userId: number, purpose: CodePurpose, codeHash: string, expiresAt: string, at: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('codes').set({ used_at: at }).where('user_id', '=', userId).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
        await trx.insertInto('codes').values({ user_id: userId, purpose, code_hash: codeHash, expires_at: expiresAt }).execute();
      });
    },
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
