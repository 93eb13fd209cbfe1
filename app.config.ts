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

/**
 * Whether this is a release build (`VANTREL_RELEASE`): `1` yes, empty or `0` no. Anything else
 * stops the build: `true` or `yes` read as "no" would ship the trial password.
 */
function releaseBuild(): boolean {
  const value = env.VANTREL_RELEASE ?? '';
  if (value === '1') return true;
  if (value === '' || value === '0') return false;
  throw new Error(
    `VANTREL_RELEASE must be 1 (a release build), 0 or empty; it is ${JSON.stringify(value)}.`,
  );
}

const release = releaseBuild();

/**
 * Which BLE backend the build talks to (`VANTREL_BLE`); undefined when unset (the phone's stack on
 * a phone, the virtual module on the web). An unknown name stops the build rather than fall back
 * to the virtual module. A release web build must name its backend; metro.config.js checks that,
 * since only the bundler knows the platform.
 */
function bleBackend(): BleBackend | undefined {
  const value = env.VANTREL_BLE;
  if (value === undefined || value === '') return undefined;
  const backend = BLE_BACKENDS.find((known) => known === value);
  if (!backend) {
    throw new Error(
      `VANTREL_BLE must be one of ${BLE_BACKENDS.join(', ')} (or unset); it is ${JSON.stringify(value)}.`,
    );
  }
  return backend;
}

/**
 * A whole number of at least 1 written in plain decimal digits, or the default when unset. Any
 * other value stops the build: "50MB" or "0x10" taken as the default or as 16 would bound the
 * sessions by a figure nobody chose.
 */
function positiveSetting(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^[1-9][0-9]*$/.test(value)) {
    throw new Error(
      `${name} must be a whole number of at least 1 in decimal digits; it is ${JSON.stringify(value)}.`,
    );
  }
  return Number(value);
}

/**
 * The path of the host the web build is served under (`VANTREL_WEB_BASE_URL`): `/` and
 * segments, with no closing slash (`/vantrel`, `/tools/vantrel`). Without its leading slash the
 * build's scripts and worker would resolve against whatever page is open; with a closing one the
 * worker's address would start with `//`, another host's.
 */
function webBaseUrl(): string | undefined {
  const value = env.VANTREL_WEB_BASE_URL;
  if (value === undefined || value === '') return undefined;
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(value) || /\/\.{1,2}(\/|$)/.test(value)) {
    throw new Error(
      `VANTREL_WEB_BASE_URL must be a path such as /vantrel: a slash and a name for each folder, no closing slash; it is ${JSON.stringify(value)}.`,
    );
  }
  return value;
}

const baseUrl = webBaseUrl();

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
  if (!given && release) {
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
      // The exported CSV files go to the app's documents folder; these show it in the Files app.
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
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
    blockedPermissions: [
      // Expo's template adds these; the app neither draws over other apps nor vibrates.
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // react-native-blob-util's manifest brings these for its downloads, which the app never
      // makes: it only copies a file it wrote into the Downloads collection.
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  // The web build under a path of the host (`/vantrel`): its scripts, chunks and service worker
  // are addressed from there. Unset: the root of the host.
  ...(baseUrl && { experiments: { baseUrl } }),
  // Only plugins that change something: expo-font, expo-sharing and react-native-blob-util do
  // nothing without options, and expo-mail-composer only lists mail apps' URL schemes on iOS,
  // where the app shares the file instead. expo-system-ui needs no entry: prebuild applies it.
  plugins: [
    'react-native-ble-manager',
    // Listed only for its options (prebuild would apply it unasked with its defaults). The app
    // never asks for location on iOS, and package.json keeps the module off iOS altogether, so
    // none of the package's usage texts belong in the Info.plist (Android keeps its permissions).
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
    // Floors every pod's iOS deployment target at 16.4: the pods otherwise build for 15.1, which
    // some Xcode 16 releases fail to build for the simulator. Without options: libsodium stays
    // out, the app hashes only PBKDF2 (OpenSSL's).
    'react-native-quick-crypto',
    // The recorded sessions stay out of Android's cloud backup and device transfer, and so does
    // expo-secure-store's file (the desk token). That package is not listed: its plugin would put
    // its own backup rules in place of these, and its Face ID text is for a prompt the app never
    // asks for.
    './plugins/withPrivateSessions',
    // .vtlog files open the app: Android's VIEW filter, iOS's document type.
    './plugins/withSessionLogDocuments',
  ],
  extra: {
    // Unset means: the phone's stack on Android and iOS, the virtual module on the web.
    bleBackend: bleBackend(),
    /** Release builds leave out the store's developer tools (one dispatch from them grants admin). */
    release,
    adminPassword: adminPasswordSetting(),
    // What the recorded sessions may hold together: the newest of them, within this many MB.
    sessions: {
      maxMegabytes: positiveSetting('VANTREL_SESSIONS_MAX_MB', 200),
      maxSessions: positiveSetting('VANTREL_SESSIONS_MAX_COUNT', 30),
    },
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
