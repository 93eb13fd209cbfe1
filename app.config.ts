import type { ExpoConfig } from 'expo/config';

import type { BleBackend } from './src/platform/bleBackend';

/**
 * Build settings. Every value can be supplied through the environment at build time; the defaults
 * are plain example values so that a fresh clone builds and runs.
 */
const env = process.env;

// The config loader runs this file alone (only type imports of the app's modules survive it), so
// the backends are listed here and checked against the app's type.
const BLE_BACKENDS = ['simulated', 'web', 'native'] as const satisfies readonly BleBackend[];

/** Which BLE backend the build talks to (`VANTREL_BLE`); undefined when unset or unknown. */
function bleBackend(): BleBackend | undefined {
  return BLE_BACKENDS.find((backend) => backend === env.VANTREL_BLE);
}

/**
 * The trial build's administrator password hash; the README names its password. A release build
 * (`VANTREL_RELEASE=1`) never falls back to it. The stop is keyed on that flag and not on
 * NODE_ENV, because `expo export` sets NODE_ENV=production for every export, the trial ones too.
 */
const TRIAL_ADMIN_PASSWORD_HASH =
  'pbkdf2-sha256$200000$1h/EFuzDlgV4NavY3TPeqA==$Pj0G8RA73CVCyhpI/dNPc1RFyCHhTbHj58ZR4Q9RFqQ=';

const MIN_PASSWORD_ITERATIONS = 100000;
const PASSWORD_SETTING_HELP =
  'Make one with `node scripts/hash-password.mjs <password>` and pass it as VANTREL_ADMIN_PASSWORD_HASH.';

/** `pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>` as the JSON the app reads. */
function adminPasswordSetting(): { iterations: number; salt: string; hash: string } {
  const given = env.VANTREL_ADMIN_PASSWORD_HASH?.trim();
  if (!given && env.VANTREL_RELEASE === '1') {
    throw new Error(
      `A release build needs the administrator password setting VANTREL_ADMIN_PASSWORD_HASH. ${PASSWORD_SETTING_HELP}`,
    );
  }
  const text = given || TRIAL_ADMIN_PASSWORD_HASH;
  const [scheme, iterationsText, salt, hash, ...rest] = text.split('$');
  const iterations = Number(iterationsText);
  const base64 = /^[A-Za-z0-9+/]+={0,2}$/;
  const valid =
    scheme === 'pbkdf2-sha256' &&
    rest.length === 0 &&
    /^\d+$/.test(iterationsText ?? '') &&
    iterations >= MIN_PASSWORD_ITERATIONS &&
    base64.test(salt ?? '') &&
    Buffer.from(salt, 'base64').length >= 16 &&
    base64.test(hash ?? '') &&
    Buffer.from(hash, 'base64').length === 32;
  if (!valid) {
    throw new Error(
      `VANTREL_ADMIN_PASSWORD_HASH is not of the form pbkdf2-sha256$<iterations ≥ ${MIN_PASSWORD_ITERATIONS}>$<16+ byte salt, base64>$<32 byte hash, base64>. ${PASSWORD_SETTING_HELP}`,
    );
  }
  return { iterations, salt, hash };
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
  // The web build under a path of the host (`/vantrel`): its scripts, chunks and service worker
  // are addressed from there. Unset: the root of the host.
  ...(env.VANTREL_WEB_BASE_URL && { experiments: { baseUrl: env.VANTREL_WEB_BASE_URL } }),
  plugins: [
    'react-native-ble-manager',
    'expo-font',
    'expo-sharing',
    'expo-mail-composer',
    'react-native-blob-util',
    // Listed only for its options: the app never asks for location or motion on iOS, so none of
    // the package's generic usage texts belong in the Info.plist (Android keeps its permissions).
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        locationWhenInUsePermission: false,
        motionUsagePermission: false,
      },
    ],
    './plugins/withVantrelPermissions',
  ],
  extra: {
    // Unset means: the phone's stack on Android and iOS, the virtual module on the web.
    bleBackend: bleBackend(),
    adminPassword: adminPasswordSetting(),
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
