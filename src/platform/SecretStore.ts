/**
 * Small secrets kept across starts (the service desk's bearer token), apart from the app's other
 * settings: in the phone's Keychain or Keystore, which neither a backup nor another app reads.
 * Keys are letters, digits, `.`, `-` and `_` only, the phone stores' own rule.
 */
export interface SecretStore {
  /**
   * Resolves with null when the key has no value, also when the phone dropped it with its key
   * (a reinstall, a reset lock screen); rejects when the store cannot be reached now.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Resolves also when the key had no value. */
  delete(key: string): Promise<void>;
}
