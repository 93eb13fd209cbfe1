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
import { compareWithModule, holdStill, waitForCycles } from './support/diagnostic';

test('link loss: the alert, Home 1.5 s later under it, OK clears the paired entry, and no write after', async ({
  page,
}) => {
  await startOnboarded(page);
  await pair(page, MODULE_1042.id);
  await expect.poll(async () => (await hook(page, 'writeLog')).total).toBeGreaterThanOrEqual(3);

  await hook(page, 'loseLink');
  const attemptsAtLoss = (await hook(page, 'writeLog')).attempts;
  const alert = page.getByTestId('alert-host').getByRole('alert');
  await expect(alert).toContainText(text('en', 'toastMessage.alert'));
  await expect(alert).toContainText(text('en', 'toastMessage.deviceDisconnect'));
  // Home opens by itself while the alert waits for its button.
  await expect(homeHeading(page)).toBeVisible();
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('paired-entry')).toBeVisible();

  await alert.getByRole('button', { name: text('en', 'passwordmodal.ok') }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('paired-entry')).toHaveCount(0);
  // Two more ticks' worth: the polling has stopped, nothing was even tried.
  await page.waitForTimeout(2500);
  expect((await hook(page, 'writeLog')).attempts).toBe(attemptsAtLoss);
});

test('silence: the same request every second and the shown values stay', async ({ page }) => {
  await startOnboarded(page);
  await pair(page, MODULE_1042.id);
  await waitForCycles(page, 1);

  const writes = await holdStill(page);
  const before = await compareWithModule(page, writes);
  expect(before.differing).toEqual({});
  const silentFrom = writes.length - 1;
  await page.waitForTimeout(3500);
  const { entries } = await hook(page, 'writeLog');
  const unanswered = entries.slice(silentFrom);
  expect(unanswered.length).toBeGreaterThanOrEqual(4);
  expect(new Set(unanswered.map((w) => w.hex)).size).toBe(1);
  const after = await compareWithModule(page, writes);
  expect(after.shown).toEqual(before.shown);
  await expect(heading(page, 'en', 'diagnostic.headerTitle')).toBeVisible();
});

test('corruption: with 30 % of answers damaged, no shown value differs from what the module held when read', async ({
  page,
}) => {
  await startOnboarded(page);
  await hook(page, 'setCorruption', 0.3);
  await pair(page, MODULE_1042.id);
  // A damaged answer leaves its value as it was, and the request is often asked again: a cycle
  // takes several times as long as on a clean link.
  test.setTimeout(200_000);
  await waitForCycles(page, 1, 150_000);

  const writes = await holdStill(page);
  expect(writes.filter((w) => w.fate === 'corrupted').length).toBeGreaterThan(3);
  const { differing, shown } = await compareWithModule(page, writes);
  expect(differing).toEqual({});
  // Most elements had an intact read to compare with.
  expect(shown.size).toBeGreaterThanOrEqual(12);
});
