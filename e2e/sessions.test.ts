/*
 * Records a session from the virtual module, saves it as a file and replays that file after a
 * reload, first in the simulated build and then in the Web Bluetooth one. The `writes` taken once
 * the module was silenced are the reference throughout: the live screen and both replays must
 * agree with them. A replay must also send nothing, which the test hook's write log shows in one
 * build and `countRadioWrites` in the other. A second test opens a file that is no session log.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  buildUrl,
  expect,
  hook,
  homeHeading,
  MODULE_1042,
  pair,
  startOnboarded,
  test,
  text,
} from './support/app';
import { compareWithModule, holdStill, waitForCycles } from './support/diagnostic';

/** Counts every write the page hands to Web Bluetooth (none may happen during a replay). */
function countRadioWrites(): void {
  // Playwright sends this function's source to the page, so it can use only its own names and the
  // page's globals. It runs again on every load, which sets the count back to 0.
  const counter = window as unknown as { radioWrites: number };
  counter.radioWrites = 0;
  const prototype = (
    globalThis as {
      BluetoothRemoteGATTCharacteristic?: { prototype: BluetoothRemoteGATTCharacteristic };
    }
  ).BluetoothRemoteGATTCharacteristic?.prototype;
  if (!prototype) return;
  for (const name of [
    'writeValue',
    'writeValueWithResponse',
    'writeValueWithoutResponse',
  ] as const) {
    const original = prototype[name];
    // A `function`, not an arrow, so that `this` is the characteristic the native method needs.
    // The count goes up before the call, so a write that fails counts too.
    prototype[name] = function (this: BluetoothRemoteGATTCharacteristic, value: BufferSource) {
      counter.radioWrites += 1;
      return original.call(this, value);
    };
  }
}

async function openSessions(page: Page): Promise<void> {
  await page.getByTestId('sessions-button').click();
  await expect(page.getByTestId('sessions-screen')).toBeVisible();
}

async function openFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('open-session-file').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('opened-session')).toBeVisible();
}

const banner = (page: Page) => page.getByTestId('replay-banner-text');

test('a recorded session is shared as a file, opened after a reload and replayed at 4x with what the module held', async ({
  page,
}, testInfo) => {
  await startOnboarded(page);
  await pair(page, MODULE_1042.id);
  // Two whole cycles from now, so each live entry has been requested at least once before the
  // screen is compared.
  await waitForCycles(page, 2);
  const writes = await holdStill(page);
  const recorded = await compareWithModule(page, writes);
  // The live screen has to agree first; otherwise a difference after the replay would say nothing
  // about the recording.
  expect(recorded.differing).toEqual({});

  // The link drops: the session ends with its disconnection, and the app returns Home.
  await hook(page, 'loseLink');
  await page.getByRole('button', { name: text('en', 'passwordmodal.ok') }).click();
  await expect(homeHeading(page)).toBeVisible();

  await openSessions(page);
  const card = page.getByTestId('session-0');
  await expect(card).toContainText(MODULE_1042.name);
  const downloading = page.waitForEvent('download');
  await page.getByTestId('session-0-save').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^Vantrel session TEM-BLE 1042 .*\.vtlog$/);
  const file = path.join(testInfo.outputPath(), download.suggestedFilename());
  await download.saveAs(file);
  expect((await readFile(file)).subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));

  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  await openSessions(page);
  await openFile(page, file);
  await page.getByTestId('opened-session-replay').click();
  await expect(banner(page)).toHaveText(
    new RegExp(`^Replay: ${MODULE_1042.name} \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`),
  );
  await expect(page.getByTestId('diagnostic-title')).toHaveText(MODULE_1042.name);
  await page.getByTestId('replay-speed-4').click();

  // At 4x the two cycles play in about 11 s; then every value shows as it did live.
  await expect
    .poll(async () => (await compareWithModule(page, writes)).differing, {
      timeout: 30_000,
      intervals: [500],
    })
    .toEqual({});
  // Nothing reached the virtual module since the reload: the replay wrote to no radio.
  expect((await hook(page, 'writeLog')).total).toBe(0);
  // The replay ends in place with the recorded disconnection: no lost-module alert, the values
  // and the module's name stay, and the banner offers Restart and Leave.
  await expect(banner(page)).toHaveText(/^Replay ended/, { timeout: 30_000 });
  // Checked after the banner has announced the end; earlier, a count of 0 would prove nothing.
  await expect(page.getByText(text('en', 'toastMessage.deviceDisconnect'))).toHaveCount(0);
  await expect(page.getByTestId('diagnostic-title')).toHaveText(MODULE_1042.name);
  await page.getByTestId('replay-leave').click();
  await expect(homeHeading(page)).toBeVisible();
  await expect(banner(page)).toHaveCount(0);

  // The same file in the Web Bluetooth build.
  const other = await page.context().newPage();
  // Has to come before `goto`, since an init script applies only to later page loads.
  await other.addInitScript(countRadioWrites);
  await other.goto(buildUrl('webBluetooth'));
  // `startOnboarded` opens the simulated build, so the agreement is stored by hand here; the
  // reload makes the app start with it.
  await other.evaluate(() => localStorage.setItem('aggrement', 'true'));
  await other.reload();
  await expect(homeHeading(other)).toBeVisible();
  await openSessions(other);
  await openFile(other, file);
  await other.getByTestId('opened-session-replay').click();
  await expect(banner(other)).toBeVisible();
  // About 11 s at 4x is 44 s of recording, so at 16x it plays in under 3 s.
  await other.getByTestId('replay-speed-16').click();
  await expect
    .poll(async () => (await compareWithModule(other, writes)).differing, {
      timeout: 30_000,
      intervals: [500],
    })
    .toEqual({});
  expect(
    await other.evaluate(() => (window as unknown as { radioWrites: number }).radioWrites),
  ).toBe(0);
});

test('a file that is not a session log gives one message and changes nothing', async ({
  page,
}, testInfo) => {
  await startOnboarded(page);
  await openSessions(page);
  const file = testInfo.outputPath('notes.vtlog');
  // Plain text under the session extension: the name fits, so the refusal has to come from the
  // content.
  await import('node:fs/promises').then((fs) => fs.writeFile(file, 'Record number,Run Time\n'));
  // `openFile` cannot be used here: it waits for the opened session, which must not appear.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('open-session-file').click();
  await (await chooser).setFiles(file);
  await expect(page.getByText(text('en', 'sessions.notALog'))).toBeVisible();
  await page.getByRole('button', { name: text('en', 'passwordmodal.ok') }).click();
  await expect(page.getByTestId('opened-session')).toHaveCount(0);
  await expect(page.getByText(text('en', 'sessions.empty'))).toBeVisible();
});
