/**
 * The administrator check as a user meets it in the web build in Chromium: from the tap on
 * SUBMIT with the trial password to the store holding the administrator, the hashing done by the browser's WebCrypto.
 * For comparison, the same hash in JavaScript (the fallback for pages without WebCrypto) in Node.
 *
 *   npx tsx bench/password.bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { exportWebBuild } from '../e2e/support/appBuild';
import { serveStatic } from '../e2e/support/staticServer';
import { findChromium } from '../scripts/chromium.cjs';
import { text } from '../e2e/support/app';
import { checkPassword } from '../src/auth/password';
import { readPasswordSetting } from '../src/auth/passwordSetting';
import { nobleHashing } from '../src/platform/nobleHashing';

const AIM_MS = 300;
const RUNS = 7;
/** The trial build's administrator password, which the README names. */
const TRIAL_PASSWORD = 'Trialpass';

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (label: string, value: string, aim?: string) =>
  console.log(`${label.padEnd(62)} ${value.padStart(12)}${aim ? `   (aim ${aim})` : ''}`);

/** One check through the dialog: SUBMIT pressed → the store holds the administrator. */
async function timedCheck(page: Page): Promise<number> {
  const dialog = page.getByTestId('password-modal');
  await page.getByRole('button', { name: text('en', 'a11y.userLock') }).click();
  await dialog.waitFor({ state: 'visible' });
  // Let the dialog finish opening (it focuses and clears its field as it does).
  await page.waitForTimeout(500);
  const input = page.getByTestId('password-input');
  // The dialog clears its field as it finishes opening; type again until the text stays.
  for (let tries = 0; (await input.inputValue()) !== TRIAL_PASSWORD; tries++) {
    if (tries === 20) throw new Error('the password field does not keep its text');
    await input.fill(TRIAL_PASSWORD);
    await page.waitForTimeout(100);
  }
  const submit = dialog.getByRole('button', { name: text('en', 'passwordmodal.submit') });
  await submit.evaluate((button) => {
    const state = window as unknown as { pressedAt?: number };
    button.addEventListener('click', () => (state.pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await submit.click();
  // The store says administrator as soon as the check has passed; the dialog then fades out.
  await page.waitForFunction(
    () =>
      (
        window as unknown as {
          vantrelTestHook: { storeState(): { device: { user: string } } };
        }
      ).vantrelTestHook.storeState().device.user === 'admin',
    undefined,
    { polling: 'raf' },
  );
  const elapsed = await page.evaluate(
    () => performance.now() - ((window as unknown as { pressedAt?: number }).pressedAt ?? NaN),
  );
  await dialog.waitFor({ state: 'hidden' });
  // Back to a standard user for the next run.
  await page.getByRole('button', { name: text('en', 'a11y.userLock') }).click();
  await dialog.getByRole('button', { name: text('en', 'passwordmodal.footerButton') }).click();
  await dialog.waitFor({ state: 'hidden' });
  return elapsed;
}

/**
 * The JavaScript PBKDF2 that the check used before, run in the same Chromium: @noble/hashes
 * bundled for the page, the trial setting's salt and rounds.
 */
async function javascriptInChromiumMs(page: Page): Promise<number> {
  const { buildSync } = await import('esbuild');
  const bundled = buildSync({
    stdin: {
      contents:
        "import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';" +
        "import { sha256 } from '@noble/hashes/sha2.js';" +
        'globalThis.noblePbkdf2 = (p, s, c) => pbkdf2Async(sha256, p, s, { c, dkLen: 32, asyncTick: 16 });',
      resolveDir: path.join(__dirname, '..'),
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  await page.addScriptTag({ content: bundled.outputFiles[0].text });
  const config = (await import('../app.config')).default;
  const setting = readPasswordSetting(config.extra?.adminPassword);
  return page.evaluate(
    async ({ salt, iterations, password }) => {
      const run = (
        globalThis as unknown as {
          noblePbkdf2: (p: string, s: Uint8Array, c: number) => Promise<Uint8Array>;
        }
      ).noblePbkdf2;
      const started = performance.now();
      await run(password, new Uint8Array(salt), iterations);
      return performance.now() - started;
    },
    { salt: [...setting.salt], iterations: setting.iterations, password: TRIAL_PASSWORD },
  );
}

async function javascriptCheckMs(): Promise<number> {
  const config = (await import('../app.config')).default;
  const setting = readPasswordSetting(config.extra?.adminPassword);
  const started = performance.now();
  if (!(await checkPassword(nobleHashing, TRIAL_PASSWORD, setting))) {
    throw new Error('the trial password was refused');
  }
  return performance.now() - started;
}

export async function run(): Promise<void> {
  line('JavaScript PBKDF2 in Node (V8 with JIT), one check', ms(await javascriptCheckMs()));
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found (PATH, CHROMIUM_PATH): the browser figure is left out');
    return;
  }
  const dir = await mkdtemp(path.join(tmpdir(), 'vantrel-bench-password-'));
  try {
    await exportWebBuild({ dir });
    const server = await serveStatic(dir, { singlePage: true });
    const browser = await chromium.launch({ executablePath, args: ['--headless=new'] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // tsx wraps named functions in esbuild's `__name`; the ones sent to the page need it too.
      await context.addInitScript({
        content: 'globalThis.__name = globalThis.__name || ((target) => target);',
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log('page error:', error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') console.log('page console:', message.text());
      });
      await page.goto(server.url);
      await page.evaluate(() => {
        localStorage.setItem('aggrement', 'true');
        localStorage.setItem('language', 'en');
      });
      await page.reload();
      await page.getByRole('button', { name: text('en', 'connection.demoMode') }).click();
      await page.getByTestId('diagnostic-title').waitFor();
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timedCheck(page));
      line(
        `web build, SUBMIT → administrator, median of ${RUNS}`,
        ms(median(times)),
        `≤ ${AIM_MS} ms`,
      );
      line('web build, slowest run', ms(Math.max(...times)));
      line(
        'before: JavaScript PBKDF2 in the same Chromium, one check',
        ms(await javascriptInChromiumMs(page)),
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
