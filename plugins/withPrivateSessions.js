// Keeps the recorded sessions out of Android's backups. They live in the app's own files folder
// (`sessions/`, see src/platform/sessionStoreNativeDeps.native.ts), which auto-backup copies to
// the user's cloud by default; past 25 MB for the app the whole backup stops, settings included,
// and the sessions may hold 200 MB. The rules exclude only that folder: the settings still go.
// Android 11 and lower read `fullBackupContent`, Android 12 and later `dataExtractionRules`; both
// leave the sessions out of the cloud backup and of a transfer to a new phone alike, as iOS does
// with its backup flag. iOS needs nothing here: the app marks the folder at run time.
//
// The same rules keep out expo-secure-store's preferences file, which holds the desk's token
// encrypted under a Keystore key that never leaves the phone: restored on another phone it could
// never be decrypted, and the package drops it there. The package's own plugin would set rules of
// its own in place of these, so it is not listed in app.config.ts; its rules also name the file
// without the `.xml` that Android's sharedpref paths take.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The sessions folder, relative to the app's files folder (`domain="file"`). */
const SESSIONS_PATH = 'sessions/';
/** expo-secure-store's preferences file (`SecureStoreModule.kt`: SHARED_PREFERENCES_NAME). */
const SECURE_STORE_PREFS = 'SecureStore.xml';
const BACKUP_RULES = 'vantrel_backup_rules';
const DATA_EXTRACTION_RULES = 'vantrel_data_extraction_rules';

const BACKUP_CONTENT = 'android:fullBackupContent';
const DATA_EXTRACTION = 'android:dataExtractionRules';

const HEADER = '<?xml version="1.0" encoding="utf-8"?>';
const NOTE =
  '<!-- Written by plugins/withPrivateSessions.js: the recorded sessions and the secure store stay on the phone. -->';
const EXCLUDES = [
  `<exclude domain="file" path="${SESSIONS_PATH}" />`,
  `<exclude domain="sharedpref" path="${SECURE_STORE_PREFS}" />`,
];
const indented = (depth) => EXCLUDES.map((rule) => `${' '.repeat(depth)}${rule}`);

/** The rules Android 6 to 11 read. */
function backupRulesXml() {
  return [HEADER, NOTE, '<full-backup-content>', ...indented(2), '</full-backup-content>', ''].join(
    '\n',
  );
}

/** The rules Android 12 and later read, for the cloud backup and for a transfer alike. */
function dataExtractionRulesXml() {
  return [
    HEADER,
    NOTE,
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...indented(4),
    '  </cloud-backup>',
    '  <device-transfer>',
    ...indented(4),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function withBackupRulesInManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const wanted = {
      [BACKUP_CONTENT]: `@xml/${BACKUP_RULES}`,
      [DATA_EXTRACTION]: `@xml/${DATA_EXTRACTION_RULES}`,
    };
    for (const [attribute, value] of Object.entries(wanted)) {
      const present = application.$[attribute];
      // Another plugin's rules would be dropped without a word; the two must be joined by hand.
      if (present !== undefined && present !== value) {
        throw new Error(
          `withPrivateSessions: ${attribute} is already ${present}; add the exclusion of ` +
            `${SESSIONS_PATH} to those rules and drop this plugin, or drop the other setting.`,
        );
      }
      application.$[attribute] = value;
    }
    return mod;
  });
}

function withBackupRulesFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${BACKUP_RULES}.xml`), backupRulesXml());
      await fs.promises.writeFile(
        path.join(folder, `${DATA_EXTRACTION_RULES}.xml`),
        dataExtractionRulesXml(),
      );
      return mod;
    },
  ]);
}

function withPrivateSessions(config) {
  return withBackupRulesFiles(withBackupRulesInManifest(config));
}

module.exports = withPrivateSessions;
module.exports.backupRulesXml = backupRulesXml;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
module.exports.SESSIONS_PATH = SESSIONS_PATH;
module.exports.SECURE_STORE_PREFS = SECURE_STORE_PREFS;
