/*
 * Walks the administrator password dialog through one session on a paired module: refused entries,
 * the accepted password, then the return to standard user. Each stage is checked on the screen and
 * in the store's `device.user`, which is empty for a standard user and `admin` after the right
 * password. The stages build on each other, so their order matters.
 */
import { expect, hook, MODULE_1042, pair, startOnboarded, test, text } from './support/app';
import { compareWithModule, holdStill, waitForCycles } from './support/diagnostic';
import { ADMIN_ROWS } from './support/expectedScreen';

/** The trial build's administrator password, which the README names. */
const TRIAL_PASSWORD = 'Trialpass';

test('administrator: wrong passwords keep the text and alert; the right one shows the rows and the EXV tab; standard user hides them', async ({
  page,
}) => {
  await startOnboarded(page);
  await pair(page, MODULE_1042.id);
  await waitForCycles(page, 1);

  const dialog = page.getByTestId('password-modal');
  const input = page.getByTestId('password-input');
  const alert = page.getByTestId('alert-host').getByRole('alert');
  const exvTab = page.getByRole('tab', { name: text('en', 'graph.exvGraph') });
  await page.getByRole('button', { name: text('en', 'a11y.userLock') }).click();
  await expect(dialog).toBeVisible();

  // Near misses: empty, wrong case, a leading and a trailing space. A check that trimmed or
  // ignored case would accept one of them and fail here.
  for (const wrong of [
    '',
    TRIAL_PASSWORD.toLowerCase(),
    ` ${TRIAL_PASSWORD}`,
    `${TRIAL_PASSWORD} `,
  ]) {
    await input.fill(wrong);
    await dialog.getByRole('button', { name: text('en', 'passwordmodal.submit') }).click();
    await expect(alert).toContainText(text('en', 'passwordmodal.alert'));
    await expect(alert).toContainText(text('en', 'passwordmodal.errorMsg'));
    await alert.getByRole('button', { name: text('en', 'passwordmodal.ok') }).click();
    // The old alert must be gone before the next pass, or its text could satisfy that pass's
    // checks.
    await expect(alert).toHaveCount(0);
    await expect(input).toHaveValue(wrong);
    expect((await hook(page, 'storeState')).device.user).toBe('');
  }
  for (const id of ADMIN_ROWS) await expect(page.getByTestId(id)).toHaveCount(0);
  await expect(exvTab).toHaveCount(0);

  await input.fill(TRIAL_PASSWORD);
  await dialog.getByRole('button', { name: text('en', 'passwordmodal.submit') }).click();
  // The hook reads the store once per call, so the role is polled until the password check has
  // finished.
  await expect
    .poll(async () => (await hook(page, 'storeState')).device.user, { timeout: 30_000 })
    .toBe('admin');
  await expect(dialog).toBeHidden();
  // A type A module: the motor sensor row too.
  for (const id of ADMIN_ROWS) await expect(page.getByTestId(id)).toBeVisible();
  await expect(exvTab).toBeVisible();
  const writes = await holdStill(page);
  expect((await compareWithModule(page, writes, { admin: true })).differing).toEqual({});
  await exvTab.click();
  await expect(page.getByTestId('exv-graph')).toBeVisible();

  // The same lock button reopens the dialog for an administrator, where the footer button drops
  // the role.
  await page.getByRole('button', { name: text('en', 'a11y.userLock') }).click();
  await dialog.getByRole('button', { name: text('en', 'passwordmodal.footerButton') }).click();
  await expect(dialog).toBeHidden();
  for (const id of ADMIN_ROWS) await expect(page.getByTestId(id)).toHaveCount(0);
  await expect(exvTab).toHaveCount(0);
  expect((await hook(page, 'storeState')).device.user).toBe('');
});
