/*
 * Follows a visit log from a desk server's module page into the web app that the same server
 * hosts. The exported app is shared by a worker's tests, while each test runs against a desk
 * started for it. `upload` returns the log's SHA-256, which the Replay address and the assertions
 * are built from, so it runs before any page is opened. `onboard` comes before a replay address is
 * followed, because the app would otherwise meet its first-start screens.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { createTestModule, visitLog } from '../src/testing/deskLogs';
import { expect, test as base, text } from './support/app';
import { exportWebBuild } from './support/appBuild';
import { startDesk, type RunningDesk } from './support/desk';

/** The virtual-module build exported for /app, as `npm run desk:app` exports the desk's. */
const DESK_APP = path.join(__dirname, '.app-desk');
const MODULE = { id: 'AA:BB:CC:DD:EE:07', name: 'TEM-BLE 0707' };

/**
 * The first type parameter holds test-scoped fixtures, the second worker-scoped ones; `desk` may
 * depend on `deskApp`, but a worker fixture could not depend on `desk`.
 */
const test = base.extend<{ desk: RunningDesk }, { deskApp: string }>({
  // One export for the worker; VANTREL_E2E_REUSE_BUILD=1 serves the previous one as it is.
  deskApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // The reuse flag counts only when the directory is there, so a first run with it set still
      // exports.
      if (process.env.VANTREL_E2E_REUSE_BUILD !== '1' || !existsSync(DESK_APP)) {
        await exportWebBuild({ dir: DESK_APP, env: { VANTREL_WEB_BASE_URL: '/app' } });
      }
      await provide(DESK_APP);
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  desk: async ({ deskApp }, provide) => {
    const desk = await startDesk({ appDir: deskApp });
    // `provide` settles once the test is over, so the desk stays up for the whole test and closes
    // afterwards.
    await provide(desk);
    await desk.close();
  },
});

const en = (key: string, params?: Record<string, string>) => text('en', key, params);

/** Uploads one visit of MODULE as a technician's app does; gives the log's hash. */
async function upload(desk: RunningDesk): Promise<string> {
  const log = visitLog(createTestModule(7), {
    startedAt: Date.UTC(2026, 11, 7, 9),
    pollSeconds: 45,
    peripheral: MODULE,
  });
  // The hash is taken over the very bytes sent below, since the address names the log by it.
  const sha256 = createHash('sha256').update(log).digest('hex');
  const answer = await fetch(new URL(`api/v1/logs/${sha256}`, desk.url), {
    method: 'PUT',
    headers: { authorization: `Bearer ${desk.technician.token}` },
    body: Buffer.from(log),
  });
  expect(answer.status).toBe(201);
  return sha256;
}

/** The app on the desk's origin past its first start (language and terms taken). */
async function onboard(page: Page, desk: RunningDesk): Promise<void> {
  // `localStorage` belongs to an origin, so a page of the desk must be loaded before the keys can
  // be written.
  await page.goto(new URL('app/', desk.url).toString());
  // A null state passes at once; only a state with `vantrelBack` set keeps this waiting.
  await page.waitForFunction(
    () => !(history.state as { vantrelBack?: boolean } | null)?.vantrelBack,
  );
  await page.evaluate(() => {
    localStorage.setItem('aggrement', 'true');
    localStorage.setItem('language', 'en');
  });
}

async function signIn(page: Page, desk: RunningDesk): Promise<void> {
  await page.goto(new URL('login', desk.url).toString());
  await page.getByLabel('Token').fill(desk.technician.token);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test("a session's Replay on the desk's module page opens it in the web app the desk serves", async ({
  page,
  desk,
}, testInfo) => {
  const sha256 = await upload(desk);
  // Takes the first module listed, so the test relies on the uploaded one being first; its
  // firmware is compared with the replayed row at the end.
  const [module] = await desk.api<{ id: number; firmware: string }[]>('modules');
  await onboard(page, desk);
  await signIn(page, desk);
  await page.getByRole('link', { name: MODULE.name }).click();
  const replay = page.getByRole('link', { name: en('deskReplay.replayLink') });
  await expect(replay).toHaveAttribute('href', `/app/?replay=/logs/${sha256}`);
  await page.screenshot({ path: testInfo.outputPath('desk-module-page.png'), fullPage: true });

  await replay.click();
  // The app fetched the log with the page's cookie and shows it as an opened file, with Replay.
  const card = page.getByTestId('opened-session');
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toContainText(MODULE.name);
  await expect(page.getByTestId('opened-session-replay')).toBeVisible();
  // The parameter is gone: a reload does not open the log again.
  await expect(page).toHaveURL(new URL('app/', desk.url).toString());
  await page.screenshot({ path: testInfo.outputPath('app-opened-from-desk.png') });

  await page.getByTestId('opened-session-replay').click();
  await expect(page.getByTestId('diagnostic-title')).toHaveText(MODULE.name);
  await page.getByTestId('replay-speed-16').click();
  await expect(page.getByTestId('row-firmwareVersion')).toContainText(module.firmware, {
    timeout: 30_000,
  });
  await page.screenshot({ path: testInfo.outputPath('app-replaying-desk-log.png') });
});

test('a Replay link opened signed out, or for a log the desk lacks, says why and opens nothing', async ({
  browser,
  desk,
}, testInfo) => {
  // The log really is on the desk, so the first failure below can only come from being signed out.
  const sha256 = await upload(desk);
  // A new context starts without cookies, hence signed out. The test opened it itself and so
  // closes it at the end.
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await onboard(page, desk);
  const link = new URL(`app/?replay=/logs/${sha256}`, desk.url).toString();
  await page.goto(link);
  const host = page.getByTestId('alert-host');
  await expect(host).toContainText(en('deskReplay.failedTitle'));
  await expect(host).toContainText(en('deskReplay.signedOut'));
  await page.screenshot({ path: testInfo.outputPath('app-signed-out.png') });
  await host.getByRole('button', { name: en('passwordmodal.ok') }).click();
  await expect(page.getByTestId('opened-session')).toHaveCount(0);
  // The address stays, so that a reload once signed in tries again.
  await expect(page).toHaveURL(link);

  await signIn(page, desk);
  // 64 zeros have the length of a SHA-256 in hex but match no uploaded log, so a signed-in page
  // gets the not-found text.
  await page.goto(new URL(`app/?replay=/logs/${'0'.repeat(64)}`, desk.url).toString());
  await expect(page.getByTestId('alert-host')).toContainText(en('deskReplay.notFound'));
  await context.close();
});
