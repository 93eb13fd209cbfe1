import type { PermissionResult, Permissions } from '../Permissions';

export interface FakePermissionsOptions {
  /** 'android' unless a test plays another platform. */
  platformName?: string;
  apiLevel?: number;
  /** Permissions the user granted earlier. */
  granted?: readonly string[];
  /**
   * What the user answers in the system prompt, per permission; unlisted ones are refused
   * ('denied'). A list is answered in turn, its last answer repeating.
   */
  answers?: Readonly<Record<string, PermissionResult | readonly PermissionResult[]>>;
}

export interface FakePermissions extends Permissions {
  /** The permissions shown in each system prompt, in order. */
  readonly prompts: readonly (readonly string[])[];
  /** Grants as the user does in the system settings: later checks succeed. */
  grant(permission: string): void;
  /** Sets the user's next answers for a permission. */
  answer(permission: string, ...results: PermissionResult[]): void;
  /** Every later call rejects with `reason`; `null` mends it. */
  failWith(reason: unknown): void;
}

/** Android's permission service with a scripted user: answers per permission and an API level. */
export function createFakePermissions({
  platformName = 'android',
  apiLevel = 31,
  granted = [],
  answers = {},
}: FakePermissionsOptions = {}): FakePermissions {
  const grantedSet = new Set(granted);
  const script = new Map<string, PermissionResult[]>(
    Object.entries(answers).map(([p, a]) => [p, typeof a === 'string' ? [a] : [...a]]),
  );
  const prompts: string[][] = [];
  let failure: { reason: unknown } | null = null;

  function answerFor(permission: string): PermissionResult {
    // As Android's module does: a permission held already is answered without asking.
    if (grantedSet.has(permission)) return 'granted';
    const queue = script.get(permission) ?? [];
    const result = (queue.length > 1 ? queue.shift() : queue[0]) ?? 'denied';
    if (result === 'granted') grantedSet.add(permission);
    return result;
  }

  function guarded<T>(operation: () => T): Promise<T> {
    return failure ? Promise.reject(failure.reason) : Promise.resolve(operation());
  }

  return {
    platformName,
    apiLevel,
    prompts,
    check: (permission) => guarded(() => grantedSet.has(permission)),
    request: (permission) =>
      guarded(() => {
        prompts.push([permission]);
        return answerFor(permission);
      }),
    requestMultiple: (permissions) =>
      guarded(() => {
        prompts.push([...permissions]);
        return Object.fromEntries(permissions.map((p) => [p, answerFor(p)]));
      }),
    grant(permission) {
      grantedSet.add(permission);
    },
    answer(permission, ...results) {
      script.set(permission, results);
    },
    failWith(reason) {
      failure = reason === null ? null : { reason };
    },
  };
}
