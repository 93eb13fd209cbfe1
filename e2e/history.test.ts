import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import { changeLanguage, strings } from '../src/localization';
import { protocolState } from '../src/protocol/decoders/protocolState';
import { getRunData } from '../src/protocol/decoders/runData';
import type { RunRecord } from '../src/protocol/types';
import { historyCells, runningCells } from '../src/screens/history/columns';
import { CSV_BOM, getCsvContent, type CsvInput } from '../src/screens/history/csv';
import { formatRowTime } from '../src/screens/history/runTimeStamp';
import { encodeRecordBlock, type HistoryEntry } from '../src/simulator';
import { selectNewestErrors, selectRunningSeries } from '../src/state/selectors';
import type { RootState } from '../src/state/store';
import {
  expect,
  heading,
  hook,
  MODULE_1042,
  MODULE_2177,
  pair,
  startOnboarded,
  test,
  text,
} from './support/app';
import { holdStill } from './support/diagnostic';

/** The trial build's administrator password, which the README names. */
const TRIAL_PASSWORD = 'Trialpass';
const PAGE_SIZE = 50;
/** The window 0–1 asks for record indexes 1, 3, …, 179 and so brings records 1 to 180. */
const RECORDS_0_1 = 180;
const HISTORY_WRITE = /^01 14 /;
const LIVE_WRITE = /^01 03 /;

const en = (key: string, params?: Record<string, string>) => text('en', key, params);

// Screen parts -------------------------------------------------------------------------------

// The Diagnostic screen stays open under this one, with a header and footer of its own.
const onScreen = (locator: Locator) => locator.filter({ visible: true });
const headerButton = (page: Page, key: 'a11y.back' | 'a11y.userLock' | 'a11y.menu') =>
  onScreen(page.getByRole('button', { name: en(key) }));
const footerTab = (page: Page, route: 'Diagnostic' | 'History' | 'Instructions') =>
  onScreen(page.getByTestId(`footer-${route}`));

const tabButton = (page: Page, key: 'history.historyButton' | 'history.runningButton') =>
  page.getByRole('button', { name: en(key), exact: true });
const rangeDialog = (page: Page) => page.getByTestId('history-range-modal');
const alertBox = (page: Page) => page.getByTestId('alert-host').getByRole('alert');
const progress = (page: Page) => page.getByTestId('reading-progress');
const pageDropdown = (page: Page) => page.getByTestId('page-dropdown');
const errorButton = (page: Page) =>
  page.getByRole('button', { name: en('history.showErrors'), exact: true });

/** Everything that leads away from the screen or starts something else while it reads. */
const lockedWhileReading = (page: Page): Locator[] => [
  headerButton(page, 'a11y.back'),
  headerButton(page, 'a11y.userLock'),
  footerTab(page, 'Diagnostic'),
  footerTab(page, 'History'),
  footerTab(page, 'Instructions'),
  tabButton(page, 'history.historyButton'),
  tabButton(page, 'history.runningButton'),
  errorButton(page),
];

async function becomeAdministrator(page: Page): Promise<void> {
  await headerButton(page, 'a11y.userLock').click();
  await page.getByTestId('password-input').fill(TRIAL_PASSWORD);
  await page
    .getByTestId('password-modal')
    .getByRole('button', { name: en('passwordmodal.submit') })
    .click();
  await expect
    .poll(async () => (await hook(page, 'storeState')).device.user, { timeout: 30_000 })
    .toBe('admin');
  await expect(page.getByTestId('password-modal')).toBeHidden();
}

/** Paired with `moduleId`, as administrator unless told otherwise, on the History screen. */
async function openHistory(
  page: Page,
  { moduleId = MODULE_1042.id, admin = true } = {},
): Promise<void> {
  await startOnboarded(page);
  await pair(page, moduleId);
  if (admin) await becomeAdministrator(page);
  await footerTab(page, 'History').click();
  await expect(heading(page, 'en', 'history.headerTitle')).toBeVisible();
}

async function fillRange(page: Page, from: string, to: string): Promise<void> {
  await rangeDialog(page).getByLabel(en('historymodal.min')).fill(from);
  await rangeDialog(page).getByLabel(en('historymodal.max')).fill(to);
  await rangeDialog(page)
    .getByRole('button', { name: en('historymodal.show'), exact: true })
    .click();
}

/** Starts a reading of From–To through the History tab button and its dialog. */
async function startReading(page: Page, from = '0', to = '1'): Promise<void> {
  await tabButton(page, 'history.historyButton').click();
  await expect(rangeDialog(page)).toBeVisible();
  await fillRange(page, from, to);
  await expect(rangeDialog(page)).toBeHidden();
}

/** After the end test or Stop: the progress goes at once, the locks after the closing delay. */
async function awaitReadingEnd(page: Page, timeout = 30_000): Promise<void> {
  await expect(progress(page)).toBeHidden({ timeout });
  await expect
    .poll(async () => (await hook(page, 'storeState')).data.isFetchingHistory, { timeout: 10_000 })
    .toBe(false);
  await expect(footerTab(page, 'Diagnostic')).toBeEnabled();
}

// Expected texts ---------------------------------------------------------------------------

/**
 * The module's log around a reading. It logs a record every 20 s and record 1 is always the
 * newest, so a reading that spans a logging moment finds the log moved on by one for the record
 * indexes it reads after that moment (a slow one even by two): record n then holds what was
 * record n − 1. `entries` is the log at the end, records 1 to count + 2; `appended` how many
 * records the module logged during the reading.
 */
interface LogAround {
  entries: HistoryEntry[];
  appended: number;
}

const logNow = (page: Page, count: number) => hook(page, 'historyRecords', 1, count + 2);

async function logAround(page: Page, before: readonly HistoryEntry[]): Promise<LogAround> {
  const entries = await logNow(page, before.length - 2);
  const oldest = before[0].record?.sequence;
  const appended = entries.findIndex((entry) => entry.record?.sequence === oldest);
  expect(appended, 'the log moved on by more than a record or two').toBeGreaterThanOrEqual(0);
  expect(appended).toBeLessThanOrEqual(2);
  return { entries, appended };
}

/** A log entry as the reader decodes it, numbered as the `number`-th record read. */
function decoded(entry: HistoryEntry, number: number): RunRecord {
  protocolState.recordNumber = number;
  return getRunData([0x01, 0x14, 0x44, ...encodeRecordBlock(entry), 0, 0]);
}

/**
 * What row `number` may show when it holds log record `recordNumber` as the reading found it:
 * that record, or one logged k records earlier (k up to the records logged during the reading).
 */
function logCandidates(
  log: LogAround,
  recordNumber: number,
  number: number,
  moduleVersion: readonly string[],
) {
  return Array.from({ length: log.appended + 1 }, (_, k) => {
    const record = decoded(log.entries[recordNumber - 1 + k], number);
    return { k, record, cells: historyCells([record], 0, moduleVersion) };
  });
}

/**
 * The records shown, page by page through the drop-down, each matched against the log: row n
 * (from 1) must show record n of the log as the reader found it, that is record n + k of the log
 * at the end, where k (records logged after row n was read) never grows from one row to the
 * next. Gives the matched records, decoded, for what else the test compares.
 */
async function expectShownLog(
  page: Page,
  count: number,
  log: LogAround,
  moduleVersion: readonly string[],
  /** Which log record row n holds (indexes given up leave their records out). */
  recordOf = (n: number) => n,
): Promise<RunRecord[]> {
  changeLanguage('en');
  const candidates = (n: number) => logCandidates(log, recordOf(n), n, moduleVersion);
  const pages = Math.ceil(count / PAGE_SIZE);
  // Folded, the chart leaves the table the screen's height: fewer steps to scroll every row into
  // view, which a loaded machine takes longer over.
  const hide = page.getByRole('button', { name: text('en', 'historyChart.hide'), exact: true });
  if (await hide.isVisible()) await hide.click();
  await pageDropdown(page).click();
  await expect(page.getByRole('menuitem')).toHaveText(
    Array.from({ length: pages }, (_, i) => String(i + 1)),
  );
  await page.getByRole('menuitem').first().click();

  const matched: RunRecord[] = [];
  let shift = log.appended;
  for (let p = 0; p < pages; p++) {
    await choosePage(page, String(p + 1));
    const first = p * PAGE_SIZE + 1;
    const length = Math.min(PAGE_SIZE, count - p * PAGE_SIZE);
    let rows: (string[] | null)[] = [];
    // Rows may still be drawing: wait until each matches the log somewhere.
    const unmatched = async () => {
      rows = await shownRows(page, 'history-row-');
      if (rows.length !== length) return { page: p + 1, rows: rows.length, expected: length };
      const i = rows.findIndex(
        (row, i) =>
          !candidates(first + i).some((c) => JSON.stringify(c.cells) === JSON.stringify(row)),
      );
      return i < 0
        ? null
        : { row: first + i, shown: rows[i], log: candidates(first + i).map((c) => c.cells) };
    };
    await expect.poll(unmatched).toBeNull();
    for (const [i, row] of rows.entries()) {
      const match = candidates(first + i).find(
        (c) => c.k <= shift && JSON.stringify(c.cells) === JSON.stringify(row),
      );
      expect(match, `row ${first + i} reads a record older than the row before it`).toBeDefined();
      shift = match?.k ?? shift;
      if (match) matched.push(match.record);
    }
  }
  return matched;
}

/**
 * The cells of the rows of a virtualised table (test ids `<prefix><index>`), scrolled through from
 * the top so that every row has been drawn once; by index, gaps included as nulls.
 */
function shownRows(page: Page, prefix: string): Promise<(string[] | null)[]> {
  return page.evaluate(async (prefix) => {
    const frames = (n: number) =>
      new Promise<void>((resolve) => {
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(n);
      });
    const rows = new Map<number, string[]>();
    const collect = () => {
      for (const row of document.querySelectorAll(`[data-testid^="${prefix}"]`)) {
        const index = Number(row.getAttribute('data-testid')?.slice(prefix.length));
        rows.set(
          index,
          [...row.children].map((cell) => cell.textContent ?? ''),
        );
      }
    };
    let scroller = document.querySelector(`[data-testid^="${prefix}"]`)?.parentElement ?? null;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (scroller) {
      scroller.scrollTop = 0;
      await frames(2);
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        collect();
        scroller.scrollTop += scroller.clientHeight / 2;
        await frames(3);
      }
    }
    collect();
    const last = Math.max(-1, ...rows.keys());
    return Array.from({ length: last + 1 }, (_, i) => rows.get(i) ?? null);
  }, prefix);
}

async function choosePage(page: Page, label: string): Promise<void> {
  await pageDropdown(page).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(pageDropdown(page)).toContainText(label);
}

/** The records shown over all pages: the page count and the rows of the last page. */
async function shownRecordCount(page: Page): Promise<number> {
  await pageDropdown(page).click();
  // The menu's items are counted once it has opened with all of them: its last names the count.
  const items = page.getByRole('menuitem');
  await expect.poll(() => items.count()).toBeGreaterThan(0);
  const pages = await items.count();
  await expect(items.last()).toHaveText(String(pages));
  await items.last().click();
  await expect(pageDropdown(page)).toContainText(String(pages));
  let rows: (string[] | null)[] = [];
  await expect
    .poll(async () => (rows = await shownRows(page, 'history-row-')).length)
    .toBeGreaterThan(0);
  return (pages - 1) * PAGE_SIZE + rows.length;
}

const historyWrites = (hexes: readonly string[]) => hexes.filter((h) => HISTORY_WRITE.test(h));

// Journeys ---------------------------------------------------------------------------------

test('reading 0–1: 180 records over 4 pages as the module logged them, no polling meanwhile, Save to File gives the CSV bytes', async ({
  page,
}) => {
  await openHistory(page);
  await expect(page.getByText(en('history.noRecords'), { exact: true })).toBeVisible();
  await expect(pageDropdown(page)).toBeDisabled();
  const writesBefore = (await hook(page, 'writes')).length;

  const before = await logNow(page, RECORDS_0_1);
  await startReading(page);
  await awaitReadingEnd(page);
  const log = await logAround(page, before);
  const state = await hook(page, 'storeState');
  const records = await expectShownLog(page, RECORDS_0_1, log, state.data.moduleVersion);
  expect(records.map((r) => r.recordNumber)).toEqual(
    Array.from({ length: RECORDS_0_1 }, (_, i) => i + 1),
  );

  // Polling waits while the log is read and carries on after the closing delay.
  const afterReading = async () => {
    const writes = (await hook(page, 'writes')).slice(writesBefore);
    return writes.slice(writes.findLastIndex((h) => HISTORY_WRITE.test(h)) + 1);
  };
  await expect
    .poll(afterReading, { timeout: 5000 })
    .toContainEqual(expect.stringMatching(LIVE_WRITE));
  const writes = (await hook(page, 'writes')).slice(writesBefore);
  const first = writes.findIndex((h) => HISTORY_WRITE.test(h));
  const last = writes.findLastIndex((h) => HISTORY_WRITE.test(h));
  expect(historyWrites(writes).length).toBeGreaterThanOrEqual(RECORDS_0_1 / 2);
  expect(writes.slice(first, last + 1).filter((h) => LIVE_WRITE.test(h))).toEqual([]);

  // Save to File: a browser download of BOM + the CSV text, under the tab's file name.
  const downloading = page.waitForEvent('download');
  await headerButton(page, 'a11y.menu').click();
  await page.getByRole('menuitem', { name: en('customHeader.saveFile') }).click();
  const download = await downloading;
  const name = download.suggestedFilename();
  expect(name).toMatch(/^History Running Data-\d{13}\.csv$/);
  const input: CsvInput = {
    tabIndex: 0,
    historyData: records,
    cycleTimes: state.data.historyTimecurrentCycleTime,
    runTimeStamp: [''],
    series: selectRunningSeries(state),
  };
  changeLanguage('en');
  const expected = Buffer.from(CSV_BOM + getCsvContent(input), 'utf8');
  const saved = await readFile(await download.path());
  expect(saved.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  expect(saved.toString('utf8')).toBe(expected.toString('utf8'));
  expect(saved.equals(expected)).toBe(true);
  expect(await hook(page, 'downloads')).toEqual([{ name, bytes: [...expected] }]);
  await expect(page.getByText(`${en('toastMessage.fileDownload')}\n${name}`)).toBeVisible();
});

test('progress moves while reading, the screen is locked, Stop keeps what was read', async ({
  page,
}) => {
  await openHistory(page);
  // Slow enough for the checks below to see the reading under way.
  await hook(page, 'setLatency', 120);
  const before = await logNow(page, RECORDS_0_1);
  await startReading(page);

  await expect(progress(page)).toBeVisible();
  await expect(progress(page)).toContainText(/Record indexes \d+ of 90/);
  const done = async () =>
    Number(/(\d+) of/.exec((await progress(page).textContent()) ?? '')?.[1] ?? -1);
  // The share of the bar that is filled.
  const filled = () =>
    page.getByTestId('progress-bar-fill').evaluate((fill) => {
      const bar = (fill.parentElement as HTMLElement).getBoundingClientRect();
      return (fill.getBoundingClientRect().right - bar.left) / bar.width;
    });
  const [done1, filled1] = [await done(), await filled()];
  for (const control of lockedWhileReading(page)) await expect(control).toBeDisabled();
  // The menu stays shut, so that nothing leads away or exports half a reading.
  await headerButton(page, 'a11y.menu').click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect.poll(done).toBeGreaterThan(done1 + 4);
  await expect.poll(filled).toBeGreaterThan(filled1);
  await expect(progress(page)).toContainText(/About \d+s left/);

  await progress(page)
    .getByRole('button', { name: en('history.stopReading') })
    .click();
  const writesAtStop = (await hook(page, 'writes')).length;
  await awaitReadingEnd(page, 5000);
  for (const control of lockedWhileReading(page)) await expect(control).toBeEnabled();
  // Nothing more is asked of the log; the polling carries on.
  const afterStop = (await hook(page, 'writes')).slice(writesAtStop);
  expect(historyWrites(afterStop)).toEqual([]);

  const kept = await shownRecordCount(page);
  expect(kept).toBeGreaterThan(10);
  expect(kept).toBeLessThan(RECORDS_0_1);
  const state = await hook(page, 'storeState');
  await expectShownLog(page, kept, await logAround(page, before), state.data.moduleVersion);
});

test("the browser's back during a reading asks first: Continue reads on, Stop keeps what was read and goes back", async ({
  page,
}) => {
  await openHistory(page);
  await hook(page, 'setLatency', 120);
  await startReading(page);
  await expect(progress(page)).toBeVisible();
  const done = async () =>
    Number(/(\d+) of/.exec((await progress(page).textContent()) ?? '')?.[1] ?? -1);

  await page.goBack();
  await expect(alertBox(page)).toContainText(en('history.leaveReadingTitle'));
  await expect(alertBox(page)).toContainText(en('history.leaveReadingMessage'));
  await expect(heading(page, 'en', 'history.headerTitle')).toBeVisible();
  // A second back while the question shows asks nothing more and goes nowhere.
  await page.goBack();
  await expect(alertBox(page)).toHaveCount(1);
  await alertBox(page)
    .getByRole('button', { name: en('history.leaveReadingContinue') })
    .click();
  await expect(alertBox(page)).toHaveCount(0);
  const afterContinue = await done();
  await expect.poll(done).toBeGreaterThan(afterContinue + 2);
  await expect(heading(page, 'en', 'history.headerTitle')).toBeVisible();

  await page.goBack();
  await alertBox(page)
    .getByRole('button', { name: en('history.leaveReadingStop') })
    .click();
  const writesAtStop = (await hook(page, 'writes')).length;
  await expect(page.getByTestId('diagnostic-title')).toBeVisible();
  await expect
    .poll(async () => (await hook(page, 'storeState')).data.isFetchingHistory)
    .toBe(false);
  // The polling carries on, and nothing more is asked of the log.
  await expect
    .poll(
      async () =>
        (await hook(page, 'writes')).slice(writesAtStop).filter((h) => LIVE_WRITE.test(h)).length,
    )
    .toBeGreaterThan(0);
  expect(historyWrites((await hook(page, 'writes')).slice(writesAtStop))).toEqual([]);
});

test('the page hidden mid-reading stops the reading; shown again, a notice names the records kept', async ({
  page,
}) => {
  // What the browser reports when the phone locks or another app or tab comes to the front.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await openHistory(page);
  await hook(page, 'setLatency', 120);
  await startReading(page);
  await expect(progress(page)).toBeVisible();

  await setVisibility('hidden');
  await expect(progress(page)).toBeHidden();
  const writesAtStop = (await hook(page, 'writes')).length;
  await expect
    .poll(async () => (await hook(page, 'storeState')).data.isFetchingHistory)
    .toBe(false);
  expect(historyWrites((await hook(page, 'writes')).slice(writesAtStop))).toEqual([]);
  await expect(alertBox(page)).toHaveCount(0);

  await setVisibility('visible');
  const notice = en('history.readingStoppedAway', { count: '(\\d+)' });
  await expect(alertBox(page)).toContainText(new RegExp(notice));
  const count = Number(new RegExp(notice).exec((await alertBox(page).textContent()) ?? '')?.[1]);
  await alertBox(page)
    .getByRole('button', { name: en('historymodal.ok') })
    .click();
  expect(count).toBeGreaterThan(0);
  expect(await shownRecordCount(page)).toBe(count);
});

test('with 20 % of replies damaged and a 30 ms round trip, no shown record differs from the log', async ({
  page,
}) => {
  await openHistory(page);
  await hook(page, 'setLatency', 30);
  await hook(page, 'setCorruption', 0.2);
  const writesBefore = (await hook(page, 'writeLog')).total;
  const before = await logNow(page, RECORDS_0_1);
  await startReading(page);
  await awaitReadingEnd(page, 60_000);

  const { entries, total } = await hook(page, 'writeLog');
  const reading = entries.slice(-(total - writesBefore)).filter((w) => HISTORY_WRITE.test(w.hex));
  expect(reading.filter((w) => w.fate === 'corrupted').length).toBeGreaterThan(5);
  const state = await hook(page, 'storeState');
  const log = await logAround(page, before);
  await expectShownLog(page, RECORDS_0_1, log, state.data.moduleVersion);
});

test('an unanswered record index is asked five times and skipped; an invalid record shows as such, a trailing run of them is dropped', async ({
  page,
}) => {
  await openHistory(page);
  await hook(page, 'setUnansweredIndexes', [7]);
  await hook(page, 'setInvalidRecords', [5, 179, 180]);
  const before = await logNow(page, RECORDS_0_1);
  await startReading(page);
  await awaitReadingEnd(page, 60_000);
  const log = await logAround(page, before);

  const asked = historyWrites(await hook(page, 'writes')).map((h) => h.slice(12, 17));
  expect(asked.filter((index) => index === '00 07')).toHaveLength(5);
  expect(asked.indexOf('00 09')).toBeGreaterThan(asked.lastIndexOf('00 07'));
  // The writes of index 7 still owed a reply take none of index 9's answers: it is asked once.
  expect(asked.filter((index) => index === '00 09')).toHaveLength(1);

  // Records 7 and 8 never came and the reading ended on invalid ones (179 and 180, or one of
  // them when the log moved on meanwhile): 176 or 177 records in reading order.
  const count = await shownRecordCount(page);
  expect([RECORDS_0_1 - 4, RECORDS_0_1 - 3]).toContain(count);
  const state = await hook(page, 'storeState');
  const records = await expectShownLog(page, count, log, state.data.moduleVersion, (n) =>
    n < 7 ? n : n + 2,
  );
  const invalid = records.filter((r) => r.runDataStatus === 'invalid').map((r) => r.recordNumber);
  expect(invalid).toHaveLength(1);
  expect(invalid[0]).toBeLessThan(7);
  // The table shows it as such.
  await choosePage(page, '1');
  const rows = await shownRows(page, 'history-row-');
  expect(rows[invalid[0] - 1]).toEqual([
    String(invalid[0]),
    ...Array<string>(11).fill(en('history.noRecords')),
  ]);
});

test('real-time tab: a row per finished cycle with the values the store holds, newest first; its CSV', async ({
  page,
}) => {
  // Three polling cycles of 21 s each.
  test.setTimeout(180_000);
  await openHistory(page);
  // The time axis starts with the first cycle that begins after the screen opened; a row stands
  // for each cycle after that one.
  await expect
    .poll(async () => (await hook(page, 'storeState')).data.historyTimecurrentCycleTime.length, {
      timeout: 100_000,
      intervals: [500],
    })
    .toBeGreaterThanOrEqual(3);
  await holdStill(page);
  await tabButton(page, 'history.runningButton').click();
  await expect(page.getByTestId('running-row-1')).toBeVisible();
  await expect(pageDropdown(page)).toHaveCount(0);

  const state = await hook(page, 'storeState');
  const times = state.data.historyTimecurrentCycleTime;
  const series = selectRunningSeries(state);
  expect(times.length).toBeGreaterThanOrEqual(3);
  changeLanguage('en');
  const expected = [
    null,
    ...times.slice(1).map((_t, i) => runningCells(series, i + 1, formatRowTime(times[i + 1]))),
  ];
  await expect.poll(() => shownRows(page, 'running-row-')).toEqual(expected);
  // Newest first: row 1 is the cycle finished last.
  expect(times[1]).toBeGreaterThan(times[2]);

  const downloading = page.waitForEvent('download');
  await headerButton(page, 'a11y.menu').click();
  await page.getByRole('menuitem', { name: en('customHeader.saveFile') }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^Real Time Running Data-\d{13}\.csv$/);
  const input: CsvInput = {
    tabIndex: 1,
    historyData: [],
    cycleTimes: times,
    runTimeStamp: [''],
    series,
  };
  changeLanguage('en');
  expect((await readFile(await download.path())).toString('utf8')).toBe(
    CSV_BOM + getCsvContent(input),
  );
});

test('standard user: only the note and the error button; no errors gives a toast', async ({
  page,
}) => {
  await openHistory(page, { admin: false });
  await expect(page.getByText(en('history.contentNote'), { exact: true })).toBeVisible();
  await expect(errorButton(page)).toBeEnabled();
  for (const hidden of [
    tabButton(page, 'history.historyButton'),
    tabButton(page, 'history.runningButton'),
    pageDropdown(page),
    progress(page),
    page.getByTestId('history-row-0'),
    page.getByText(en('history.noRecords'), { exact: true }),
  ]) {
    await expect(hidden).toHaveCount(0);
  }
  // The export entries are the administrator's.
  await headerButton(page, 'a11y.menu').click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await expect(page.getByRole('menuitem', { name: en('customHeader.saveFile') })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: en('customHeader.composeEmail') })).toHaveCount(
    0,
  );
  await page.keyboard.press('Escape');

  expect((await hook(page, 'storeState')).data.errors.flat()).toEqual([]);
  await errorButton(page).click();
  await expect(page.getByText(en('history.noError'), { exact: true })).toBeVisible();
  await expect(page.getByTestId('error-list-modal')).toHaveCount(0);
});

test('error list: the newest reading of the error registers, docked at the bottom, closed beside it', async ({
  page,
}) => {
  await startOnboarded(page);
  await pair(page, MODULE_2177.id);
  await hook(page, 'setErrorCodes', ['7', 'C', '3']);
  await expect
    .poll(async () => (await hook(page, 'storeState')).data.errors[0]?.length ?? 0, {
      timeout: 30_000,
    })
    .toBe(3);
  await footerTab(page, 'History').click();
  await expect(heading(page, 'en', 'history.headerTitle')).toBeVisible();

  await errorButton(page).click();
  const list = page.getByTestId('error-list-modal');
  await expect(list).toBeVisible();
  changeLanguage('en');
  const rank = { lockOutItem: 'Lockout', tripItem: 'Trip', warningItem: 'Warning' } as const;
  const expected = async () => [
    [en('alarmsAndAccess.latestErrors')],
    ...(selectNewestErrors((await hook(page, 'storeState')) as RootState) ?? []).map((entry) => [
      entry.errorCode,
      strings(`history.${entry.error}`),
      rank[entry.type],
    ]),
  ];
  // Its title, then each entry: its code, its description and its rank.
  const shown = async () => (await list.innerText()).split('\n').filter(Boolean);
  await expect.poll(shown).toEqual((await expected()).flat());
  // Docked: its lower edge at the column's.
  const box = await list.boundingBox();
  expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBeGreaterThanOrEqual(
    (page.viewportSize()?.height ?? 0) - 14,
  );

  await page.getByLabel(en('history.closeErrors')).click({ position: { x: 20, y: 20 } });
  await expect(list).toBeHidden();

  // Opened again while it still fades out: the panel that shows stays, neither fading away
  // nor drawn anew.
  await errorButton(page).click();
  await expect(list).toBeVisible();
  // Taps in the page itself, 50 ms apart, quicker than the fade.
  await page.evaluate(
    async ([closeLabel, openLabel]) => {
      document.querySelector<HTMLElement>(`[aria-label="${closeLabel}"]`)?.click();
      await new Promise((resolve) => setTimeout(resolve, 50));
      [...document.querySelectorAll<HTMLElement>('[role="button"]')]
        .find((button) => button.textContent === openLabel)
        ?.click();
    },
    [en('history.closeErrors'), en('history.showErrors')],
  );
  const panel = await list.elementHandle();
  await page.waitForTimeout(600);
  expect(await panel?.evaluate((node) => node.isConnected)).toBe(true);
  await expect.poll(shown).toEqual((await expected()).flat());
});

test('range dialog: each refusal alerts and keeps the dialog and its texts; Cancel reads nothing', async ({
  page,
}) => {
  await openHistory(page);
  await tabButton(page, 'history.historyButton').click();
  const dialog = rangeDialog(page);
  await expect(dialog.getByLabel(en('historymodal.min'))).toHaveValue('0');
  await expect(dialog.getByLabel(en('historymodal.max'))).toHaveValue('1');

  const cases = [
    ['1', '1', 'historymodal.minMaxError'],
    ['5', '2', 'historymodal.minMaxError'],
    // Both wrong: the From check comes first.
    ['-1', '80', 'historymodal.minError'],
    ['75', '76', 'historymodal.minError'],
    ['0.5', '3', 'historymodal.minError'],
    ['0', '76', 'historymodal.maxError'],
    ['0', '1.5', 'historymodal.maxError'],
  ] as const;
  for (const [from, to, refusal] of cases) {
    await fillRange(page, from, to);
    await expect(alertBox(page)).toContainText(en('historymodal.alert'));
    await expect(alertBox(page)).toContainText(en(refusal));
    await alertBox(page)
      .getByRole('button', { name: en('historymodal.ok') })
      .click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(dialog.getByLabel(en('historymodal.min'))).toHaveValue(from);
    await expect(dialog.getByLabel(en('historymodal.max'))).toHaveValue(to);
  }
  await dialog.getByRole('button', { name: en('historymodal.cancel'), exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(progress(page)).toHaveCount(0);
  expect(historyWrites(await hook(page, 'writes'))).toEqual([]);

  // Opened again, it starts from 0 and 1.
  await tabButton(page, 'history.historyButton').click();
  await expect(rangeDialog(page).getByLabel(en('historymodal.min'))).toHaveValue('0');
  await expect(rangeDialog(page).getByLabel(en('historymodal.max'))).toHaveValue('1');
});

test('the chart of reading 0–1 spans the records read; a tap on the highest discharge temperature opens its page and row', async ({
  page,
}) => {
  await openHistory(page);
  const before = await logNow(page, RECORDS_0_1);
  await startReading(page);
  await awaitReadingEnd(page);
  const log = await logAround(page, before);
  changeLanguage('en');
  const chart = page.getByTestId('history-chart');
  await expect(chart.getByTestId('history-chart-span')).toHaveText('#180 to #1');

  // Each shown series' lowest and highest value, as the legend gives them and as the log holds
  // them: the records read are the log's records 1 + k to 180 + k, k up to those logged meanwhile.
  const legend = async () => {
    const shown: Record<string, string> = {};
    for (const key of ['dpt', 'vit', 'vot', 'exv']) {
      const text = (await chart.getByTestId(`history-chart-legend-${key}`).textContent()) ?? '';
      shown[key] = /(-?[\d.]+ to -?[\d.]+)$/.exec(text)?.[1] ?? text;
    }
    return shown;
  };
  const fieldsOf = (r: RunRecord) =>
    r.runDataStatus === 'valid'
      ? { dpt: r.dptTemp, vit: r.vitTemp, vot: r.votTemp, exv: Number(r.exvSteps) }
      : null;
  const readings = Array.from({ length: log.appended + 1 }, (_, k) =>
    log.entries.slice(k, k + RECORDS_0_1).map((entry, i) => decoded(entry, i + 1)),
  );
  const extremesOf = (records: RunRecord[]) => {
    const valid = records.map(fieldsOf).filter((f) => f !== null);
    return Object.fromEntries(
      (['dpt', 'vit', 'vot', 'exv'] as const).map((key) => {
        const values = valid.map((f) => f[key]);
        return [key, `${Math.min(...values)} to ${Math.max(...values)}`];
      }),
    );
  };
  const shown = await legend();
  // Records logged during the reading may leave every extreme as it was, so more than one reading
  // can match the legend; the ring is then on a highest record of one of them.
  const matching = readings.filter(
    (records) => JSON.stringify(extremesOf(records)) === JSON.stringify(shown),
  );
  expect(matching.length, `legend ${JSON.stringify(shown)}`).toBeGreaterThan(0);

  // The ring on the highest discharge temperature, tapped where it is drawn.
  const peak = await chart.getByTestId('history-chart-peak').boundingBox();
  expect(peak).not.toBeNull();
  await page.mouse.click(peak!.x + peak!.width / 2, peak!.y + peak!.height / 2);
  const holders = matching.flatMap((records) => {
    const highest = Math.max(...records.map((r) => fieldsOf(r)?.dpt ?? -Infinity));
    return records.filter((r) => fieldsOf(r)?.dpt === highest).map((r) => r.recordNumber);
  });
  const marked = page.locator('[data-testid^="history-row-"][aria-selected="true"]');
  await expect(marked).toBeVisible();
  const number = Number(await marked.locator(':scope > *').first().textContent());
  expect(holders).toContain(number);
  await expect(pageDropdown(page)).toContainText(String(Math.ceil(number / PAGE_SIZE)));
  expect(await marked.getAttribute('data-testid')).toBe(`history-row-${(number - 1) % PAGE_SIZE}`);
  await expect(chart.getByTestId('history-chart-marked')).toBeVisible();
});

test('a quick spin of the wheel over the chart zooms by all its notches, and back out to the whole reading', async ({
  page,
}) => {
  await openHistory(page);
  await startReading(page);
  await awaitReadingEnd(page);
  const spanText = page.getByTestId('history-chart-span');
  await expect(spanText).toHaveText(`#${RECORDS_0_1} to #1`);
  const width = async () => {
    const [from, to] = ((await spanText.textContent()) ?? '').match(/\d+/g)!.map(Number);
    return from - to + 1;
  };
  const plot = (await page.getByTestId('history-chart-plot').boundingBox())!;
  await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2);
  // Four notches sent at once reach the page within a frame or two; each halves the span.
  await Promise.all(Array.from({ length: 4 }, () => page.mouse.wheel(0, -100)));
  await expect.poll(width).toBeLessThanOrEqual(Math.ceil(RECORDS_0_1 / 16) + 1);
  expect(await width()).toBeGreaterThanOrEqual(Math.floor(RECORDS_0_1 / 16));
  await Promise.all(Array.from({ length: 4 }, () => page.mouse.wheel(0, 100)));
  await expect(spanText).toHaveText(`#${RECORDS_0_1} to #1`);
});

test.describe("on a phone's browser", () => {
  test.use({ hasTouch: true, isMobile: true });

  test('the chart pinches, drags and taps without the page zooming', async ({ page }) => {
    await openHistory(page);
    await startReading(page);
    await awaitReadingEnd(page);
    const span = async () => {
      const text = (await page.getByTestId('history-chart-span').textContent()) ?? '';
      const [from, to] = (text.match(/\d+/g) ?? []).map(Number);
      return { from, to };
    };
    expect(await span()).toEqual({ from: RECORDS_0_1, to: 1 });

    const plot = (await page.getByTestId('history-chart-plot').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = plot.y + plot.height / 2;
    const middle = plot.x + plot.width / 2;
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; id: number }[],
    ) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((point) => ({ ...point, y })),
      });
    // Two fingers spread from 40 to 200 px apart.
    await touch('touchStart', [{ x: middle - 20, id: 1 }]);
    for (let half = 20; half <= 100; half += 16) {
      await touch('touchMove', [
        { x: middle - half, id: 1 },
        { x: middle + half, id: 2 },
      ]);
    }
    await touch('touchEnd', []);
    const width = async () => ((s) => s.from - s.to + 1)(await span());
    await expect.poll(width).toBeLessThanOrEqual(RECORDS_0_1 / 2);
    const pinched = await span();
    expect(pinched.to).toBeGreaterThan(1);

    // One finger to the right brings older records in.
    await touch('touchStart', [{ x: middle, id: 3 }]);
    for (let dx = 10; dx <= 80; dx += 10) {
      await touch('touchMove', [{ x: middle + dx, id: 3 }]);
      // A finger's pace: about a move a frame.
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', []);
    await expect.poll(async () => (await span()).from).toBeGreaterThan(pinched.from);
    const dragged = await span();
    // The same span (a point more or less where it is cut mid-point).
    expect(Math.abs(dragged.from - dragged.to - (pinched.from - pinched.to))).toBeLessThanOrEqual(
      1,
    );

    await touch('touchStart', [{ x: middle, id: 4 }]);
    await touch('touchEnd', []);
    const marked = page.locator('[data-testid^="history-row-"][aria-selected="true"]');
    await expect(marked).toBeVisible();
    const number = Number(await marked.locator(':scope > *').first().textContent());
    expect(number).toBeGreaterThanOrEqual(dragged.to);
    expect(number).toBeLessThanOrEqual(dragged.from);
    await expect(pageDropdown(page)).toContainText(String(Math.ceil(number / PAGE_SIZE)));
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  });
});

test('range dialog opened again at once: what is typed into it as it opens stays', async ({
  page,
}) => {
  await openHistory(page);
  const from = rangeDialog(page).getByLabel(en('historymodal.min'));
  for (let opening = 1; opening <= 3; opening += 1) {
    await tabButton(page, 'history.historyButton').click();
    // Typed before the dialog has settled: the From field has the focus from the start.
    await page.keyboard.type('3');
    const field = await from.elementHandle();
    await page.waitForTimeout(700);
    await expect(from).toHaveValue('03');
    expect(await field?.evaluate((input) => input.isConnected)).toBe(true);
    // Cancelled and opened again while the dialog still fades out.
    await rangeDialog(page)
      .getByRole('button', { name: en('historymodal.cancel'), exact: true })
      .click();
  }
});

test.describe("on a laptop's window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the table stands beside the chart and shows its rows down the whole height', async ({
    page,
  }) => {
    await openHistory(page);
    await startReading(page);
    await awaitReadingEnd(page);
    const chart = (await page.getByTestId('history-chart').boundingBox())!;
    const table = (await page.getByTestId('history-table').boundingBox())!;
    expect(chart.x + chart.width).toBeLessThanOrEqual(table.x);
    expect(table.y).toBeLessThan(chart.y + chart.height);
    // Rows wholly inside the table's box: on a phone-width column under the chart, 3 at most.
    const rows = await page.locator('[data-testid^="history-row-"]').evaluateAll(
      (nodes, box) =>
        nodes.filter((node) => {
          const r = node.getBoundingClientRect();
          return r.height > 0 && r.top >= box.y && r.bottom <= box.y + box.height + 1;
        }).length,
      table,
    );
    expect(rows).toBeGreaterThanOrEqual(8);
  });
});

test.describe("on a laptop's window too low for the chart's pane", () => {
  test.use({ viewport: { width: 1280, height: 560 } });

  test('a wheel over the chart zooms it and scrolls nothing around it; a tap then picks a shown record', async ({
    page,
  }) => {
    await openHistory(page);
    await startReading(page);
    await awaitReadingEnd(page);
    const pane = page.getByTestId('history-panes-chart');
    // The pane scrolls by itself here, so a wheel handed on from the chart would move it.
    expect(await pane.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
    const scrolled = () =>
      page.evaluate(() =>
        [document.scrollingElement!, ...document.querySelectorAll('*')]
          .filter((node) => node.scrollTop !== 0 || node.scrollLeft !== 0)
          .map((node) => node.getAttribute('data-testid') ?? node.tagName),
      );
    expect(await scrolled()).toEqual([]);
    const spanText = page.getByTestId('history-chart-span');
    const span = async () => {
      const [from, to] = ((await spanText.textContent()) ?? '').match(/\d+/g)!.map(Number);
      return { from, to };
    };
    const plot = (await page.getByTestId('history-chart-plot').boundingBox())!;
    const x = plot.x + plot.width * 0.75;
    expect(plot.y + plot.height / 2).toBeLessThan(page.viewportSize()!.height);
    await page.mouse.move(x, plot.y + plot.height / 2);

    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
    await expect.poll(async () => ((s) => s.from - s.to + 1)(await span())).toBeLessThan(30);
    const zoomed = await span();
    expect(zoomed.to).toBeGreaterThan(1);
    // Out again past the whole reading: the way the pane would scroll down, had it the wheel.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 100);
    await expect(spanText).toHaveText(`#${RECORDS_0_1} to #1`);
    await page.waitForTimeout(300);
    expect(await scrolled()).toEqual([]);

    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await span()).from).toBe(zoomed.from);
    await page.mouse.click(x, plot.y + plot.height / 2);
    const marked = page.locator('[data-testid^="history-row-"][aria-selected="true"]');
    await expect(marked).toBeVisible();
    const number = Number(await marked.locator(':scope > *').first().textContent());
    expect(number).toBeGreaterThanOrEqual(zoomed.to);
    expect(number).toBeLessThanOrEqual(zoomed.from);
  });
});
