import type { KeyValueStore, SecureStore, StoredValue } from './ports';
import { isSecureKey, type StoreKey } from './session-keys';

/**
 * One store for the pages: each key goes to the store it belongs in, so a page never has to know
 * that the password and the fingerprint record live in the secure credential store.
 */
export class SessionStore {
  constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: SecureStore,
  ) {}

  private backing(key: StoreKey): KeyValueStore {
    return isSecureKey(key) ? this.secure : this.plain;
  }

  get(key: StoreKey): Promise<StoredValue | undefined> {
    return this.backing(key).get(key);
  }

  /** Writing undefined removes the key, so a missing answer field never leaves a stale value. */
  set(key: StoreKey, value: StoredValue | undefined): Promise<void> {
    return value === undefined ? this.remove(key) : this.backing(key).set(key, value);
  }

  remove(key: StoreKey): Promise<void> {
    return this.backing(key).remove(key);
  }
}
