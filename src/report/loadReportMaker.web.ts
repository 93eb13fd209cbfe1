import type { makeReport } from './makeReport';

/** The renderer, pdf-lib and the fonts as a chunk of their own, fetched for the first report. */
export function loadReportMaker(): Promise<typeof makeReport> {
  return import('./makeReport').then((module) => module.makeReport);
}
