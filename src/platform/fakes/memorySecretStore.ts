import type { SecretStore } from '../SecretStore';

export interface MemorySecretStore extends SecretStore {
  /** The entries as they stand, for assertions. */
  snapshot(): Record<string, string>;
  /** Every later call rejects with `reason`, as a locked or broken keystore does; `null` mends it. */
  failWith(reason: unknown): void;
}

/** A working secret store in memory, for tests; `initial` is what an earlier run left behind. */
export function createMemorySecretStore(initial: Record<string, string> = {}): MemorySecretStore {
  const entries = new Map(Object.entries(initial));
  let failure: { reason: unknown } | null = null;

  const guard = <T>(operation: () => T): Promise<T> =>
    failure ? Promise.reject(failure.reason) : Promise.resolve(operation());

  return {
    get: (key) => guard(() => entries.get(key) ?? null),
    set: (key, value) =>
      guard(() => {
        entries.set(key, String(value));
      }),
    delete: (key) =>
      guard(() => {
        entries.delete(key);
      }),
    snapshot: () => Object.fromEntries(entries),
    failWith(reason) {
      failure = reason === null ? null : { reason };
    },
  };
}
