// The closed set of keys the app keeps on the phone.

export const StoreKey = {
  username: 'username',
  password: 'password',
  userId: 'user_id',
  status: 'status',
  deviceToken: 'deviceToken',
  fingerAuth: 'fingerAuth',
  newUser: 'new_user',
  searchParams: 'searchParams',
  /** What the member typed and has not sent yet, per conversation and per form; see `KeptRecords`. */
  unsentMessages: 'unsentMessages',
  typedForms: 'typedForms',
} as const;

export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

/** Kept in the secure credential store under the same names; the rest in the key-value store. */
const SECURE_KEYS: ReadonlySet<StoreKey> = new Set([StoreKey.password, StoreKey.fingerAuth]);

export function isSecureKey(key: StoreKey): boolean {
  return SECURE_KEYS.has(key);
}
