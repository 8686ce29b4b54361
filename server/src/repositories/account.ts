import type { Kysely } from 'kysely';
import type { CodePurpose, Database } from '../db/schema';
import type { StoredLogin } from '../services/credentials';

export function accountRepository(db: Kysely<Database>) {
  const mobileTaken = async (mobile: string) => !!(await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst());
  const emailTaken = async (email: string) => !!(await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst());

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

    /** A server key by name; made by `make` at first use and kept, also when instances race for it. */
    async serverSecret(name: string, make: () => string): Promise<string> {
      await db.insertInto('server_secrets').values({ name, value: make() }).onConflict((oc) => oc.column('name').doNothing()).execute();
      const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
      return row.value;
    },

    mobileTaken,
    emailTaken,

    /**
     * A new patient account, not yet active: the login, the account and its holder. Answers which
     * unique value was taken when another sign-up got there first.
     */
    async createPatient(p: NewPatient): Promise<{ userId: number } | { taken: 'mobile' | 'email' }> {
      try {
        return await db.transaction().execute(async (trx) => {
          const user = await trx
            .insertInto('users')
            .values({ mobile: p.mobile, prefix: p.prefix, email: p.email, password_hash: p.passwordHash, role: 'patient', active: 0, push_token: null })
            .returning('id')
            .executeTakeFirstOrThrow();
          const account = await trx.insertInto('patient_accounts').values({ user_id: user.id }).returning('id').executeTakeFirstOrThrow();
          await trx
            .insertInto('people')
            .values({ account_id: account.id, is_holder: 1, first_name: p.firstName, last_name: p.lastName, gender: '', date_of_birth: '', photo: p.photo })
            .execute();
          return { userId: user.id };
        });
      } catch (error) {
        if (await mobileTaken(p.mobile)) return { taken: 'mobile' };
        if (await emailTaken(p.email)) return { taken: 'email' };
        throw error;
      }
    },

    /** The patient login of a user id, for sending the activation code again. */
    patientLogin(userId: number) {
      return db.selectFrom('users').select(['id', 'mobile', 'prefix', 'active']).where('id', '=', userId).where('role', '=', 'patient').executeTakeFirst();
    },

    /** Spends a pending activation code and activates its account; the user id, or undefined. */
    async activateByCode(codeHash: string, at: string): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        const userId = await spendCode(trx, 'activation', codeHash, at);
        if (userId !== undefined) await trx.updateTable('users').set({ active: 1 }).where('id', '=', userId).execute();
        return userId;
      });
    },

    /** Spends a pending reset code and sets the new password; the account's mobile number, or undefined. */
    async resetPasswordByCode(codeHash: string, passwordHash: string, at: string): Promise<string | undefined> {
      return db.transaction().execute(async (trx) => {
        const userId = await spendCode(trx, 'reset', codeHash, at);
        if (userId === undefined) return undefined;
        const row = await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).returning('mobile').executeTakeFirstOrThrow();
        return row.mobile;
      });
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

export interface NewPatient {
  mobile: string;
  prefix: string;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  /** Path under /images/, or ''. */
  photo: string;
}

// The update itself is the check: of two requests with one code, only one finds it unused.
async function spendCode(trx: Kysely<Database>, purpose: CodePurpose, codeHash: string, at: string): Promise<number | undefined> {
  const row = await trx
    .updateTable('codes')
    .set({ used_at: at })
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

export type AccountRepository = ReturnType<typeof accountRepository>;
