import { test as base, expect, type Locator, type Page } from '@playwright/test';

import {
  changeLanguage,
  strings,
  type LanguageCode,
  type TextParams,
} from '../../src/localization';
import type { VantrelTestHook } from '../../src/testHook/types';
import { APP_BUILDS } from './appBuild';

export { expect };

/** The address of a build that globalSetup serves. */
export function buildUrl(build: keyof typeof APP_BUILDS): string {
  // Node, not an app bundle: the address is set at run time by globalSetup.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const url = process.env[APP_BUILDS[build].urlEnv];
  if (!url)
    throw new Error(
      `${APP_BUILDS[build].urlEnv} is unset: run the tests through Playwright's globalSetup`,
    );
  return url;
}

/** A text of the app's tables in one language, as the app looks it up. */
export function text(language: LanguageCode, key: string, params?: TextParams): string {
  changeLanguage(language);
  return strings(key, params);
}

type Hook = VantrelTestHook;

/** Calls a member of the page's test hook with JSON arguments. */
export function hook<K extends keyof Hook>(
  page: Page,
  member: K,
  ...args: Parameters<Hook[K]>
): Promise<Awaited<ReturnType<Hook[K]>>> {
  return page.evaluate(
    ([name, values]) => {
      const target = window.vantrelTestHook;
      if (!target) throw new Error('this build has no test hook');
      return (target[name] as (...a: unknown[]) => unknown)(...values);
    },
    [member, args] as [K, unknown[]],
  ) as Promise<Awaited<ReturnType<Hook[K]>>>;
}

/** The persisted entries of a start after onboarding, as the app writes them. */
export async function startOnboarded(page: Page, language: LanguageCode = 'en'): Promise<void> {
  await page.goto(buildUrl('simulated'));
  // Coming from a screen with one below it (the agreement), the page's entry still holds the
  // app's back mark, and the app steps back off it as it starts: a reload in that step is
  // cancelled. Wait until the page stands on its own entry.
  await page.waitForFunction(
    () => !(history.state as { vantrelBack?: boolean } | null)?.vantrelBack,
  );
  await page.evaluate((code) => {
    localStorage.setItem('aggrement', 'true');
    localStorage.setItem('language', code);
  }, language);
  await page.reload();
  await expect(homeHeading(page, language)).toBeVisible();
}

/** The title of a screen's header bar. */
export const heading = (page: Page, language: LanguageCode, key: string): Locator =>
  page.getByRole('heading', { name: text(language, key), exact: true });

/** Home is where the device list's header is. */
export const homeHeading = (page: Page, language: LanguageCode = 'en'): Locator =>
  heading(page, language, 'connection.headerTitle');

export const MODULE_1042 = { id: '02:7A:00:10:42:A0', name: 'TEM-BLE 1042' };
export const MODULE_2177 = { id: '02:7A:00:21:77:B3', name: 'TEM-BLE 2177' };

export const deviceRow = (page: Page, id: string): Locator => page.getByTestId(`device-${id}`);

/** Taps a module in the list once the scan has found it and waits for the Diagnostic screen. */
export async function pair(page: Page, id = MODULE_1042.id): Promise<void> {
  await deviceRow(page, id).click();
  await expect(page.getByTestId('diagnostic-title')).toBeVisible({ timeout: 15_000 });
}

export const test = base;
