// Upper API levels for the permissions that newer Android replaced. The BLE package's plugin
// declares location, BLUETOOTH_SCAN and BLUETOOTH_CONNECT as the app needs them, but the old
// BLUETOOTH and BLUETOOTH_ADMIN without a limit; the storage permissions end at API 28. Works
// before or after the BLE plugin in the list: it adds what is missing and limits what is there.
//
// The BLE library's own manifest declares BLUETOOTH_SCAN with usesPermissionFlags
// "neverForLocation", and the manifest merge carries the flag into the app. It contradicts the
// location permission the app asks for on API 31+, and with it Android filters some
// advertisements out of the scan results; the app's own entry removes it in the merge.
//
// It also removes expo-location's background location service, which the app never starts.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Permission name → the highest API level that still needs it. */
const PERMISSIONS = {
  // Replaced by BLUETOOTH_SCAN and BLUETOOTH_CONNECT from API 31.
  'android.permission.BLUETOOTH': 30,
  'android.permission.BLUETOOTH_ADMIN': 30,
  // Saves write into Downloads by path up to API 28 and ask for both storage permissions there;
  // from 29 a file goes through MediaStore without either. The app reads only files it wrote or
  // the user picked, which needs no storage permission on any level.
  'android.permission.READ_EXTERNAL_STORAGE': 28,
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
};

const LISTS = ['uses-permission', 'uses-permission-sdk-23'];

const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
const FLAGS = 'android:usesPermissionFlags';
const LOCATION_TASK_SERVICE = 'expo.modules.location.services.LocationTaskService';

function entriesOf(manifest, name) {
  return LISTS.flatMap((list) =>
    (manifest[list] ?? []).filter((e) => e.$?.['android:name'] === name),
  );
}

function withVantrelPermissions(config) {
  return withAndroidManifest(config, (mod) => {
    const androidManifest = mod.modResults;
    const manifest = androidManifest.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
    manifest['uses-permission'] = manifest['uses-permission'] ?? [];

    for (const [name, maxSdkVersion] of Object.entries(PERMISSIONS)) {
      let entries = entriesOf(manifest, name);
      if (entries.length === 0) {
        const entry = { $: { 'android:name': name } };
        manifest['uses-permission'].push(entry);
        entries = [entry];
      }
      for (const entry of entries) {
        entry.$['android:maxSdkVersion'] = String(maxSdkVersion);
        // A library declaring the same permission without a limit would lift it in the merge.
        entry.$['tools:replace'] = 'android:maxSdkVersion';
      }
    }

    let scanEntries = entriesOf(manifest, BLUETOOTH_SCAN);
    if (scanEntries.length === 0) {
      const entry = { $: { 'android:name': BLUETOOTH_SCAN } };
      manifest['uses-permission'].push(entry);
      scanEntries = [entry];
    }
    for (const entry of scanEntries) {
      // Declaring the flag here and removing it in the same element would fail the merge.
      delete entry.$[FLAGS];
      entry.$['tools:remove'] = FLAGS;
    }

    // expo-location's manifest declares its background location service; the app only asks
    // whether location services are on.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
    application.service = (application.service ?? []).filter(
      (service) => service.$?.['android:name'] !== LOCATION_TASK_SERVICE,
    );
    application.service.push({
      $: { 'android:name': LOCATION_TASK_SERVICE, 'tools:node': 'remove' },
    });
    return mod;
  });
}

module.exports = withVantrelPermissions;
