import type { makeReport } from './makeReport';

/** Phone bundles are not split: the report maker is part of the bundle (see the .web twin). */
export function loadReportMaker(): Promise<typeof makeReport> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./makeReport').makeReport);
}
