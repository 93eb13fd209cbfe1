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
