import type { Permission, PermissionsAndroidStatic } from 'react-native';

import type { Permissions } from './Permissions';

/** Android's runtime permissions. `apiLevel` is `Platform.Version` there. */
export function createAndroidPermissions(
  service: Pick<PermissionsAndroidStatic, 'check' | 'request' | 'requestMultiple'>,
  apiLevel: number,
): Permissions {
  return {
    platformName: 'android',
    apiLevel,
    check: (permission) => service.check(permission as Permission),
    request: (permission) => service.request(permission as Permission),
    requestMultiple: (permissions) => service.requestMultiple(permissions as Permission[]),
  };
}

/** Where the system asks at its own time (iOS) or not at all (web): everything is granted. */
export function createGrantingPermissions(platformName: string): Permissions {
  return {
    platformName,
    apiLevel: 0,
    check: () => Promise.resolve(true),
    request: () => Promise.resolve('granted'),
    requestMultiple: (permissions) =>
      Promise.resolve(Object.fromEntries(permissions.map((p) => [p, 'granted' as const]))),
  };
}
