import type { Locator, Page } from '@playwright/test';

import { buildUrl, expect, homeHeading, test, text } from './support/app';

// A small Android phone held upright, with a three-button navigation bar of 48 dp over the
// bottom of the window, as an app drawn edge to edge has it.
const WINDOW = { width: 360, height: 740 };
const BAR = 48;

test.use({ viewport: WINDOW });

/**
 * Chromium's own emulation of a display cutout's insets: the page reads them through CSS
 * `env(safe-area-inset-*)`, as the safe-area provider does, so the build needs no switch for it.
 */
async function emulateNavigationBar(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, left: 0, right: 0, bottom: BAR, bottomMax: BAR },
  });
}

/** Scrolls every scrolling area of the page to its end, as far as a thumb would go. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const area of document.querySelectorAll<HTMLElement>('div')) {
      const style = getComputedStyle(area);
      if (area.scrollHeight > area.clientHeight + 1 && /auto|scroll/.test(style.overflowY)) {
        area.scrollTop = area.scrollHeight;
      }
    }
  });
  // Scrolling is passive; give it a frame before measuring.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * The padding under the content of the screen's own scroll view (the outermost one around
 * `row`): what keeps the last row clear of the bar even where the content is longer than the
 * window.
 */
function contentPadding(row: Locator): Promise<number> {
  return row.evaluate((element) => {
    let outermost: Element | null = null;
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(node).overflowY)) outermost = node;
    }
    const content = outermost?.firstElementChild;
    return content ? parseFloat(getComputedStyle(content).paddingBottom) : 0;
  });
}

/** A band where the bar would be, so that a person looking at the screenshot sees it. */
function drawBar(page: Page, shown: boolean): Promise<void> {
  return page.evaluate(
    ({ bar, shown }) => {
      document.getElementById('emulated-bar')?.remove();
      if (!shown) return;
      const band = document.createElement('div');
      band.id = 'emulated-bar';
      Object.assign(band.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: '0',
        height: `${bar}px`,
        background: 'rgba(0, 0, 0, 0.45)',
        pointerEvents: 'none',
        zIndex: '100000',
      });
      document.body.append(band);
    },
    { bar: BAR, shown },
  );
}

/** The last row, scrolled to its end, stops above the bar; the screenshot is kept for a look. */
async function expectAboveBar(page: Page, lastRow: Locator, name: string): Promise<void> {
  await expect(lastRow).toBeVisible();
  await scrollToEnd(page);
  const box = await lastRow.boundingBox();
  expect(box, `${name}: the last row has a box`).not.toBeNull();
  expect(box!.y + box!.height, `${name}: the last row's bottom`).toBeLessThanOrEqual(
    WINDOW.height - BAR,
  );
  expect(await contentPadding(lastRow), `${name}: the padding under the content`).toBeGreaterThan(
    BAR,
  );
  await drawBar(page, true);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await drawBar(page, false);
}

test('with a 48 px navigation bar the last rows of onboarding, Home and Sessions end above it', async ({
  page,
}) => {
  await emulateNavigationBar(page);
  await page.goto(buildUrl('simulated'));
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  const language = page.getByTestId('language-screen');
  await expectAboveBar(page, language.getByText(/^Version : /), 'language');
  await page.getByRole('button', { name: 'English (US)' }).click();

  const agreement = page.getByTestId('agreement-screen');
  await expectAboveBar(
    page,
    agreement.getByRole('button', { name: text('en', 'aggrement.decline') }),
    'agreement',
  );

  await agreement.getByRole('link', { name: text('en', 'aggrement.termsLink').trim() }).click();
  const terms = page.getByTestId('terms-screen');
  // The card holding the text is the screen's last row; its text scrolls inside it.
  await expectAboveBar(page, terms.getByTestId('legal-text-card'), 'terms');
  await terms.getByRole('button', { name: text('en', 'a11y.back') }).click();

  await agreement.getByRole('button', { name: text('en', 'aggrement.accept') }).click();
  await expect(homeHeading(page)).toBeVisible();
  // The scan's rows first, so the list is as long as it gets.
  await expect(page.getByTestId('scanning')).toBeHidden({ timeout: 15_000 });
  await expectAboveBar(page, page.getByTestId('sessions-button'), 'home');

  await page.getByTestId('sessions-button').click();
  const sessions = page.getByTestId('sessions-screen');
  await expectAboveBar(page, sessions.getByText(text('en', 'sessions.empty')), 'sessions');
});
