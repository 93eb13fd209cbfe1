/** Texts kept across starts under text keys. */
export interface KeyValueStore {
  /** Resolves with null when the key has no value. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
