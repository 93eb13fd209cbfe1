import type { RunRecord } from '../../protocol/types';
import { RUNNING_SERIES } from '../../state/selectors';
import type { CsvInput } from './csv';

/** The history CSV's input for recorded records, with the module's type plates of the reading. */
export function readingCsvInput(
  records: readonly RunRecord[],
  moduleVersion: readonly string[],
): CsvInput {
  const series = Object.fromEntries(
    RUNNING_SERIES.map((key) => [key, []]),
  ) as unknown as CsvInput['series'];
  return {
    tabIndex: 0,
    historyData: records,
    cycleTimes: [],
    runTimeStamp: [],
    series: { ...series, moduleVersion: moduleVersion as CsvInput['series']['moduleVersion'] },
  };
}
