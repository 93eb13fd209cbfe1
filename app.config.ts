import type { ExpoConfig } from 'expo/config';

/**
 * Build settings. Every value can be supplied through the environment at build time; the defaults
 * are plain example values so that a fresh clone builds and runs.
 */
const env = process.env;

/** Which BLE backend the build talks to: the virtual module, Web Bluetooth or the phone's stack. */
export type BleBackend = 'simulated' | 'web' | 'native';

function bleBackend(): BleBackend | undefined {
  const value = env.VANTREL_BLE;
  if (value === 'simulated' || value === 'web' || value === 'native') return value;
  return undefined;
}

const config: ExpoConfig = {
  name: 'Vantrel',
  slug: 'vantrel',
  version: '2.3.6',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: env.VANTREL_BUNDLE_ID ?? 'com.example.vantrel',
    infoPlist: {
      NSBluetoothAlwaysUsageDescription:
        'Vantrel connects to the compressor module over Bluetooth.',
    },
  },
  android: {
    package: env.VANTREL_BUNDLE_ID ?? 'com.example.vantrel',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // Expo's template adds these; the app neither draws over other apps nor vibrates.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'react-native-ble-manager',
    'expo-font',
    'expo-sharing',
    'expo-mail-composer',
    'react-native-blob-util',
    './plugins/withVantrelPermissions',
  ],
  extra: {
    // Unset means: the phone's stack on Android and iOS, the virtual module on the web.
    bleBackend: bleBackend(),
    userManualUrl: env.VANTREL_USER_MANUAL_URL ?? 'https://example.com/vantrel/user-manual.pdf',
    legal: {
      operatorName: env.VANTREL_OPERATOR_NAME ?? 'Example Refrigeration Controls Ltd.',
      operatorAddress:
        env.VANTREL_OPERATOR_ADDRESS ?? '1 Example Street, Example City 00000, Exampleland',
      supportEmail: env.VANTREL_SUPPORT_EMAIL ?? 'support@example.com',
      termsEffectiveDate: env.VANTREL_TERMS_EFFECTIVE_DATE ?? '2026-01-01',
      privacyUpdatedDate: env.VANTREL_PRIVACY_UPDATED_DATE ?? '2026-01-01',
      privacyEffectiveDate: env.VANTREL_PRIVACY_EFFECTIVE_DATE ?? '2026-01-01',
    },
  },
};

export default config;
