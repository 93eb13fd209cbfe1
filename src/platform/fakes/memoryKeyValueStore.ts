import type { KeyValueStore } from '../KeyValueStore';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** The entries as they stand, for assertions. */
  snapshot(): Record<string, string>;
  /** Every later call rejects with `reason`, as a broken store would; `null` mends it. */
  failWith(reason: unknown): void;
}

/** A working store in memory, for tests; `initial` is what an earlier run left behind. */
export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
): MemoryKeyValueStore {
  const entries = new Map(Object.entries(initial));
  let failure: { reason: unknown } | null = null;

  const guard = <T>(operation: () => T): Promise<T> =>
    failure ? Promise.reject(failure.reason) : Promise.resolve(operation());

  return {
    getItem: (key) => guard(() => entries.get(key) ?? null),
    setItem: (key, value) =>
      guard(() => {
        entries.set(key, String(value));
      }),
    snapshot: () => Object.fromEntries(entries),
    failWith(reason) {
      failure = reason === null ? null : { reason };
    },
  };
}
