/** The platform's runtime permission service (Android's, elsewhere a stand-in that grants). */
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again' | 'unavailable';

export interface Permissions {
  /** 'android', 'ios', 'web', … */
  readonly platformName: string;
  /** Android API level; 0 where there is none. */
  readonly apiLevel: number;
  check(permission: string): Promise<boolean>;
  request(permission: string): Promise<PermissionResult>;
  requestMultiple(permissions: string[]): Promise<Record<string, PermissionResult>>;
}
