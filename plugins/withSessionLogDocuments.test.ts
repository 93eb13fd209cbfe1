/**
 * @jest-environment node
 */
import { resolve } from 'path';
import { AndroidConfig, compileModsAsync, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import withSessionLogDocumentsPlugin from './withSessionLogDocuments';

const withSessionLogDocuments = withSessionLogDocumentsPlugin as ConfigPlugin;

type Filter = {
  action?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};

/**
 * With `introspect`, the mods run without writing native files, so the real project root can be
 * used; the resulting manifest and plist are read from the config's internal results.
 */
async function build(config: ExpoConfig) {
  const built = await compileModsAsync(config, {
    projectRoot: resolve(__dirname, '..'),
    platforms: ['ios', 'android'],
    introspect: true,
    assertMissingModProviders: false,
  });
  const results = built._internal?.modResults;
  const manifest = results.android.manifest as AndroidConfig.Manifest.AndroidManifest;
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return {
    filters: (activity['intent-filter'] ?? []) as Filter[],
    plist: results.ios.infoPlist as Record<string, unknown>,
  };
}

/**
 * Android's PatternMatcher for pathPattern (a simple glob, whose `.*` stops at the first match of
 * the character after it), given the attribute as Android reads it: `\\` becomes `\`.
 */
function globMatches(attribute: string, path: string): boolean {
  const pattern = attribute.replace(/\\\\/g, '\\');
  const np = pattern.length;
  const nm = path.length;
  let ip = 0;
  let im = 0;
  // `next` is kept equal to the pattern character at `ip`, so each turn of the loop can see
  // whether a star follows the current character.
  let next = pattern[0];
  const at = (i: number) => (i < np ? pattern[i] : '');
  while (ip < np && im < nm) {
    let c = next;
    ip += 1;
    next = at(ip);
    const escaped = c === '\\';
    // The character after a backslash becomes the current one, and the flag keeps an escaped dot
    // before a star from being taken for the wildcard.
    if (escaped) {
      c = next;
      ip += 1;
      next = at(ip);
    }
    if (next === '*') {
      if (!escaped && c === '.') {
        // `ip` is on the star here; when that is the pattern's last character, the rest of the
        // path matches whatever it is.
        if (ip >= np - 1) return true;
        ip += 1;
        next = pattern[ip];
        if (next === '\\') {
          ip += 1;
          next = at(ip);
        }
        // Skips to the first stop character and never tries a later one. For `/x/a.b.vtlog`, the
        // pattern without extra dots stops after `a` and fails on `b` against `v`; the pattern
        // with one extra dot takes `b` in its second wildcard and matches.
        while (im < nm && path[im] !== next) im += 1;
        if (im === nm) return false;
        ip += 1;
        next = at(ip);
        im += 1;
      } else {
        // A star after any other character takes zero or more repeats of it.
        while (im < nm && path[im] === c) im += 1;
        ip += 1;
        next = at(ip);
      }
    } else {
      if (c !== '.' && path[im] !== c) return false;
      im += 1;
    }
  }
  if (ip >= np && im >= nm) return true;
  // The path ended first: that is still a match if only a trailing `.*` is left, since it may
  // match nothing.
  return ip === np - 2 && pattern[ip] === '.' && pattern[ip + 1] === '*';
}

describe('withSessionLogDocuments', () => {
  // A new one for each build: compiling adds the mod providers to the config given.
  const base = (): ExpoConfig => ({
    name: 'test',
    slug: 'test',
    android: { package: 'com.example.vantrel' },
    ios: { bundleIdentifier: 'com.example.vantrel' },
  });

  it('lets Android open a .vtlog file in the app, by VIEW only', async () => {
    const { filters } = await build(withSessionLogDocuments(base()));
    // The activity may have other filters, such as the launcher's, so the plugin's is picked out
    // by its path patterns.
    const view = filters.filter((filter) =>
      filter.data?.some((data) => data.$['android:pathPattern']),
    );
    expect(view).toHaveLength(1);
    const [filter] = view;
    expect(filter.action?.map((action) => action.$['android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
    // Each data element carries a single attribute, so the elements without the requested one give
    // undefined and are dropped.
    const values = (name: string) =>
      (filter.data ?? []).map((data) => data.$[`android:${name}`]).filter(Boolean);
    expect(values('scheme')).toEqual(['content', 'file']);
    expect(values('mimeType')).toContain('application/octet-stream');
    const patterns = values('pathPattern');
    // One matching pattern is enough: `/root/a.b.c.vtlog` needs the one with two extra dots.
    const matched = (path: string) => patterns.some((pattern) => globMatches(pattern, path));
    expect(
      [
        '/storage/emulated/0/Download/Vantrel session TEM-BLE 1042 2026-12-01 0900.vtlog',
        '/root/a.b.c.vtlog',
        '/x/session.vtlog',
      ].map(matched),
    ).toEqual([true, true, true]);
    // The last two have no dot at all, so the search for the stop character runs off the end;
    // `a.vtlog.txt` matches up to the extension but leaves `.txt` over.
    expect(['/x/notes.csv', '/x/a.vtlog.txt', '/x/vtlog', '/x/avtlog'].map(matched)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // API 31+ reads the real regular expression, after the same unescaping.
    const [advanced] = values('pathAdvancedPattern');
    // A regular expression backtracks, so this one pattern covers names with any number of dots.
    const regex = new RegExp(`^${advanced.replace(/\\\\/g, '\\')}$`);
    expect(regex.test('/x/a.b.vtlog')).toBe(true);
    expect(regex.test('/x/avtlog')).toBe(false);
  });

  it('makes the app the owner of its exported session log type on iOS', async () => {
    const { plist } = await build(withSessionLogDocuments(base()));
    expect(plist.UTExportedTypeDeclarations).toEqual([
      expect.objectContaining({
        UTTypeIdentifier: 'com.example.vantrel.session-log',
        UTTypeConformsTo: ['public.data'],
        UTTypeTagSpecification: { 'public.filename-extension': ['vtlog'] },
      }),
    ]);
    expect(plist.CFBundleDocumentTypes).toEqual([
      expect.objectContaining({
        LSHandlerRank: 'Owner',
        LSItemContentTypes: ['com.example.vantrel.session-log'],
      }),
    ]);
  });

  it('adds its entries once when run again', async () => {
    // Both registrations run in one compile, so the second must remove the first's filter and
    // plist entries before adding its own.
    const twice = await build(withSessionLogDocuments(withSessionLogDocuments(base())));
    const once = await build(withSessionLogDocuments(base()));
    expect(twice).toEqual(once);
  });
});
