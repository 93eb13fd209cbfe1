/*
 * These tests pair the app with a simulated module, disturb the link through the page's test hook,
 * and check what the link status line then says. Silence must raise the warning, damaged answers
 * must be counted, and a lost link must lead to Home and a new scan. The last test places the
 * toast against the header, taps it away, then leaves for Home and starts demo mode. Silence and
 * loss start only after the line has shown a recent answer, so that a change on the line comes
 * from the disturbance.
 */
import type { Page } from '@playwright/test';

import {
  deviceRow,
  expect,
  homeHeading,
  hook,
  MODULE_1042,
  pair,
  startOnboarded,
  test,
  text,
} from './support/app';

const en = (key: string, params?: Record<string, string | number>) => text('en', key, params);

/**
 * The filter leaves out copies on covered screens: History can lie over the diagnostics, and
 * toHaveText fails when its locator matches more than one element.
 */
const line = (page: Page) => page.getByTestId('link-status').filter({ visible: true });
const alarm = (page: Page) => page.getByTestId('link-status-error').filter({ visible: true });
/**
 * One digit only, so an age of 10 s or more does not match. There is no end anchor, so the line
 * may go on with other text.
 */
const LAST_ANSWER = /^Last answer (just now|\d s ago)/;

test('a silent module: the warning within 6 s, on History too, cleared at the next answer', async ({
  page,
}) => {
  await startOnboarded(page);
  await pair(page, MODULE_1042.id);
  await expect(line(page)).toHaveText(LAST_ANSWER);

  await hook(page, 'setSilent', true);
  const silentAt = Date.now();
  // The number is fixed at 5, so the retries have to catch the warning while it reads exactly
  // that.
  await expect(alarm(page)).toHaveText(
    /^No answer from the module for 5 s — check that it is powered and within range$/,
    { timeout: 6_000 },
  );
  expect(Date.now() - silentAt).toBeLessThanOrEqual(6_000);

  // The History screen over the diagnostics says the same.
  await page.getByTestId('footer-History').filter({ visible: true }).click();
  await expect(alarm(page)).toHaveText(/^No answer from the module for \d+ s/);

  await hook(page, 'setSilent', false);
  await expect(line(page)).toHaveText(LAST_ANSWER, { timeout: 2_500 });
  await expect(alarm(page)).toHaveCount(0);
});

test('a third of the answers damaged: the line counts them among the last ten', async ({
  page,
}) => {
  await startOnboarded(page);
  await hook(page, 'setCorruption', 0.33);
  await pair(page, MODULE_1042.id);
  const damaged = /Answers damaged: (\d+) of the last (\d+)/;
  await expect(line(page)).toHaveText(damaged, { timeout: 20_000 });
  // The line may change between the check and this read. Without a match both numbers become NaN
  // and the comparisons below fail.
  const [, count, of] = (await line(page).innerText()).match(damaged) ?? [];
  expect(Number(count)).toBeGreaterThanOrEqual(1);
  expect(Number(count)).toBeLessThanOrEqual(Number(of));
  expect(Number(of)).toBeLessThanOrEqual(10);
  // The values stay fresh: intact answers keep coming between the damaged ones.
  await expect(line(page)).toHaveText(LAST_ANSWER);
});

test('after a lost link and OK, Home scans by itself and lists the module again', async ({
  page,
}) => {
  await startOnboarded(page);
  await pair(page, MODULE_1042.id);
  await expect(line(page)).toHaveText(LAST_ANSWER);
  await hook(page, 'loseLink');
  await expect(line(page)).toHaveText(en('linkStatus.lost'));
  const alert = page.getByTestId('alert-host').getByRole('alert');
  await expect(homeHeading(page)).toBeVisible();
  await alert.getByRole('button', { name: en('passwordmodal.ok') }).click();
  await expect(page.getByTestId('scanning')).toBeVisible();
  await expect(deviceRow(page, MODULE_1042.id)).toBeVisible({ timeout: 7_000 });
  await expect(page.getByTestId('scanning')).toHaveCount(0, { timeout: 7_000 });
  // An absence passes at once, so this is checked only after the scan has ended.
  await expect(page.getByText(en('connection.noDevice'))).toHaveCount(0);
});

test('a toast leaves the header free and goes at a tap; demo mode says so on the line', async ({
  page,
}) => {
  await startOnboarded(page);
  await pair(page, MODULE_1042.id);
  const toast = page.getByTestId('toast-success');
  await expect(toast).toContainText(en('toastMessage.devicePaired'));
  const header = await page.getByTestId('custom-header').filter({ visible: true }).boundingBox();
  const box = await toast.boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);

  // The lock in the header answers while the toast is up.
  await page
    .getByRole('button', { name: en('a11y.userLock') })
    .filter({ visible: true })
    .click();
  const passwordForm = page.getByTestId('password-modal');
  await expect(passwordForm).toBeVisible();
  await passwordForm.getByRole('button', { name: en('passwordmodal.cancel') }).click();
  await expect(passwordForm).toBeHidden();
  await toast.click();
  // The host keeps the last toast drawn, slid up out of the window.
  await expect
    .poll(async () => {
      // An element outside the window still counts as visible to Playwright, so the position
      // decides: at y -80 and height 60 the lower edge is at -20, which is gone.
      const gone = await toast.boundingBox();
      return gone === null || gone.y + gone.height <= 0;
    })
    .toBe(true);

  await page
    .getByRole('button', { name: en('a11y.back') })
    .filter({ visible: true })
    .click();
  await expect(homeHeading(page)).toBeVisible();
  await page.getByTestId('demo-button').click();
  await expect(line(page)).toHaveText(en('linkStatus.demo'));
});
