/**
 * The History screen as drawn by Chromium from the virtual-module web build, at a phone's size:
 *
 * - history tab, 13,500 records: from the last reply of a reading of the whole 0–75 window to the
 *   first frame painted with the finished reading (the table's first page, the drop-down's 270
 *   pages). The reading itself runs with the test hook's instant answers, so that it takes
 *   seconds instead of minutes; what is timed is the screen's work only.
 * - a page switch among those 270 pages: from lifting the finger off a drop-down item to the
 *   first frame painted with that page's rows.
 * - real-time tab, 4,114 rows (24 hours of polling put into the store with `fillStore(24)`):
 *   from lifting the finger off the tab button to the first frame painted with its rows.
 *
 * Exports the web build into a folder of its own first (Metro's cache makes that quick).
 *
 *   npx tsx bench/historyScreen.bench.ts
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { type Page } from '@playwright/test';

import type { VantrelTestHook } from '../src/testHook/types';
import { withServedBuild } from './servedBuild';

const ROOT = path.join(__dirname, '..');
export const BUILD_DIR = path.join(ROOT, 'dist-bench-web');
const MODULE_ID = '02:7A:00:10:42:A0';
const TRIAL_PASSWORD = 'Trialpass';
const RECORDS = 13_500;
const PAGE_SIZE = 50;

const AIM_FIRST_RENDER_MS = 150;
const AIM_PAGE_SWITCH_MS = 50;
// No aim was set for the real-time tab; a first render gets the history tab's.
const AIM_RUNNING_MS = 150;

const READINGS = 3;
const PAGE_SWITCHES = [2, 9, 4, 11, 6, 3, 10, 5, 8, 7, 2, 6, 9, 3, 11];
const TAB_SWITCHES = 5;

/**
 * tsx compiles this file with esbuild, which wraps named functions in a `__name` helper; the
 * functions handed to the page are sent as source, so the page needs the helper too.
 */
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';

declare global {
  interface Window {
    /** Resolves with performance.now() after the first frame painted once `ready()` holds. */
    benchPainted?: Promise<number>;
    /** event.timeStamp of the latest pointerup. */
    benchTapAt?: number;
  }
}

/** Installed before the app's scripts: remembers taps. */
export function installTapClock(): void {
  window.addEventListener('pointerup', (event) => (window.benchTapAt = event.timeStamp), {
    capture: true,
  });
}

/**
 * Arms `benchPainted`: a DOM change after which `ready` holds is followed to the end of the frame
 * that draws it (a message posted from the frame's callback runs once the frame is painted).
 */
export function armPaint(page: Page, ready: string): Promise<void> {
  return page.evaluate((source) => {
    const isReady = new Function(`return (${source})`) as () => boolean;
    window.benchPainted = new Promise<number>((resolve) => {
      const check = () => {
        if (!isReady()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
  }, ready);
}

export const painted = (page: Page) => page.evaluate(() => window.benchPainted as Promise<number>);

export function hook<K extends keyof VantrelTestHook>(
  page: Page,
  member: K,
  ...args: Parameters<VantrelTestHook[K]>
): Promise<Awaited<ReturnType<VantrelTestHook[K]>>> {
  return page.evaluate(
    ([name, values]) => (window.vantrelTestHook?.[name] as (...a: unknown[]) => unknown)(...values),
    [member, args] as [K, unknown[]],
  ) as Promise<Awaited<ReturnType<VantrelTestHook[K]>>>;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

export function report(title: string, samples: readonly number[], aimMs: number): void {
  const mid = median(samples);
  const worst = Math.max(...samples);
  const verdict = mid <= aimMs ? 'within' : 'MISSES';
  console.log(
    `${title}: median ${mid.toFixed(1)} ms, first ${samples[0].toFixed(1)} ms, ` +
      `worst ${worst.toFixed(1)} ms (aim ${aimMs} ms: ${verdict}; ${samples.length} runs)`,
  );
}

/** The virtual-module build, as `npm start` makes it. */
function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.VANTREL_BLE;
  return env;
}

export function exportBuild(): void {
  const result = spawnSync(process.execPath, ['scripts/export-web.mjs', BUILD_DIR], {
    cwd: ROOT,
    env: buildEnv(),
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
}

export async function openHistoryAsAdministrator(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => {
    localStorage.setItem('aggrement', 'true');
    localStorage.setItem('language', 'en');
  });
  await page.reload();
  await page.getByTestId(`device-${MODULE_ID}`).click({ timeout: 20_000 });
  await page.getByTestId('diagnostic-title').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Administrator access' }).click();
  await page.getByTestId('password-input').fill(TRIAL_PASSWORD);
  await page.getByTestId('password-modal').getByRole('button', { name: 'SUBMIT' }).click();
  await page.waitForFunction(() => window.vantrelTestHook?.storeState().device.user === 'admin', {
    timeout: 30_000,
  });
  await page.getByTestId('footer-History').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'History Running Data', exact: true }).waitFor();
}

/**
 * A reading of 0–`hours` with instant answers, through the range dialog, to the end of its
 * closing delay; gives last reply → painted, in ms.
 */
export async function readLog(page: Page, hours: number): Promise<number> {
  await page.getByRole('button', { name: 'History Running Data', exact: true }).click();
  const dialog = page.getByTestId('history-range-modal');
  await dialog.getByLabel('From (hours ago)').fill('0');
  await dialog.getByLabel('To (hours ago)').fill(String(hours));
  await armPaint(
    page,
    `document.querySelector('[data-testid="reading-progress"]') === null &&
     document.querySelector('[data-testid="history-row-0"]') !== null`,
  );
  await dialog.getByRole('button', { name: 'SHOW', exact: true }).click();
  const paintedAt = await painted(page);
  const lastReply = (await hook(page, 'instantHistoryAt')) as number;
  // The screen unlocks 3 s after the end.
  await page.waitForFunction(() => !window.vantrelTestHook?.storeState().data.isFetchingHistory, {
    timeout: 10_000,
  });
  return paintedAt - lastReply;
}

/** Opens the drop-down and picks page `label`; gives tap → painted, in ms. */
async function switchPage(page: Page, label: number): Promise<number> {
  await page.getByTestId('page-dropdown').click();
  const item = page.getByRole('menuitem', { name: String(label), exact: true });
  await item.waitFor();
  const firstNumber = String((label - 1) * PAGE_SIZE + 1);
  await armPaint(
    page,
    `document.querySelector('[data-testid="history-row-0"]')?.firstElementChild?.textContent === ${JSON.stringify(firstNumber)}`,
  );
  await item.click();
  const paintedAt = await painted(page);
  const tapAt = (await page.evaluate(() => window.benchTapAt)) as number;
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  return paintedAt - tapAt;
}

/**
 * From the history tab, taps the real-time tab button; gives tap → painted, in ms. Only a reading
 * brings the history tab back, so a short one comes first.
 */
async function showRunningTab(page: Page): Promise<number> {
  await readLog(page, 1);
  await armPaint(page, `document.querySelector('[data-testid="running-row-1"]') !== null`);
  await page.getByRole('button', { name: 'Real Time Running Data', exact: true }).click();
  const paintedAt = await painted(page);
  const tapAt = (await page.evaluate(() => window.benchTapAt)) as number;
  return paintedAt - tapAt;
}

export async function run(): Promise<void> {
  await withServedBuild('History screen bench', async ({ url, browser }) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript({ content: NAME_HELPER });
    await page.addInitScript(installTapClock);
    await openHistoryAsAdministrator(page, url);
    await hook(page, 'setInstantHistory', true);

    const renders: number[] = [];
    let readingMs = 0;
    for (let i = 0; i < READINGS; i++) {
      const started = Date.now();
      renders.push(await readLog(page, 75));
      readingMs = Date.now() - started;
    }
    // What the file says is what the screen holds: 13,500 records.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'More options' }).filter({ visible: true }).click();
    await page.getByRole('menuitem', { name: 'Save to File' }).click();
    await downloading;
    // The menu closes itself before the file is written.
    await page.getByRole('menuitem', { name: 'Save to File' }).waitFor({ state: 'hidden' });
    const files = (await hook(page, 'downloads')) as { bytes: number[] }[];
    const lines = Buffer.from(files[files.length - 1].bytes)
      .toString('utf8')
      .split('\n')
      .filter((line) => /^\d+,/.test(line));
    if (lines.length !== RECORDS) throw new Error(`the screen holds ${lines.length} records`);
    console.log(
      `history tab: ${RECORDS} records in ${RECORDS / PAGE_SIZE} pages ` +
        `(a reading with instant answers takes ${(readingMs / 1000).toFixed(1)} s with its closing delay)`,
    );
    report('  finished reading shown (last reply -> painted)', renders, AIM_FIRST_RENDER_MS);

    const switches: number[] = [];
    for (const label of PAGE_SWITCHES) switches.push(await switchPage(page, label));
    report('  page switch (tap -> painted)', switches, AIM_PAGE_SWITCH_MS);

    // The chosen page stays through the next reading, which has only four.
    await switchPage(page, 1);
    const filled = await hook(page, 'fillStore', 24);
    const cycles = (await page.evaluate(
      () => window.vantrelTestHook?.storeState().data.historyTimecurrentCycleTime.length ?? 0,
    )) as number;
    console.log(
      `real-time tab: ${cycles - 1} rows (${filled.readings} readings put into the store in ` +
        `${(filled.ms / 1000).toFixed(1)} s)`,
    );
    const tabs: number[] = [];
    for (let i = 0; i < TAB_SWITCHES; i++) tabs.push(await showRunningTab(page));
    report('  first render (tap -> painted)', tabs, AIM_RUNNING_MS);
  });
}

if (require.main === module) void run();
