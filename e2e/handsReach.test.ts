import type { Page } from '@playwright/test';

import {
  buildUrl,
  expect,
  heading,
  hook,
  homeHeading,
  MODULE_1042,
  pair,
  startOnboarded,
  test,
  text,
} from './support/app';

/**
 * Every control a gloved finger must hit, on every screen at a phone's 360×740: whatever has a
 * button or link role is measured as the browser hit-tests it (the element's own box; a hit slop
 * does not reach the page), and none may be smaller than 44×44 CSS px.
 */
const MIN_PX = 44;
const en = (key: string) => text('en', key);

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

interface Target {
  screen: string;
  name: string;
  width: number;
  height: number;
}

/** The controls on the page now that are shown and smaller than a finger. */
async function smallTargets(page: Page, screen: string): Promise<Target[]> {
  await page.waitForTimeout(300);
  const found = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="link"], [role="tab"], button, a[href]',
    );
    return [...controls].flatMap((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Off the screen, hidden or folded away: no one can touch it now.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return [];
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        return [];
      // Covered by a dialog or an overlay: not the one a touch there would reach.
      const x = Math.min(innerWidth - 1, Math.max(0, box.left + box.width / 2));
      const y = Math.min(innerHeight - 1, Math.max(0, box.top + box.height / 2));
      const hit = document.elementFromPoint(x, y);
      if (hit && !element.contains(hit) && !hit.contains(element)) return [];
      if (box.width >= min && box.height >= min) return [];
      const name =
        element.getAttribute('aria-label') ||
        element.textContent?.trim().slice(0, 30) ||
        element.getAttribute('data-testid') ||
        element.tagName;
      return [{ name, width: Math.round(box.width), height: Math.round(box.height) }];
    });
  }, MIN_PX);
  return found.map((target) => ({ screen, ...target }));
}

test('every button and link on every screen is at least 44×44 px at 360×740', async ({ page }) => {
  const small: Target[] = [];
  const look = async (screen: string) => small.push(...(await smallTargets(page, screen)));

  // First start: the language choice and the agreement with its links.
  await page.goto(buildUrl('simulated'));
  await expect(page.getByTestId('language-screen')).toBeVisible();
  await look('language');
  await page.getByRole('button', { name: 'English (US)' }).click();
  await expect(page.getByTestId('agreement-screen')).toBeVisible();
  await look('agreement');

  // The device list among twenty devices, folded and unfolded.
  await startOnboarded(page);
  // The first scan runs on its own at the start; the crowd answers the next one.
  await expect(page.getByTestId('scanning')).toBeHidden({ timeout: 10_000 });
  await hook(page, 'setCrowded', true);
  await page.getByTestId('scan-button').click();
  await expect(page.getByTestId('other-devices')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('scanning')).toBeHidden({ timeout: 10_000 });
  await look('home');
  await page.getByTestId('other-devices').click();
  await look('home, unfolded');

  await pair(page, MODULE_1042.id);
  await look('diagnostic');
  await page.getByRole('button', { name: en('a11y.menu') }).click();
  await look('header menu');
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 400);

  await page.getByRole('button', { name: en('a11y.userLock') }).click();
  await expect(page.getByTestId('password-modal')).toBeVisible();
  await look('password dialog');
  await page.getByTestId('password-input').fill('Trialpass');
  await page
    .getByTestId('password-modal')
    .getByRole('button', { name: en('passwordmodal.submit') })
    .click();
  await expect(page.getByTestId('password-modal')).toBeHidden({ timeout: 30_000 });

  await page
    .getByTestId('footer-History')
    .or(page.getByRole('button', { name: 'History' }))
    .first()
    .click();
  await expect(heading(page, 'en', 'history.headerTitle')).toBeVisible();
  await hook(page, 'setInstantHistory', true);
  await page.getByRole('button', { name: en('history.historyButton') }).click();
  await page.getByLabel(en('historymodal.min')).fill('0');
  await page.getByLabel(en('historymodal.max')).fill('1');
  await look('range dialog');
  await page.getByRole('button', { name: en('historymodal.show'), exact: true }).click();
  await expect(page.getByTestId('history-chart')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => (await hook(page, 'storeState')).data.isFetchingHistory, { timeout: 30_000 })
    .toBe(false);
  await page.getByRole('button', { name: en('historyChart.show') }).click();
  await look('history');
  await page.getByRole('button', { name: en('history.runningButton') }).click();
  await look('running data');

  await page.getByTestId('footer-Instructions').last().click();
  await look('instructions');

  await page.goto(buildUrl('simulated'));
  await expect(homeHeading(page)).toBeVisible();
  await page.getByTestId('sessions-button').click();
  await expect(page.getByTestId('sessions-screen')).toBeVisible();
  await look('sessions');
  await page.getByTestId('session-0-replay').click();
  await expect(page.getByTestId('replay-banner-text')).toBeVisible({ timeout: 15_000 });
  await look('replay');

  expect(small.map((t) => `${t.screen}: "${t.name}" ${t.width}×${t.height}`)).toEqual([]);
});
