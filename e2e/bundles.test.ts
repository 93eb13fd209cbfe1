import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { APP_BUILDS, exportWebBuild, type AppBuild } from './support/appBuild';

// Names only the hook's own module holds; the stand-in that other builds get has none of them.
const MARKERS = ['vantrelTestHook', 'fillStore', 'setCorruption', 'notificationTimes'];

/** Every script of an export for `platform`: JavaScript on the web, Hermes bytecode on phones. */
async function bundleText(dir: string, platform = 'web'): Promise<string> {
  const js = path.join(dir, '_expo', 'static', 'js', platform);
  const names = (await readdir(js)).filter((name) => /\.(js|hbc)$/.test(name));
  // latin1 keeps every byte, so the strings of a Hermes string table are found as written.
  const texts = await Promise.all(names.map((name) => readFile(path.join(js, name), 'latin1')));
  return texts.join('\n');
}

const markersIn = (text: string) => MARKERS.filter((marker) => text.includes(marker));

test('the test hook ships only in the build on the virtual module', async () => {
  const simulated = await bundleText(APP_BUILDS.simulated.dir);
  const webBluetooth = await bundleText(APP_BUILDS.webBluetooth.dir);
  expect(markersIn(simulated)).toEqual(MARKERS);
  expect(markersIn(webBluetooth)).toEqual([]);
});

// Any valid setting: a release build refuses to fall back to the trial one.
const RELEASE_HASH =
  'pbkdf2-sha256$200000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
const release = (env: Record<string, string> = {}) => ({
  VANTREL_RELEASE: '1',
  VANTREL_ADMIN_PASSWORD_HASH: RELEASE_HASH,
  ...env,
});

async function withExport<T>(
  build: Omit<AppBuild, 'dir'>,
  read: (dir: string) => Promise<T>,
): Promise<T> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vantrel-release-'));
  try {
    await exportWebBuild({ ...build, dir });
    return await read(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Strings only the virtual module's central holds: the devices it shows around the phone.
const VIRTUAL_MODULE = ['Kitchen Speaker', 'TEM-BLE 2177'];
const virtualModuleIn = (text: string) => VIRTUAL_MODULE.filter((marker) => text.includes(marker));

test('only builds on the virtual module carry it', async () => {
  expect(virtualModuleIn(await bundleText(APP_BUILDS.simulated.dir))).toEqual(VIRTUAL_MODULE);
  expect(virtualModuleIn(await bundleText(APP_BUILDS.webBluetooth.dir))).toEqual([]);
});

test('no release bundle carries the test hook, also a hosted trial on the virtual module', async () => {
  test.setTimeout(300_000);
  const builds: (Omit<AppBuild, 'dir'> & { platform: 'web' | 'android' | 'ios' })[] = [
    { platform: 'web', env: release({ VANTREL_BLE: 'simulated' }) },
    { platform: 'web', env: release({ VANTREL_BLE: 'web' }) },
    { platform: 'android', env: release() },
    { platform: 'ios', env: release() },
  ];
  for (const build of builds) {
    const { found, readable, virtualModule } = await withExport(build, async (dir) => {
      const text = await bundleText(dir, build.platform);
      // A string of the app's own, so that an unreadable bundle cannot pass for a clean one.
      return {
        found: markersIn(text),
        readable: text.includes('Scannnig Stopped'),
        virtualModule: virtualModuleIn(text),
      };
    });
    // Only the hosted trial runs on the virtual module; the rest carry none of it.
    const onVirtualModule = build.env?.VANTREL_BLE === 'simulated';
    expect({ ...build, found, readable, virtualModule }).toEqual({
      ...build,
      found: [],
      readable: true,
      virtualModule: onVirtualModule ? VIRTUAL_MODULE : [],
    });
  }
});

test('a release web export with a missing or mistyped backend stops with a clear message', async () => {
  test.setTimeout(180_000);
  const stops: [Record<string, string>, RegExp][] = [
    [release(), /release web build needs VANTREL_BLE/],
    [release({ VANTREL_BLE: 'Web' }), /VANTREL_BLE must be one of simulated, web, native/],
    [release({ VANTREL_RELEASE: 'yes', VANTREL_BLE: 'web' }), /VANTREL_RELEASE must be 1/],
  ];
  for (const [env, message] of stops) {
    await expect(withExport({ env }, async () => 'exported')).rejects.toThrow(message);
  }
});

test('the service worker, its registration, the manifest, the icon font and the browser back stay out of the phone bundles', async () => {
  test.setTimeout(300_000);
  // Strings only the web build's registration, workbox-window and the browser back hold.
  const webOnly = ['SKIP_WAITING', 'workbox', 'serviceWorker', '/sw.js', 'vantrelBack'];
  const pieces = (text: string) => webOnly.filter((marker) => text.includes(marker));
  const shipped = (files: string[]) =>
    files.filter((file) => /(^|\/)(sw\.js|manifest\.webmanifest)$|\.ttf$/.test(file));
  const files = async (dir: string) => (await readdir(dir, { recursive: true })).map(String);

  const web = APP_BUILDS.webBluetooth.dir;
  expect(pieces(await bundleText(web))).toEqual(webOnly);
  // The web build has its worker and manifest, and no icon font either.
  expect(shipped(await files(web)).sort()).toEqual(['manifest.webmanifest', 'sw.js']);
  for (const platform of ['android', 'ios'] as const) {
    const found = await withExport({ platform }, async (dir) => ({
      pieces: pieces(await bundleText(dir, platform)),
      files: shipped(await files(dir)),
    }));
    expect({ platform, ...found }).toEqual({ platform, pieces: [], files: [] });
  }
});

test('the report maker, the PDF engine and the fonts stay out of the first web load', async () => {
  // The base64 of a WOFF file's first bytes, and a name the PDF engine keeps minified.
  const markers = ['d09GRgAB', 'PDFDocument'];
  for (const build of [APP_BUILDS.simulated, APP_BUILDS.webBluetooth]) {
    const page = await readFile(path.join(build.dir, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    expect(scripts.length).toBeGreaterThan(0);
    const first = (
      await Promise.all(scripts.map((src) => readFile(path.join(build.dir, src), 'latin1')))
    ).join('\n');
    expect(markers.filter((marker) => first.includes(marker))).toEqual([]);
    // They are in the build all the same, in a chunk of their own.
    const all = await bundleText(build.dir);
    expect(markers.filter((marker) => !all.includes(marker))).toEqual([]);
  }
});
