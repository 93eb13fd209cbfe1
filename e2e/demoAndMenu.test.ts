/*
 * Covers demo mode and the header menu, each from a freshly onboarded page. The demo test compares
 * the screen with the store and uses the write log to show that nothing was sent to a module. The
 * menu test pairs a module first, so that Terms, Privacy and the language change all start from
 * the Diagnostic screen.
 */
import { initialDataState } from '../src/state/dataState';
import {
  expect,
  heading,
  homeHeading,
  hook,
  MODULE_1042,
  pair,
  startOnboarded,
  test,
  text,
} from './support/app';

test('demo mode: demo values and graphs at once, no request written; leaving restores the initial values', async ({
  page,
}) => {
  await startOnboarded(page);
  await page.getByRole('button', { name: text('en', 'connection.demoMode') }).click();
  await expect(heading(page, 'en', 'diagnostic.headerTitle')).toBeVisible();
  await expect(page.getByTestId('diagnostic-title')).toHaveText(text('en', 'connection.demoMode'));

  // Expected texts come from this snapshot, not from fixed numbers, so the demo values can change
  // without breaking the test.
  const { data } = await hook(page, 'storeState');
  expect(data.dptTempForGraph.length).toBeGreaterThan(1);
  await expect(page.getByTestId('firmware-note')).toContainText(data.firmwareVersion);
  await expect(page.getByTestId('legend-dpt')).toContainText(`${data.dptTempForGraph[0]}°C`);
  // Matches only paths with a cubic curve command: "M0 0C1 1 2 2 3 3" counts, a straight "M0 0L9
  // 0" does not.
  const lines = page.getByTestId('temperature-chart-plot').locator('path[d*="C"]');
  expect(await lines.count()).toBeGreaterThanOrEqual(3);
  expect((await hook(page, 'writeLog')).attempts).toBe(0);

  await page.getByRole('button', { name: text('en', 'a11y.back') }).click();
  await expect(homeHeading(page)).toBeVisible();
  const after = await hook(page, 'storeState');
  // Compares the whole data state, so a demo value left in any field fails.
  expect(after.data).toEqual(initialDataState);
  expect(after.device.isDemo).toBe(false);
  expect((await hook(page, 'writeLog')).attempts).toBe(0);
});

test('the header menu: Korean redraws the open screen and survives a reload; Terms and Privacy return to it', async ({
  page,
}) => {
  await startOnboarded(page);
  await pair(page, MODULE_1042.id);
  const menu = (lang: 'en' | 'ko') =>
    page.getByRole('button', { name: text(lang, 'a11y.menu') }).click();

  for (const [entry, screen] of [
    ['aggrement.termsOfUse', 'terms-screen'],
    ['aggrement.privacyPolicy', 'privacy-screen'],
  ] as const) {
    await menu('en');
    await page.getByRole('menuitem', { name: text('en', entry) }).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expect(heading(page, 'en', entry)).toBeVisible();
    // Looked up inside the opened screen, so a back button elsewhere on the page cannot match.
    await page
      .getByTestId(screen)
      .getByRole('button', { name: text('en', 'a11y.back') })
      .click();
    await expect(heading(page, 'en', 'diagnostic.headerTitle')).toBeVisible();
  }

  await menu('en');
  await page.getByRole('menuitem', { name: text('en', 'customHeader.changeLanguage') }).click();
  await page.getByTestId('language-sheet').getByRole('button', { name: '한국어' }).click();
  await expect(heading(page, 'ko', 'diagnostic.headerTitle')).toBeVisible();
  await expect(page.getByTestId('row-exvSteps')).toContainText(text('ko', 'graph.exvSteps'));
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('ko');

  // The reload lands on the home screen, so the stored language is checked there.
  await page.reload();
  await expect(homeHeading(page, 'ko')).toBeVisible();
  await expect(page.getByText(text('ko', 'connection.headerNote'))).toBeVisible();
});
