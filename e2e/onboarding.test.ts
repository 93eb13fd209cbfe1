/*
 * These tests walk through the start screens of the app and check what a start remembers in
 * localStorage. Accepting the agreement stores a flag and the chosen language, and a reload then
 * goes straight to Home. Declining stores no flag, so a reload begins again with the language
 * choice. Storage is changed only after the page has been opened, because it belongs to the page's
 * origin, and a reload makes the app read it.
 */
import { buildUrl, expect, heading, homeHeading, test, text } from './support/app';

/** Notes the order in which the start screens first appear, before any script of the page runs. */
function noteStartScreens(): void {
  // The window property below refers to this same array, so later pushes show up when the test
  // reads it.
  const seen: string[] = [];
  (window as unknown as { startScreens: string[] }).startScreens = seen;
  new MutationObserver(() => {
    for (const id of ['loading', 'language-screen']) {
      if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
    }
  }).observe(document, { childList: true, subtree: true });
}

test('first start in Chinese: spinner, language, agreement, terms, accept, then straight to Home', async ({
  page,
}) => {
  // This has to be registered before goto, or the spinner could come and go unseen. It runs again
  // on the reload below, with a fresh list.
  await page.addInitScript(noteStartScreens);
  await page.goto(buildUrl('simulated'));
  await expect(page.getByTestId('language-screen')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { startScreens: string[] }).startScreens),
  ).toEqual(['loading', 'language-screen']);
  await page.getByRole('button', { name: '中文' }).click();

  const agreement = page.getByTestId('agreement-screen');
  await expect(heading(page, 'zh', 'aggrement.headerTitle')).toBeVisible();
  await expect(agreement).toContainText(text('zh', 'aggrement.aggrementStart'));

  await agreement.getByRole('link', { name: text('zh', 'aggrement.termsLink').trim() }).click();
  const terms = page.getByTestId('terms-screen');
  await expect(heading(page, 'zh', 'aggrement.termsOfUse')).toBeVisible();
  await terms.getByRole('button', { name: text('zh', 'a11y.back') }).click();
  await expect(agreement).toBeVisible();

  await agreement.getByRole('button', { name: text('zh', 'aggrement.accept') }).click();
  await expect(homeHeading(page, 'zh')).toBeVisible();
  expect(await page.evaluate(() => [localStorage.aggrement, localStorage.language])).toEqual([
    'true',
    'zh',
  ]);

  await page.reload();
  await expect(homeHeading(page, 'zh')).toBeVisible();
  // Checked after Home is visible, since a count of 0 would also pass on a page that has drawn
  // nothing yet.
  await expect(page.getByTestId('language-screen')).toHaveCount(0);
});

test('after storage is cleared onboarding runs again; DECLINE leaves the closed page, and the next start asks again', async ({
  page,
}) => {
  await page.goto(buildUrl('simulated'));
  // The flag alone, with no language stored, has to be enough to reach Home.
  await page.evaluate(() => localStorage.setItem('aggrement', 'true'));
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();

  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.getByTestId('language-screen')).toBeVisible();
  await page.getByRole('button', { name: 'English (US)' }).click();
  await page.getByRole('button', { name: text('en', 'aggrement.decline') }).click();
  await expect(page.getByTestId('closed-screen')).toContainText(text('en', 'appClosed.title'));
  expect(await page.evaluate(() => localStorage.getItem('aggrement'))).toBeNull();

  await page.reload();
  await expect(page.getByTestId('language-screen')).toBeVisible();
});
