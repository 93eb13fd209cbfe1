import type { ErrorClass, ErrorEntry } from './types';

function row(errorCode: string, error: string, type: ErrorClass): Readonly<ErrorEntry> {
  return Object.freeze({ errorCode, error, type });
}

/**
 * The module's error codes. `error` is also the item of the text key `history.<error>`, so names
 * stay as the string tables spell them (`moduleVerionError`). Characters without a row (B, D, I,
 * O, 0, lower case, …) are not codes.
 */
export const ERROR_TABLE: readonly Readonly<ErrorEntry>[] = Object.freeze([
  row('1', 'dptTrip', 'warningItem'),
  row('2', 'dptShort', 'warningItem'),
  row('3', 'vitShort', 'warningItem'),
  row('4', 'votShort', 'warningItem'),
  row('5', 'vitRange', 'warningItem'),
  row('6', 'votRange', 'warningItem'),
  row('7', 'oilLack', 'tripItem'),
  row('8', 'lowVoltage', 'tripItem'),
  row('9', 'moduleInternalFault', 'lockOutItem'),
  row('A', 'moduleCommunicationFault', 'lockOutItem'),
  row('C', 'moduleVerionError', 'lockOutItem'),
  row('E', 'ptcTrip', 'tripItem'),
  row('F', 'ptcTripLock', 'lockOutItem'),
  row('G', 'ptcShort', 'warningItem'),
  row('H', 'ptcShortDurationLock', 'lockOutItem'),
  row('J', 'phaseMiss', 'tripItem'),
  row('K', 'phaseMissLock', 'lockOutItem'),
  row('L', 'phaseReverse', 'tripItem'),
  row('M', 'unexpectedPhaseSequence', 'tripItem'),
  row('N', 'compSCWarn', 'warningItem'),
  row('P', 'compSCLock', 'lockOutItem'),
]);

const BY_CODE = new Map(ERROR_TABLE.map((entry) => [entry.errorCode, entry]));

/** A fresh copy of the row for `code`, or undefined when the character is not an error code. */
export function errorEntryFor(code: string): ErrorEntry | undefined {
  const entry = BY_CODE.get(code);
  return entry ? { ...entry } : undefined;
}
