/**
 * Screenshots of every screen and dialog in English, Chinese and Korean at a phone's size, for a
 * person to look through (not a test; nothing is compared).
 *
 *   npx tsx e2e/screenshots.ts [output folder, default /tmp/e2e-shots]
 *
 * It exports the web build into e2e/.app first (VANTREL_E2E_REUSE_BUILD=1 uses the one there).
 * Chinese and Korean need CJK fonts in the system (Debian: fonts-noto-cjk), or they show as boxes.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { changeLanguage, type LanguageCode, strings } from '../src/localization';
import { findChromium } from '../scripts/chromium.cjs';
import { APP_BUILDS, exportWebBuild } from './support/appBuild';
import { serveStatic } from './support/staticServer';

const OUT = path.resolve(process.argv[2] ?? '/tmp/e2e-shots');
const LANGUAGES: readonly LanguageCode[] = ['en', 'zh', 'ko'];
const MODULE_A = '02:7A:00:10:42:A0';
const MODULE_B = '02:7A:00:21:77:B3';
const TRIAL_PASSWORD = 'Trialpass';
// See bench/web.bench.ts: tsx wraps named functions in a helper the page must have too.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';

/**
 * The language is one setting for the whole process, while three languages run at the same time.
 * Setting and reading happen here without an await between them, so no other run can switch the
 * language in the middle. Call this for each text instead of setting the language once per run.
 */
const t = (lang: LanguageCode, key: string) => {
  changeLanguage(lang);
  return strings(key);
};

/**
 * One counter for the three parallel runs: numbers are unique over the whole set and rise within a
 * language, but have gaps there, as en-02 may be followed by en-05.
 */
let shots = 0;
async function shot(page: Page, lang: LanguageCode | 'any', name: string): Promise<void> {
  // Gives animations and freshly opened dialogs time to settle before the picture.
  await page.waitForTimeout(350);
  const file = path.join(OUT, `${lang}-${String(++shots).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file });
}

/** Scrolls the screen's scrolling area (the tallest one) a page down; false at its end. */
async function scrollDown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // The margin of 4 pixels passes over elements whose content exceeds them only by rounding.
    const areas = [...document.querySelectorAll<HTMLElement>('div')].filter(
      (d) => d.scrollHeight > d.clientHeight + 4 && getComputedStyle(d).overflowY !== 'visible',
    );
    const area = areas.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    if (!area) return false;
    const before = area.scrollTop;
    // A step of 80 % keeps a fifth of the previous picture in the next one: an area 700 pixels
    // high moves by 560.
    area.scrollTop += area.clientHeight * 0.8;
    // The browser limits scrollTop to the end of the content, so an unchanged value means there
    // was nothing left to scroll.
    return area.scrollTop > before;
  });
}

async function allOf(page: Page, lang: LanguageCode, name: string, pages = 6): Promise<void> {
  await shot(page, lang, `${name}-1`);
  // The page limit is tested before scrolling, so with 2 pages there is at most one scroll, and a
  // screen that does not scroll gives a single picture.
  for (let k = 2; k <= pages && (await scrollDown(page)); k++)
    await shot(page, lang, `${name}-${k}`);
}

async function phone(browser: Browser, url: string, stored: Record<string, string>) {
  // A context of its own gives each call separate storage, so parallel runs do not overwrite each
  // other's language. The caller has to close it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: NAME_HELPER });
  const page = await context.newPage();
  await page.goto(url);
  // Storage can be written only once the page's origin is open, hence the first goto. The reload
  // afterwards starts the app with these entries.
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await page.reload();
  return { context, page };
}

async function onboarding(browser: Browser, url: string, lang: LanguageCode): Promise<void> {
  const { context, page } = await phone(browser, url, {});
  // No language has been chosen yet, so the screen is taken once and filed under any.
  if (lang === 'en') await shot(page, 'any', 'language');
  // The buttons carry each language's own name, so these labels do not come from the localized
  // strings.
  const label = { en: 'English (US)', zh: '中文', ko: '한국어' }[lang];
  await page.getByRole('button', { name: label }).click();
  await page.getByTestId('agreement-screen').waitFor();
  await shot(page, lang, 'agreement');
  await page.getByRole('link', { name: t(lang, 'aggrement.termsLink').trim() }).click();
  await allOf(page, lang, 'terms', 2);
  await page.getByRole('button', { name: t(lang, 'a11y.back') }).click();
  await page.getByRole('link', { name: t(lang, 'aggrement.privacyLink').trim() }).click();
  await shot(page, lang, 'privacy');
  await page.getByRole('button', { name: t(lang, 'a11y.back') }).click();
  await page.getByRole('button', { name: t(lang, 'aggrement.decline') }).click();
  await page.getByTestId('closed-screen').waitFor();
  await shot(page, lang, 'closed');
  await context.close();
}

async function main(lang: LanguageCode, browser: Browser, url: string): Promise<void> {
  // With the agreement flag and the language stored, the app skips onboarding and opens on Home.
  const { context, page } = await phone(browser, url, { aggrement: 'true', language: lang });
  await page.getByTestId('scanning').waitFor();
  await shot(page, lang, 'home-scanning');
  await page.getByTestId('scanning').waitFor({ state: 'detached', timeout: 10_000 });
  await shot(page, lang, 'home-list');

  await page.getByTestId(`device-${MODULE_A}`).click();
  await shot(page, lang, 'home-pairing-toast');
  await page.getByTestId('diagnostic-title').waitFor({ timeout: 15_000 });
  // Two cycles: every value and the temperature chart in.
  await page.waitForTimeout(44_000);
  await allOf(page, lang, 'diagnostic');

  await page.getByRole('button', { name: t(lang, 'a11y.userLock') }).click();
  await shot(page, lang, 'password');
  // A wrong password goes first to bring up the alert. The alert is closed before the accepted one
  // is typed, and fill replaces what the field still holds.
  await page.getByTestId('password-input').fill('wrong');
  await page.getByRole('button', { name: t(lang, 'passwordmodal.submit') }).click();
  await page.getByTestId('alert-host').waitFor({ timeout: 30_000 });
  await shot(page, lang, 'password-wrong-alert');
  await page.getByTestId('alert-host').getByRole('button').click();
  await page.getByTestId('password-input').fill(TRIAL_PASSWORD);
  await page.getByRole('button', { name: t(lang, 'passwordmodal.submit') }).click();
  // The form going away is the sign that the password was accepted; the pictures after it need the
  // admin view.
  await page.getByTestId('password-modal').waitFor({ state: 'detached', timeout: 30_000 });
  await allOf(page, lang, 'diagnostic-admin');
  await page.getByRole('tab', { name: t(lang, 'graph.exvGraph') }).click();
  await page.getByTestId('exv-graph').scrollIntoViewIfNeeded();
  await shot(page, lang, 'diagnostic-exv');

  await page.getByRole('button', { name: t(lang, 'diagnostic.errorInfo') }).click();
  await shot(page, lang, 'toast-errors');
  await page.getByRole('button', { name: t(lang, 'a11y.menu') }).click();
  await shot(page, lang, 'menu');
  await page.getByRole('menuitem', { name: t(lang, 'customHeader.changeLanguage') }).click();
  await shot(page, lang, 'language-sheet');
  await page.getByRole('button', { name: t(lang, 'customHeader.cancel') }).click();
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: t(lang, 'a11y.instructionsTab') }).click();
  await page.waitForTimeout(500);
  await allOf(page, lang, 'instructions', 2);
  await page.getByRole('tab', { name: t(lang, 'a11y.historyTab') }).click();
  await page.waitForTimeout(800);
  await shot(page, lang, 'history');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: t(lang, 'a11y.diagnosticTab') }).click();

  // The module goes: the alert over Home.
  await page.evaluate(() => window.vantrelTestHook?.loseLink());
  // Home opens by itself about 1.5 s after the loss, so a shorter wait could show the alert over
  // the diagnostics instead.
  await page.waitForTimeout(1800);
  await shot(page, lang, 'disconnected-alert');
  await page.getByTestId('alert-host').getByRole('button').click();
  await shot(page, lang, 'home-after-loss');

  await page.getByRole('button', { name: t(lang, 'connection.demoMode') }).click();
  await page.getByTestId('diagnostic-title').waitFor();
  await allOf(page, lang, 'demo', 2);
  await context.close();

  // The second module: type B with alarms, LED window and error codes.
  const second = await phone(browser, url, { aggrement: 'true', language: lang });
  // The click waits for the row to appear, so the scan need not have ended.
  await second.page.getByTestId(`device-${MODULE_B}`).click({ timeout: 10_000 });
  await second.page.getByTestId('diagnostic-title').waitFor({ timeout: 15_000 });
  // About half the wait used for the first module, so roughly one cycle of values.
  await second.page.waitForTimeout(23_000);
  await shot(second.page, lang, 'diagnostic-type-b');
  await second.context.close();
}

async function run(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const build = APP_BUILDS.simulated;
  if (process.env.VANTREL_E2E_REUSE_BUILD !== '1') await exportWebBuild(build);
  // Started after the export, which fills the folder served here.
  const server = await serveStatic(build.dir, { singlePage: true });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--headless=new', '--disable-gpu', '--no-first-run'],
  });
  try {
    // The languages run side by side, but within one language onboarding finishes before the main
    // tour. The first failure ends the wait, and the cleanup below then closes the browser under
    // the runs still going.
    await Promise.all(
      LANGUAGES.map(async (lang) => {
        await onboarding(browser, server.url, lang);
        await main(lang, browser, server.url);
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`${shots} screenshots in ${OUT}`);
}

// A failure ends with exit code 1, so a calling script can notice it.
run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
