import { Injectable, inject } from '@angular/core';
import { KeyValueStorage, StoredKeys } from '../adapters/storage';
import { SecureKeys, SecureStore } from '../adapters/secure-store';
import { asText, isRecord, member, Rec } from './reply';

/** The stored login: the `PatientLogin` reply's message and the typed credentials. */
export type PatientToken = Rec;

export interface Credentials {
  mob_no: string | null;
  password: string | null;
}

/** Reads and writes the three login values; nothing else touches them. */
@Injectable({ providedIn: 'root' })
export class StoredLogin {
  private readonly storage = inject(KeyValueStorage);
  private readonly secure = inject(SecureStore);

  /** The stored `PatientToken`, or null when absent or unreadable. */
  async token(): Promise<PatientToken | null> {
    return parseRecord(await this.storage.get(StoredKeys.patientToken));
  }

  /** Stored mobile number and password; null each when nobody is logged in. */
  async credentials(): Promise<Credentials> {
    const [mob, pass] = await Promise.all([this.storage.get(StoredKeys.patientMob), this.secure.get(SecureKeys.patientPass)]);
    return { mob_no: mob, password: pass };
  }

  async save(token: PatientToken, mobile: string, password: string): Promise<void> {
    await Promise.all([
      this.storage.set(StoredKeys.patientToken, JSON.stringify(token)),
      this.secure.set(SecureKeys.patientPass, password),
      this.storage.set(StoredKeys.patientMob, mobile),
    ]);
  }

  /** Logout and a password change: the login and the stored address go, everything else stays. */
  async clear(): Promise<void> {
    await Promise.all([
      this.secure.remove(SecureKeys.patientPass),
      this.storage.remove(StoredKeys.address),
      this.storage.remove(StoredKeys.patientToken),
      this.storage.remove(StoredKeys.patientMob),
    ]);
  }

  /** Every value the client keeps on the device: the login, the language, the token, the location, the promotions. */
  async clearDevice(): Promise<void> {
    await Promise.all([this.storage.clear(), this.secure.clear()]);
  }
}

export function parseRecord(text: string | null): Rec | null {
  if (text == null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** Members of a `PatientToken` that screens read. */
export const tokenMembers = {
  userId: (t: unknown) => member(t, 'result', 'user_id') ?? null,
  accountId: (t: unknown) => member(t, 'result', 'patientAccountId') ?? null,
  haveCredit: (t: unknown) => member(t, 'result', 'haveCredit'),
  holder: (t: unknown) => member(t, 'profile', 0, 'main'),
  holderId: (t: unknown) => member(t, 'profile', 0, 'main', 'id') ?? null,
  holderName: (t: unknown) => asText(member(t, 'profile', 0, 'main', 'name')),
  holderPhoto: (t: unknown) => asText(member(t, 'profile', 0, 'main', 'photo')),
};

/** An id of the stored login as a request carries it: a number or a text as the backend gave it, else null. */
export function tokenId(v: unknown): number | string | null {
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}
