import type { Page } from '@playwright/test';

import type { LanguageCode } from '../../src/localization';
import { LAST_LIVE_INDEX } from '../../src/protocol/commandTable';
import type { HookWrite } from '../../src/testHook/types';
import { expect, hook, text } from './app';
import {
  answeredStates,
  expectedShown,
  LIVE_REQUESTS,
  normalised,
  readShown,
} from './expectedScreen';

/** Times the polling went from the last live entry back to the first. */
export const cyclesIn = (writes: readonly HookWrite[]) => {
  const indexes = writtenIndexes(writes);
  return indexes.filter((index, k) => k > 0 && index === 0 && indexes[k - 1] === LAST_LIVE_INDEX)
    .length;
};

/** Waits until the polling has gone through `cycles` more whole cycles than now. */
export async function waitForCycles(page: Page, cycles: number, cycleMs = 21_000): Promise<void> {
  const count = async () => cyclesIn((await hook(page, 'writeLog')).entries);
  const target = (await count()) + cycles;
  await expect
    .poll(count, { timeout: cycles * cycleMs + 15_000, intervals: [250] })
    .toBeGreaterThanOrEqual(target);
}

/**
 * Silences the module and waits until a request has gone unanswered, so that no answer is still
 * on its way: what the screen shows then stays put while the test reads it. Returns the writes.
 */
export async function holdStill(page: Page): Promise<HookWrite[]> {
  await hook(page, 'setSilent', true);
  const total = (await hook(page, 'writeLog')).total;
  await expect
    .poll(
      async () => {
        const { entries } = await hook(page, 'writeLog');
        const [before, last] = entries.slice(-2);
        return entries.length >= 2 && entries.length > total && before.hex === last.hex;
      },
      { timeout: 10_000, intervals: [200] },
    )
    .toBe(true);
  return (await hook(page, 'writeLog')).entries;
}

export interface Comparison {
  /** By test id: what shows, and what the newest answered read says must show. */
  differing: Record<string, { shown: string | null; expected: string }>;
  shown: Map<string, string | null>;
}

/**
 * Compares every element that a live reading fills with what the module held at the newest read
 * of its entry whose answer arrived intact (a damaged answer leaves the value as it was).
 */
export async function compareWithModule(
  page: Page,
  writes: readonly HookWrite[],
  options: { lang?: LanguageCode; admin?: boolean } = {},
): Promise<Comparison> {
  const expected = expectedShown(
    answeredStates(writes),
    options.lang ?? 'en',
    options.admin ?? false,
  );
  const shown = await readShown(page, [...expected.keys()]);
  const differing: Comparison['differing'] = {};
  for (const [testId, candidates] of expected) {
    const found = normalised(shown.get(testId) ?? null);
    const newest = normalised(candidates.at(-1) ?? null);
    if (found !== newest) differing[testId] = { shown: found, expected: newest ?? '' };
  }
  return { differing, shown };
}

/** The requests written, in order, with the live entry each asks for. */
export const writtenIndexes = (writes: readonly HookWrite[]) =>
  writes.map((w) => LIVE_REQUESTS.indexOf(w.hex));

/** The firmware line of the title block, as it reads for these values. */
export const firmwareNote = (
  lang: LanguageCode,
  firmwareVersion: string,
  firmwareReleaseDate: string,
) =>
  `${text(lang, 'diagnostic.firmwareVersion', { firmwareVersion })}  |  ${text(
    lang,
    'diagnostic.firmwareReleaseDate',
    { firmwareReleaseDate },
  )}`;
