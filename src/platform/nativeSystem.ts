import type { BackHandler, Linking } from 'react-native';

import type { System } from './System';

export interface NativeSystemDeps {
  linking: Pick<typeof Linking, 'openSettings' | 'openURL'>;
  backHandler: Pick<typeof BackHandler, 'exitApp'>;
  os: string;
}

export function createNativeSystem({ linking, backHandler, os }: NativeSystemDeps): System {
  return {
    openSettings: () => linking.openSettings(),
    openUrl: async (url) => {
      await linking.openURL(url);
    },
    exitApp() {
      // iOS has no way for an app to close itself; it stays where it is.
      if (os === 'android') backHandler.exitApp();
    },
    now: () => Date.now(),
  };
}
