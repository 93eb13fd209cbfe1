import type { InvalidRunRecord, ValidRunRecord } from '../protocol/types';
import type { RunningSeries } from '../screens/history/cellRules';
import { RUNNING_SERIES } from '../state/selectors';

/**
 * The one builder of history records and real-time series for tests and benchmarks. The
 * default record is the one the record frame of the decoder's test decodes to; a test names only
 * the fields its case is about.
 */

type RecordValues = Omit<ValidRunRecord, 'runDataStatus' | 'recordNumber'>;

const DEFAULT_VALUES: RecordValues = {
  compressorRuntime: '69136',
  compressorStartCycle: '100',
  vitTemp: 25.3,
  votTemp: -5,
  dptTemp: 80,
  motorResistance: 120,
  exvSteps: '500',
  currentErrorCode: '56781234',
  systemRunState: 'normal',
  relayStatus: 'ON',
  inputVoltage: '230',
};

const FIELDS = Object.keys(DEFAULT_VALUES) as (keyof RecordValues)[];

/** A valid record: record number 1 and the default values, with `patch` laid over them. */
export function validRecord(patch: Partial<ValidRunRecord> = {}): ValidRunRecord {
  return { runDataStatus: 'valid', recordNumber: 1, ...DEFAULT_VALUES, ...patch };
}

/** A record without its end mark or run time: every field reads 'invalid'. */
export function invalidRecord(recordNumber: number): InvalidRunRecord {
  const fields = Object.fromEntries(FIELDS.map((field) => [field, 'invalid']));
  return { runDataStatus: 'invalid', recordNumber, ...fields } as InvalidRunRecord;
}

/** The series of the real-time table, each empty unless `patch` gives it. */
export function runningSeries(patch: Partial<RunningSeries> = {}): RunningSeries {
  const empty = Object.fromEntries(RUNNING_SERIES.map((key) => [key, []]));
  return { ...(empty as unknown as RunningSeries), ...patch };
}
