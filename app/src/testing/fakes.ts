/*
 * Replaces the device storage and the secure store with plain maps, so specs can seed values and
 * inspect what was written. The methods stay async like those they replace, so callers still pass
 * through a promise, while data is readable at once.
 */
import { KeyValueStorage, StoredKey } from '../adapters/storage';
import { SecureKey, SecureStore } from '../adapters/secure-store';

/** In-memory device storage for specs. */
export class FakeStorage extends KeyValueStorage {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(key: StoredKey) {
    // An absent key gives null, while a stored empty string is returned as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: StoredKey, value: string) {
    this.data.set(key, value);
  }
  async remove(key: StoredKey) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

export class FakeSecureStore extends SecureStore {
  readonly data = new Map<string, string>();
  async get(name: SecureKey) {
    return this.data.get(name) ?? null;
  }
  async set(name: SecureKey, value: string) {
    this.data.set(name, value);
  }
  async remove(name: SecureKey) {
    this.data.delete(name);
  }
  async clear() {
    this.data.clear();
  }
}
