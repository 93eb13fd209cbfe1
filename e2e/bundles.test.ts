import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { APP_BUILDS } from './support/appBuild';

async function bundleText(dir: string): Promise<string> {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(js)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(names.map((name) => readFile(path.join(js, name), 'utf8')));
  return texts.join('\n');
}

test('the test hook ships only in the build on the virtual module', async () => {
  // Names only the hook's own module holds; the stand-in that other builds get has none of them.
  const markers = ['vantrelTestHook', 'fillStore', 'setCorruption', 'notificationTimes'];
  const simulated = await bundleText(APP_BUILDS.simulated.dir);
  const webBluetooth = await bundleText(APP_BUILDS.webBluetooth.dir);
  expect(markers.filter((marker) => !simulated.includes(marker))).toEqual([]);
  expect(markers.filter((marker) => webBluetooth.includes(marker))).toEqual([]);
});

const PHONE_BUNDLES = path.join(__dirname, '..', 'dist-bundle');

/** The Hermes bundle of a phone platform as `npm run bundle` exports it (exported here if absent). */
async function phoneBundle(platform: 'android' | 'ios'): Promise<{ dir: string; text: string }> {
  const dir = path.join(PHONE_BUNDLES, platform);
  const js = path.join(dir, '_expo', 'static', 'js', platform);
  const names = await readdir(js).catch(async () => {
    const expo = path.join(__dirname, '..', 'node_modules', '.bin', 'expo');
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
    delete env.VANTREL_BLE;
    execFileSync(expo, ['export', '--platform', platform, '--output-dir', dir], {
      env,
      stdio: 'ignore',
    });
    return readdir(js);
  });
  const texts = await Promise.all(
    names
      .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
      .map((name) => readFile(path.join(js, name), 'latin1')),
  );
  return { dir, text: texts.join('\n') };
}

test('the service worker, its registration, the manifest and the icon font stay out of the phone bundles', async () => {
  test.setTimeout(180_000);
  // Strings only the web build's registration and workbox-window hold.
  const markers = ['SKIP_WAITING', 'workbox', 'serviceWorker', '/sw.js'];
  const web = await bundleText(APP_BUILDS.webBluetooth.dir);
  expect(markers.filter((marker) => !web.includes(marker))).toEqual([]);
  for (const platform of ['android', 'ios'] as const) {
    const { dir, text } = await phoneBundle(platform);
    expect(
      markers.filter((marker) => text.includes(marker)),
      platform,
    ).toEqual([]);
    const files = (await readdir(dir, { recursive: true })).map(String);
    expect(
      files.filter((file) => /(^|\/)(sw\.js|manifest\.webmanifest)$|\.ttf$/.test(file)),
      platform,
    ).toEqual([]);
  }
  // Nor does the web build carry the font.
  const webFiles = (await readdir(APP_BUILDS.webBluetooth.dir, { recursive: true })).map(String);
  expect(webFiles.filter((file) => file.endsWith('.ttf'))).toEqual([]);
});
