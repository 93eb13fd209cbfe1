/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import { dirname, resolve } from 'path';
import {
  AndroidConfig,
  compileModsAsync,
  withAndroidManifest,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import withVantrelPermissionsPlugin from './withVantrelPermissions';

/**
 * The plugin is plain CommonJS JavaScript, so the cast supplies the type that lets it nest with
 * the typed plugins in the last suite. Nothing checks the cast.
 */
const withVantrelPermissions = withVantrelPermissionsPlugin as ConfigPlugin;

/**
 * The app's root, one level above plugins/. The prebuild reads its configuration here, and the
 * autolinking command runs here.
 */
const PROJECT_ROOT = resolve(__dirname, '..');

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * Attributes are keyed by their prefixed names, so tests can read `tools:` markers just like
 * `android:` values.
 */
type PermissionEntry = { $: Record<string, string> };

/**
 * Typed by hand with just the one call used here, because a `require` of a computed path carries
 * no types.
 */
interface PrebuildConfigModule {
  getPrebuildConfigAsync(
    projectRoot: string,
    props: { platforms: ('ios' | 'android')[] },
  ): Promise<{ exp: ExpoConfig }>;
}

/**
 * The copy of the prebuild configuration that `expo prebuild` itself uses: the app does not depend
 * on that package, its command line does.
 */
function loadPrebuildConfig(): PrebuildConfigModule {
  // Resolution goes in hops: expo from this file, the command line from expo's folder, then the
  // prebuild package from the command line's folder. Each hop starts where the dependency is
  // declared, so a nested install still yields the copy the command line loads.
  const expo = dirname(require.resolve('expo/package.json'));
  const cli = dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
  // A path found at run time, and Jest runs no dynamic import() without experimental flags.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(require.resolve('@expo/prebuild-config', { paths: [cli] }));
}

/** Runs every config plugin of the app, as prebuild would, without writing native projects. */
async function introspect() {
  const { getPrebuildConfigAsync } = loadPrebuildConfig();
  // This step only applies the plugins, which register their mods on the config; the manifest and
  // plist edits happen when the mods are compiled below.
  const { exp } = await getPrebuildConfigAsync(PROJECT_ROOT, { platforms: ['ios', 'android'] });
  // With `introspect` the results stay in memory under `_internal.modResults`. A mod that has no
  // provider is skipped instead of failing the run.
  const config = await compileModsAsync(exp, {
    projectRoot: PROJECT_ROOT,
    platforms: ['ios', 'android'],
    introspect: true,
    assertMissingModProviders: false,
  });
  const results = config._internal?.modResults;
  return {
    manifest: results.android.manifest as AndroidManifest,
    strings: results.android.strings as AndroidConfig.Resources.ResourceXML,
    infoPlist: results.ios.infoPlist as Record<string, unknown>,
    podfileProperties: results.ios.podfileProperties as Record<string, string>,
    gradleProperties: results.android.gradleProperties as AndroidConfig.Properties.PropertiesItem[],
  };
}

function permissions(manifest: AndroidManifest): PermissionEntry[] {
  // Both permission lists are read, as in the plugin, and a missing list counts as empty.
  const root = manifest.manifest as unknown as Record<string, PermissionEntry[] | undefined>;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])];
}

function entriesFor(manifest: AndroidManifest, name: string): Record<string, string>[] {
  // The full name must be equal, so `BLUETOOTH` does not also pick up `BLUETOOTH_SCAN`. Duplicates
  // are kept, which lets the tests notice a permission declared twice.
  return permissions(manifest)
    .filter((entry) => entry.$['android:name'] === `android.permission.${name}`)
    .map((entry) => entry.$);
}

describe("the app's prebuild configuration", () => {
  // Filled once for the whole suite because the prebuild is slow, hence the 60 s limit. The tests
  // only read it, so their order does not matter.
  let built: Awaited<ReturnType<typeof introspect>>;
  let warnings: string[] = [];
  beforeAll(async () => {
    // Prebuild warns about settings that no installed package serves; they are checked below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      built = await introspect();
      // Read before the spy is restored, since restoring also clears the recorded calls. Joining
      // the arguments gives one searchable line per warning.
      warnings = warn.mock.calls.map((call) => call.join(' '));
    } finally {
      warn.mockRestore();
    }
  }, 60_000);

  it('keeps the light theme on Android through expo-system-ui, with no prebuild warning', () => {
    const items = built.strings.resources.string ?? [];
    const style = items.find((item) => item.$.name === 'expo_system_ui_user_interface_style');
    expect(style?._).toBe('light');
    // Comparing the matching lines with an empty list prints the unwanted warning on failure;
    // unrelated warnings do not fail the test.
    expect(warnings.filter((line) => /userInterfaceStyle|expo-system-ui/.test(line))).toEqual([]);
  });

  it('removes the permissions and the location service that libraries bring and the app never uses', () => {
    const root = built.manifest.manifest as unknown as Record<string, PermissionEntry[]>;
    const removed = (root['uses-permission'] ?? [])
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name'].replace('android.permission.', ''))
      .sort();
    // The list is exact and sorted: plugin order is irrelevant, but one removal more or fewer
    // fails. `android.permission.VIBRATE`, for instance, is compared as `VIBRATE`.
    expect(removed).toEqual([
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'DOWNLOAD_WITHOUT_NOTIFICATION',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'WAKE_LOCK',
    ]);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(built.manifest);
    // The whole service list is compared, so a second entry for this service, or a service added
    // by another plugin, fails here too.
    expect(application.service?.map((service) => service.$)).toEqual([
      {
        'android:name': 'expo.modules.location.services.LocationTaskService',
        'tools:node': 'remove',
      },
    ]);
  });

  it('shows the documents folder in the Files app and lists no other apps’ URL schemes', () => {
    expect(built.infoPlist.UIFileSharingEnabled).toBe(true);
    expect(built.infoPlist.LSSupportsOpeningDocumentsInPlace).toBe(true);
    expect(built.infoPlist).not.toHaveProperty('LSApplicationQueriesSchemes');
  });

  it('links the location module on Android only', () => {
    const linked = (platform: string) => {
      const run = spawnSync(
        process.execPath,
        [
          require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
          'resolve',
          '-p',
          platform,
          '--json',
        ],
        { cwd: PROJECT_ROOT, encoding: 'utf8' },
      );
      // Checked before parsing, so a failed command shows up as a bad status and not as a JSON
      // error. The status is null when the process could not start.
      expect(run.status).toBe(0);
      const modules = JSON.parse(run.stdout).modules as { packageName: string }[];
      return modules.map((module) => module.packageName);
    };
    // Finding the package on Android first shows that it is installed, so its absence on iOS means
    // it is excluded there.
    expect(linked('android')).toContain('expo-location');
    const ios = linked('ios');
    expect(ios).not.toContain('expo-location');
    // The other modules still link: the exclusion is the one package's.
    expect(ios).toEqual(expect.arrayContaining(['expo-file-system', 'expo-sharing']));
  });

  it('removes the never-for-location flag from BLUETOOTH_SCAN in the manifest merge', () => {
    expect(built.manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    const scan = entriesFor(built.manifest, 'BLUETOOTH_SCAN');
    // Exactly one entry, so the checks on `scan[0]` cover every declaration of this permission.
    expect(scan).toHaveLength(1);
    expect(scan[0]['tools:remove']).toBe('android:usesPermissionFlags');
    expect(scan[0]).not.toHaveProperty('android:usesPermissionFlags');
  });

  it('declares each BLE permission once, limited where newer Android replaced it', () => {
    const declared = (name: string) => entriesFor(built.manifest, name);
    // Each inner array holds one limit per declaration: `['30']` is one limited entry,
    // `[undefined]` one entry without a limit, and `[]` would mean not declared at all.
    expect(
      ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN'].map((name) => [
        name,
        declared(name).map((entry) => entry['android:maxSdkVersion']),
      ]),
    ).toEqual([
      ['BLUETOOTH', ['30']],
      ['BLUETOOTH_ADMIN', ['30']],
      ['BLUETOOTH_CONNECT', [undefined]],
      ['BLUETOOTH_SCAN', [undefined]],
    ]);
    // The scan needs location up to API 30, and the app asks for it on API 31+ as well.
    for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
      // The full attribute set is compared, so a `maxSdkVersion` added to either location
      // permission would fail.
      expect(declared(name)).toEqual([{ 'android:name': `android.permission.${name}` }]);
    }
  });

  it('declares both storage permissions up to API 28 only, over any limit a library declares', () => {
    // From API 29 saves go through MediaStore, and the app never asks there.
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(entriesFor(built.manifest, name)).toEqual([
        {
          'android:name': `android.permission.${name}`,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      ]);
    }
  });

  it('builds the iOS pods for 16.4 through the crypto library’s plugin, without libsodium', () => {
    expect(built.podfileProperties['ios.deploymentTarget']).toBe('16.4');
    // Comments and blank lines in the Gradle properties have no key and become `false`, which
    // cannot match the name below.
    const keys = built.gradleProperties.map((item) => item.type === 'property' && item.key);
    expect(keys).not.toContain('sodiumEnabled');
  });

  it('gives iOS the Bluetooth text of the app and no location or motion texts', () => {
    const usageKeys = Object.keys(built.infoPlist).filter((key) =>
      key.endsWith('UsageDescription'),
    );
    // Collecting by suffix catches any usage text a library's plugin adds, without naming each
    // one.
    expect(usageKeys).toEqual(['NSBluetoothAlwaysUsageDescription']);
    expect(built.infoPlist.NSBluetoothAlwaysUsageDescription).toMatch(/^Vantrel /);
  });
});

describe('withVantrelPermissions after a plugin that declared BLUETOOTH_SCAN with the flag', () => {
  // Mods run in the reverse order of their plugins: this one's runs before the app's plugin.
  const withFlaggedScan: ConfigPlugin = (config) =>
    withAndroidManifest(config, (mod) => {
      const root = mod.modResults.manifest as unknown as Record<string, unknown>;
      // Removed so that the namespace check below proves the plugin adds it, rather than finding
      // one already in the manifest.
      delete (root.$ as Record<string, string>)['xmlns:tools'];
      // Replaces the whole list, so the flagged entry is the only BLUETOOTH_SCAN declaration the
      // plugin meets.
      root['uses-permission'] = [
        {
          $: {
            'android:name': 'android.permission.BLUETOOTH_SCAN',
            'android:usesPermissionFlags': 'neverForLocation',
            'tools:targetApi': '31',
          },
        },
      ];
      return mod;
    });

  it('takes the flag off that entry and declares the tools namespace', async () => {
    const base: ExpoConfig = { name: 'test', slug: 'test', android: { package: 'com.example' } };
    // The nesting matters: swapped, the app's plugin would edit the manifest first, and this
    // helper would then overwrite its permission list.
    const config = await compileModsAsync(withFlaggedScan(withVantrelPermissions(base)), {
      projectRoot: PROJECT_ROOT,
      platforms: ['android'],
      introspect: true,
      assertMissingModProviders: false,
    });
    const manifest = config._internal?.modResults.android.manifest as AndroidManifest;

    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // `tools:targetApi` must survive, which shows that the plugin edits the existing entry in
    // place instead of replacing it or adding a second one.
    expect(entriesFor(manifest, 'BLUETOOTH_SCAN')).toEqual([
      {
        'android:name': 'android.permission.BLUETOOTH_SCAN',
        'tools:targetApi': '31',
        'tools:remove': 'android:usesPermissionFlags',
      },
    ]);
  });
});
