/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { AndroidConfig, compileModsAsync, XML, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { SESSIONS_FOLDER } from '../src/platform/sessionStoreNative';
import withPrivateSessionsPlugin from './withPrivateSessions';

/**
 * The plugin is a plain JavaScript module; the cast gives it the signature its calls below are
 * typed against.
 */
const withPrivateSessions = withPrivateSessionsPlugin as ConfigPlugin;

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES_XML = 'android/app/src/main/res/xml';

/**
 * The attributes are spliced in straight after the `allowBackup` value, so a caller's string must
 * begin with a space, as the second test's does.
 */
const manifestXml = (applicationAttributes = '') => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:allowBackup="true"${applicationAttributes}>
  </application>
</manifest>
`;

/** One section of rules as the XML parser gives it. */
interface RuleSection {
  exclude?: { $: Record<string, string> }[];
  include?: unknown[];
}

/** Runs the plugin as prebuild does, writing into a native project of its own. */
async function prebuildInto(manifest: string) {
  // A fresh folder for each call, so no run finds the manifest or the rule files of another.
  const root = mkdtempSync(join(tmpdir(), 'vantrel-private-sessions-'));
  // Only the manifest's folder is made here; `res/xml` is left out, so the plugin has to create it
  // itself.
  mkdirSync(join(root, 'android/app/src/main'), { recursive: true });
  writeFileSync(join(root, MANIFEST), manifest);
  const base: ExpoConfig = { name: 'test', slug: 'test', android: { package: 'com.example' } };
  try {
    // Calling the plugin only registers its mods. They run inside `compileModsAsync`, which edits
    // the manifest and writes the rule files under `root`, so the files can be read only after
    // this await.
    await compileModsAsync(withPrivateSessions(base), {
      projectRoot: root,
      platforms: ['android'],
      assertMissingModProviders: false,
    });
    const read = (file: string) => readFileSync(join(root, file), 'utf8');
    return {
      manifest: (await XML.parseXMLAsync(read(MANIFEST))) as AndroidConfig.Manifest.AndroidManifest,
      backupRules: (await XML.parseXMLAsync(
        read(`${RES_XML}/vantrel_backup_rules.xml`),
      )) as unknown as {
        'full-backup-content': RuleSection;
      },
      extractionRules: (await XML.parseXMLAsync(
        read(`${RES_XML}/vantrel_data_extraction_rules.xml`),
      )) as unknown as { 'data-extraction-rules': Record<string, RuleSection[]> },
    };
  } finally {
    // Runs once the awaited reads above are done, and also when the compile rejects, as it does in
    // the second test.
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * A missing section gives undefined, which fails the comparison with `PRIVATE` instead of throwing
 * a TypeError. `toEqual` compares in order, so `PRIVATE` must list the rules in the order the
 * plugin writes them.
 */
const excludesOf = (section: RuleSection | undefined) => section?.exclude?.map((rule) => rule.$);

// The sessions folder and expo-secure-store's preferences file, with the `.xml` Android matches.
const PRIVATE = [
  { domain: 'file', path: `${SESSIONS_FOLDER}/` },
  { domain: 'sharedpref', path: 'SecureStore.xml' },
];

describe('withPrivateSessions', () => {
  it('keeps the sessions folder and the secure store, and only them, out of every Android backup and transfer', async () => {
    const built = await prebuildInto(manifestXml());
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(built.manifest);
    expect(application.$).toMatchObject({
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/vantrel_backup_rules',
      'android:dataExtractionRules': '@xml/vantrel_data_extraction_rules',
    });

    const full = built.backupRules['full-backup-content'];
    expect(excludesOf(full)).toEqual(PRIVATE);
    // An include would narrow the backup to what it names: the settings must still go.
    expect(full.include).toBeUndefined();

    const extraction = built.extractionRules['data-extraction-rules'];
    // Unlike the root element, nested elements are parsed as arrays, hence the `[0]` on each
    // section.
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(excludesOf(extraction[section]?.[0])).toEqual(PRIVATE);
      expect(extraction[section]?.[0].include).toBeUndefined();
    }
  });

  it('stops the build rather than drop backup rules another plugin set', async () => {
    await expect(
      prebuildInto(manifestXml(' android:fullBackupContent="@xml/secure_store_backup_rules"')),
    ).rejects.toThrow(/fullBackupContent is already @xml\/secure_store_backup_rules/);
  });

  it('is one of the app’s plugins', () => {
    // The tests above call the plugin directly and would pass even if the app's config did not
    // list it.
    expect(appConfig.plugins).toContain('./plugins/withPrivateSessions');
  });
});
