import { Provider } from '@angular/core';
import { isNativePlatform } from './platform';

/** Every key the client keeps on the device, declared once. */
export const StoredKeys = {
  patientToken: 'patient_token',
  patientMob: 'patient_mob',
  localization: 'localization',
  deviceId: 'device_id',
  callCenterNumber: 'CallCenterNumber',
  promos: 'promos',
  lat: 'lat',
  long: 'long',
  address: 'address',
  countryCode: 'country_code',
} as const;

export type StoredKey = (typeof StoredKeys)[keyof typeof StoredKeys];

/** Device key-value storage for texts. */
export abstract class KeyValueStorage {
  abstract get(key: StoredKey): Promise<string | null>;
  abstract set(key: StoredKey, value: string): Promise<void>;
  abstract remove(key: StoredKey): Promise<void>;
  /** Removes every key of the client. */
  abstract clear(): Promise<void>;
}

// Same layout as the Preferences plugin's web implementation, without loading the plugin.
const PREFIX = 'CapacitorStorage.';

/**
 * Each key is stored with the prefix in front: patient_token becomes
 * CapacitorStorage.patient_token.
 */
export class WebKeyValueStorage extends KeyValueStorage {
  constructor(private readonly store: Storage = localStorage) {
    super();
  }
  async get(key: StoredKey) {
    return this.store.getItem(PREFIX + key);
  }
  async set(key: StoredKey, value: string) {
    this.store.setItem(PREFIX + key, value);
  }
  async remove(key: StoredKey) {
    this.store.removeItem(PREFIX + key);
  }
  async clear() {
    // Object.keys takes a snapshot first, so removing entries does not disturb the loop. Entries
    // without the prefix belong to other code and stay.
    for (const k of Object.keys(this.store)) if (k.startsWith(PREFIX)) this.store.removeItem(k);
  }
}

export class CapacitorKeyValueStorage extends KeyValueStorage {
  // The module, not the plugin: a plugin object answers every member, `then` too, so a promise
  // resolved with it never settles.
  private readonly module = import('@capacitor/preferences');
  async get(key: StoredKey) {
    return (await (await this.module).Preferences.get({ key })).value;
  }
  async set(key: StoredKey, value: string) {
    await (await this.module).Preferences.set({ key, value });
  }
  async remove(key: StoredKey) {
    await (await this.module).Preferences.remove({ key });
  }
  async clear() {
    await (await this.module).Preferences.clear();
  }
}

export const provideKeyValueStorage = (): Provider => ({
  provide: KeyValueStorage,
  // The web class is built without arguments and so uses localStorage; another Storage can be
  // passed to its constructor.
  useFactory: () => (isNativePlatform() ? new CapacitorKeyValueStorage() : new WebKeyValueStorage()),
});
