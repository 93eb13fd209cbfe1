import {
  expect,
  heading,
  homeHeading,
  MODULE_1042,
  pair,
  startOnboarded,
  test,
} from './support/app';

test("the browser's back button closes the open dialog and steps back through the screens as a phone's back does, then leaves the page", async ({
  page,
}) => {
  await startOnboarded(page);
  const app = page.url();
  await pair(page, MODULE_1042.id);

  // An open dialog closes first, as a phone's back closes it.
  await page.getByRole('button', { name: 'Administrator access' }).click();
  await expect(page.getByTestId('password-modal')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('password-modal')).toBeHidden();
  await expect(page.getByTestId('diagnostic-title')).toBeVisible();

  await page.getByTestId('footer-History').filter({ visible: true }).click();
  await expect(heading(page, 'en', 'history.headerTitle')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('diagnostic-title')).toBeVisible();
  expect(page.url()).toBe(app);

  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  expect(page.url()).toBe(app);

  // At the root a back leaves the page, as a phone's leaves the app.
  const before = await page.evaluate(() => history.length);
  await page.goBack();
  await page.waitForURL((url) => url.href !== app);
  expect(before).toBeGreaterThan(1);
});
