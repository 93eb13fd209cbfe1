/*
 * Drives the simulated build from pairing to a downloaded service report and looks in the PDF for
 * the module, the job details and the history reading. The order matters: `readWindow` signs in as
 * administrator and reads one range, leaving History on top, and the test goes back to Diagnostic
 * before using the menu. The PDF is read with `pdftotext`, which must be installed on the machine.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import {
  expect,
  heading,
  hook,
  MODULE_1042,
  pair,
  startOnboarded,
  test,
  text,
} from './support/app';

/** The trial build's administrator password, which the README names. */
const TRIAL_PASSWORD = 'Trialpass';
const en = (key: string, params?: Record<string, string>) => text('en', key, params);

// The Diagnostic screen stays open under the History screen, with a header and footer of its own.
const onScreen = (locator: Locator) => locator.filter({ visible: true });
/**
 * Both open screens can hold a button of this name, and Playwright refuses to click a locator with
 * two matches.
 */
const headerButton = (page: Page, key: 'a11y.userLock' | 'a11y.menu') =>
  onScreen(page.getByRole('button', { name: en(key) }));
const footerTab = (page: Page, route: 'Diagnostic' | 'History') =>
  onScreen(page.getByTestId(`footer-${route}`));

async function readWindow(page: Page): Promise<void> {
  await headerButton(page, 'a11y.userLock').click();
  await page.getByTestId('password-input').fill(TRIAL_PASSWORD);
  await page
    .getByTestId('password-modal')
    .getByRole('button', { name: en('passwordmodal.submit') })
    .click();
  // The click returns before the sign-in is done, so the store is asked until the user has
  // changed.
  await expect
    .poll(async () => (await hook(page, 'storeState')).device.user, { timeout: 30_000 })
    .toBe('admin');
  await footerTab(page, 'History').click();
  await expect(heading(page, 'en', 'history.headerTitle')).toBeVisible();
  await page.getByRole('button', { name: en('history.historyButton'), exact: true }).click();
  const range = page.getByTestId('history-range-modal');
  // The report check at the end expects this same range, 0 to 1, as reading number 1; change both
  // together.
  await range.getByLabel(en('historymodal.min')).fill('0');
  await range.getByLabel(en('historymodal.max')).fill('1');
  await range.getByRole('button', { name: en('historymodal.show'), exact: true }).click();
  await expect(range).toBeHidden();
  await expect(page.getByTestId('reading-progress')).toBeHidden({ timeout: 30_000 });
  await expect
    .poll(async () => (await hook(page, 'storeState')).data.isFetchingHistory, { timeout: 10_000 })
    .toBe(false);
}

async function menuEntry(page: Page, key: string): Promise<void> {
  await headerButton(page, 'a11y.menu').click();
  await page.getByRole('menuitem', { name: en(key), exact: true }).click();
}

test('a session with a reading and job details gives a report PDF holding the module and the job', async ({
  page,
}, testInfo) => {
  // The waits named in the helpers alone may take 15 + 30 + 30 + 10 = 85 s.
  test.setTimeout(180_000);
  await startOnboarded(page);
  await pair(page, MODULE_1042.id);
  await readWindow(page);
  await footerTab(page, 'Diagnostic').click();
  await expect(heading(page, 'en', 'diagnostic.headerTitle')).toBeVisible();

  await menuEntry(page, 'jobDetails.menuEntry');
  const form = page.getByTestId('job-details');
  await expect(form).toBeVisible();
  await page.getByTestId('job-customer').fill('Cold Store North');
  await page.getByTestId('job-site').fill('Hall 3');
  await page.getByTestId('job-asset').fill('CMP-07');
  await page.getByTestId('job-notes').fill('Oil level low at arrival.');
  await page.getByTestId('job-save').click();
  await expect(form).toBeHidden();
  await expect(page.getByText(en('jobDetails.saved'))).toBeVisible();

  // Listens before the click and is awaited after it: a download that began first would be missed.
  const downloading = page.waitForEvent('download');
  await menuEntry(page, 'report.menuEntry');
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^Service report-\d{13}\.pdf$/);
  const file = path.join(testInfo.outputPath(), download.suggestedFilename());
  await download.saveAs(file);
  expect((await readFile(file)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // `-` sends the text to standard output; a missing tool or a failing exit code throws and fails
  // the test.
  const pdfText = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  for (const expected of [
    MODULE_1042.name,
    'Cold Store North',
    'Hall 3',
    'CMP-07',
    'Oil level low at arrival.',
    en('report.readingTitle', { number: '1', from: '0', to: '1' }),
  ]) {
    // Matches within one line of the extracted text, so a value long enough to wrap in the PDF
    // would not be found.
    expect(pdfText).toContain(expected);
  }
  expect(pdfText).not.toContain(en('report.noReadings'));
});
