import type { RunRecord } from '../../protocol/types';

export interface HistoryPage {
  readonly totalPages: number;
  /** The records of the shown page; empty when that page does not exist. */
  readonly records: readonly RunRecord[];
  /** False when the page has no records or only invalid ones: no table is drawn then. */
  readonly pageVisibility: boolean;
}

/**
 * The shown page, given its records (an empty list when the page does not exist: the chosen page
 * stays when a new, shorter reading starts).
 */
export function checkHistoryPage(records: readonly RunRecord[], totalPages: number): HistoryPage {
  const pageVisibility = records.some((record) => record.runDataStatus !== 'invalid');
  return { totalPages, records, pageVisibility };
}

/** The tables' share of the window height, by the window's height and the platform. */
export function tableHeight(tab: 0 | 1, windowHeight: number, os: string): number {
  const tall = windowHeight > 640;
  const share =
    os === 'ios' ? (tab === 0 ? (tall ? 0.5 : 0.3) : tall ? 0.55 : 0.35) : tall ? 0.65 : 0.45;
  return windowHeight * share;
}
