import type { Page } from '@playwright/test';

import {
  expect,
  hook,
  homeHeading,
  MODULE_1042,
  pair,
  startOnboarded,
  test as base,
  text,
} from './support/app';
import { startDesk, type RunningDesk } from './support/desk';
import { waitForCycles } from './support/diagnostic';

// A desk of this test's own, started before the page opens and closed (its folder removed) after.
const test = base.extend<{ desk: RunningDesk }>({
  // Playwright runs what follows `provide` when the test ends, passed or failed.
  // eslint-disable-next-line no-empty-pattern
  desk: async ({}, provide) => {
    const desk = await startDesk();
    await provide(desk);
    await desk.close();
  },
});

const en = (key: string, params?: Record<string, string>) => text('en', key, params);

async function menuEntry(page: Page, key: string): Promise<void> {
  await page
    .getByRole('button', { name: en('a11y.menu') })
    .filter({ visible: true })
    .click();
  await page.getByRole('menuitem', { name: en(key), exact: true }).click();
}

interface ModuleRow {
  readonly id: number;
  readonly name: string;
  readonly peripheral_id: string;
  readonly sessions: number;
}

test('a finished session goes through the outbox to the desk, which shows it under its module', async ({
  page,
  desk,
}) => {
  await startOnboarded(page);
  // The desk's settings are in the header's menu, which the module's screens carry.
  await pair(page, MODULE_1042.id);

  await menuEntry(page, 'desk.menuEntry');
  await expect(page.getByTestId('desk-settings-screen')).toBeVisible();
  await page.getByTestId('desk-url').fill(desk.url);
  await page.getByTestId('desk-token').fill(desk.technician.token);
  await page.getByTestId('desk-test').click();
  const line = page.getByTestId('desk-line');
  await expect(line).toHaveText(
    en('desk.known', { name: desk.technician.name, role: 'technician' }),
  );
  await page.getByTestId('desk-save').click();
  await expect(line).toHaveText(en('desk.saved'));
  await expect(page.getByTestId('desk-token-saved')).toBeVisible();
  // The token never goes back into the field once saved.
  await expect(page.getByTestId('desk-token')).toHaveValue('');
  await page
    .getByTestId('desk-settings-screen')
    .getByRole('button', { name: en('a11y.back') })
    .click();
  await expect(page.getByTestId('diagnostic-title')).toBeVisible();

  await waitForCycles(page, 1);
  // The link drops: the session ends with it and joins the outbox.
  await hook(page, 'loseLink');
  await page.getByRole('button', { name: en('passwordmodal.ok') }).click();
  await expect(homeHeading(page)).toBeVisible();

  await page.getByTestId('sessions-button').click();
  await expect(page.getByTestId('sessions-screen')).toBeVisible();
  const card = page.getByTestId('session-0');
  await expect(card).toContainText(MODULE_1042.name);
  await expect(page.getByTestId('session-0-desk')).toHaveText(en('desk.onDesk'), {
    timeout: 30_000,
  });

  // The desk holds the session, under the module the app was paired with.
  const modules = await desk.api<ModuleRow[]>('modules');
  expect(modules).toEqual([
    expect.objectContaining({
      name: MODULE_1042.name,
      peripheral_id: MODULE_1042.id,
      sessions: 1,
    }),
  ]);
  const shown = await desk.api<{
    module: { name: string };
    sessions: { technician: string | null; sha256: string }[];
  }>(`modules/${modules[0].id}`);
  expect(shown.module.name).toBe(MODULE_1042.name);
  expect(shown.sessions).toEqual([
    expect.objectContaining({ technician: desk.technician.name, sha256: expect.any(String) }),
  ]);

  // The office signs in on the desk's pages and finds the module and the technician's visit.
  const office = await page.context().newPage();
  await office.goto(new URL('login', desk.url).toString());
  await office.getByLabel('Token').fill(desk.technician.token);
  await office.getByRole('button', { name: 'Sign in' }).click();
  await office.getByRole('link', { name: MODULE_1042.name }).click();
  await expect(office).toHaveURL(new URL(`modules/${modules[0].id}`, desk.url).toString());
  await expect(office.locator('main')).toContainText(desk.technician.name);
});
