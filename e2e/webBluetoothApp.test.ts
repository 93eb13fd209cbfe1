import { expect, test } from '@playwright/test';

import { toHex } from '../src/simulator/hex';
import { createVirtualModule } from '../src/simulator/virtualModule';
import type { HookWrite } from '../src/testHook/types';
import { buildUrl, homeHeading, text } from './support/app';
import { compareWithModule, firmwareNote, writtenIndexes } from './support/diagnostic';
import { EmulatedPeripheral } from './support/emulatedPeripheral';
import { BRIDGE } from './support/fixtures';

/**
 * Keeps the device the app picks, so that the test can read the characteristic the app
 * subscribed to: the emulation answers the read with the next packet and the browser reports it
 * as a changed value, which is how the emulated bridge notifies (see emulatedPeripheral.ts).
 */
function keepChosenDevice(): void {
  const bluetooth = navigator.bluetooth;
  let chosen: BluetoothDevice | undefined;
  const requestDevice = bluetooth.requestDevice.bind(bluetooth);
  bluetooth.requestDevice = async (options) => {
    chosen = await requestDevice(options);
    return chosen;
  };
  (window as unknown as { vantrelHarness: unknown }).vantrelHarness = {
    deliver: async (service: string, characteristic: string) => {
      try {
        if (!chosen?.gatt) throw new Error('no device chosen');
        const primary = await chosen.gatt.getPrimaryService(service.toLowerCase());
        const target = await primary.getCharacteristic(characteristic.toLowerCase());
        await target.readValue();
        return { ok: true, value: undefined };
      } catch (error) {
        return { ok: false, error: String(error) };
      }
    },
  };
}

test('the Web Bluetooth build pairs through the chooser and shows what a virtual module behind the bridge holds', async ({
  browser,
  page,
}) => {
  await page.addInitScript(keepChosenDevice);
  await page.goto(buildUrl('webBluetooth'));
  await page.evaluate(() => localStorage.setItem('aggrement', 'true'));
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  // The build has no test hook.
  expect(await page.evaluate(() => typeof window.vantrelTestHook)).toBe('undefined');

  // After the page has loaded: a new document drops the emulated adapter.
  const peripheral = await EmulatedPeripheral.create(browser, page, BRIDGE);
  const module = createVirtualModule({ seed: 7, scenario: { moduleType: 'B', alarms: true } });
  const writes: HookWrite[] = [];
  let answering = true;
  peripheral.responder = (request) => {
    const answer = answering ? module.handleRequest(request) : null;
    writes.push({
      peripheral: BRIDGE.address,
      hex: toHex(request),
      at: Date.now(),
      held: module.state(),
      fate: answer ? 'delivered' : 'dropped',
    });
    return answer && [answer];
  };

  try {
    // The chooser needs a tap: the scan button's.
    await page.getByRole('button', { name: text('en', 'a11y.refresh') }).click();
    await page.getByRole('button', { name: new RegExp(BRIDGE.name) }).click();
    await expect(page.getByTestId('diagnostic-title')).toHaveText(BRIDGE.name, { timeout: 15_000 });

    // A whole cycle and the first request of the next.
    await expect
      .poll(() => writes.length, { timeout: 40_000, intervals: [250] })
      .toBeGreaterThan(22);
    answering = false;
    await expect
      .poll(() => writes.length >= 2 && writes.at(-1)?.hex === writes.at(-2)?.hex, {
        timeout: 10_000,
      })
      .toBe(true);
    await peripheral.settled();

    expect(writtenIndexes(writes).slice(0, 22)).toEqual([...Array(21).keys(), 0]);
    const { differing, shown } = await compareWithModule(page, writes);
    expect(differing).toEqual({});
    expect(shown.size).toBeGreaterThanOrEqual(18);
    const held = module.state();
    const { year, month, day } = held.releaseDate;
    await expect(page.getByTestId('firmware-note')).toHaveText(
      firmwareNote(
        'en',
        held.firmwareVersion,
        [year, month, day].map((n) => String(n).padStart(2, '0')).join('-'),
      ),
    );
  } finally {
    await peripheral.dispose();
  }
});
