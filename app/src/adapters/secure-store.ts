/*
 * Keeps named credentials in whichever store suits the platform, behind one injectable abstract
 * class. In a browser, each value is encrypted before it enters IndexedDB and decrypted on
 * reading, with the key created on first need and held in a separate object store. On a native
 * platform the calls pass to a Capacitor plugin that is loaded lazily. In both, a stored value
 * that cannot be read comes back as null, while failed writes and removals reject.
 */
import { Provider } from '@angular/core';
import { isNativePlatform } from './platform';

export const SecureKeys = { patientPass: 'patient_pass' } as const;
export type SecureKey = (typeof SecureKeys)[keyof typeof SecureKeys];

/** The platform's secure credential store. */
export abstract class SecureStore {
  abstract get(name: SecureKey): Promise<string | null>;
  abstract set(name: SecureKey, value: string): Promise<void>;
  abstract remove(name: SecureKey): Promise<void>;
  abstract clear(): Promise<void>;
}

const DB = 'medquo-secure';
const KEYS = 'keys';
const VALUES = 'values';

/**
 * Turns one IndexedDB request into a promise. It settles on the request's own success, not on the
 * transaction's completion.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Web: values are sealed with AES-GCM under a key that cannot be exported, kept in IndexedDB;
 * only the ciphertext is stored, so the password never sits anywhere in the clear.
 */
export class WebSecureStore extends SecureStore {
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so overlapping first calls share one open.
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB, 1);
      // Runs only when the database is new or below version 1; another object store would need a
      // higher version number.
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(VALUES);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode) {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private async key(): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>((await this.store(KEYS, 'readonly')).get('main'));
    if (existing) return existing;
    // `false` makes the key non-extractable. IndexedDB can still store the CryptoKey object, so it
    // outlives a reload.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // A second transaction is needed: the first one finishes while the key is being generated.
    await request((await this.store(KEYS, 'readwrite')).put(created, 'main'));
    return created;
  }

  async get(name: SecureKey) {
    try {
      const sealed = await request<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(
        (await this.store(VALUES, 'readonly')).get(name),
      );
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A missing key, a failed decryption and a database error all read as no value.
      return null;
    }
  }

  async set(name: SecureKey, value: string) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption comes before the transaction opens, because an idle IndexedDB transaction commits
    // itself. The fresh iv is stored beside the data, as decryption needs the same one.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    await request((await this.store(VALUES, 'readwrite')).put({ iv, data }, name));
  }

  async remove(name: SecureKey) {
    await request((await this.store(VALUES, 'readwrite')).delete(name));
  }

  async clear() {
    // Empties the values only; the key stays and serves later writes.
    await request((await this.store(VALUES, 'readwrite')).clear());
  }
}

export class CapacitorSecureStore extends SecureStore {
  // The module, not the plugin object, is awaited: see CapacitorKeyValueStorage.
  private readonly module = import('@aparajita/capacitor-secure-storage');
  async get(name: SecureKey) {
    // The catch covers the plugin's read, not a failed import of the module.
    return (await this.module).SecureStorage.getItem(name).catch(() => null);
  }
  async set(name: SecureKey, value: string) {
    await (await this.module).SecureStorage.setItem(name, value);
  }
  async remove(name: SecureKey) {
    await (await this.module).SecureStorage.removeItem(name);
  }
  async clear() {
    await (await this.module).SecureStorage.clear();
  }
}

export const provideSecureStore = (): Provider => ({
  provide: SecureStore,
  useFactory: () => (isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore()),
});
