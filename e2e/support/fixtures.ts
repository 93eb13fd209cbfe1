import { test as base, expect } from '@playwright/test';

import { HARNESS_DIR } from '../harness/buildHarness';
import { EmulatedPeripheral, type PeripheralSetup } from './emulatedPeripheral';
import { serveStatic } from './staticServer';

export const BRIDGE: PeripheralSetup = {
  address: '09:09:09:09:09:01',
  name: 'TEM-BRIDGE-01',
  service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  characteristic: '49535343-1e4d-4bd9-ba61-23c647249616',
};

interface TestFixtures {
  /** The bridge, emulated in the test's browser, with the harness page open. */
  peripheral: EmulatedPeripheral;
}

interface WorkerFixtures {
  harnessUrl: string;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  harnessUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await serveStatic(HARNESS_DIR);
      await provide(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  peripheral: async ({ browser, page, harnessUrl }, provide) => {
    // The page names the service in the app's own spelling, upper case included.
    const service = encodeURIComponent(BRIDGE.service.toUpperCase());
    await page.goto(`${harnessUrl}?service=${service}`);
    await page.waitForFunction(() => window.vantrelHarness !== undefined);
    // After the page has loaded: a new document drops the emulated adapter.
    const peripheral = await EmulatedPeripheral.create(browser, page, BRIDGE);
    await provide(peripheral);
    await peripheral.dispose();
  },
});

export { expect };
