import { strings } from '../../localization';
import { convertToHourMinuteSeconds, type HourMinuteSeconds } from '../../protocol/decoders/time';
import type { LedMatrix, RunRecord } from '../../protocol/types';

/**
 * The texts of the two tables' cells, shared by the screen and the CSV file so that both always
 * say the same; the column list (`columns.ts`) says which rule each column asks. History rules
 * take a list of records, a field and a position; running-data rules take a series (newest
 * first) and a position.
 */

export type RecordField = Exclude<keyof RunRecord, 'runDataStatus'>;

/** A run time split for display, or the single text that stands for the whole cell. */
export type TimeCell = HourMinuteSeconds | string;

const TYPE_A_VERSIONS: ReadonlySet<string> = new Set(['P/N: 648-2203-00', 'INVALID']);

/** Type A modules label some values differently; unreadable versions count as type A. */
export function isTypeA(moduleVersion: string | undefined): boolean {
  return moduleVersion !== undefined && TYPE_A_VERSIONS.has(moduleVersion);
}

const INVALID = 'invalid';

// C0 controls (line breaks and zero bytes among them), DEL and the C1 controls.

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/** `text` without its control characters. */
export function printableText(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '');
}

function noRecords(): string {
  return strings('history.noRecords');
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

function valueText(value: unknown): string {
  if (isBlank(value)) return '0';
  return Array.isArray(value) ? value.join('') : String(value);
}

/** Ten times the register value, as stored; the same thresholds hold for both tables. */
export function motorSensorText(value: number): string {
  if (value <= 40) return strings('diagnostic.short');
  if (value > 40 && value < 3370) return strings('diagnostic.normal');
  if (value >= 3370 && value < 220000) return strings('diagnostic.overHeat');
  return strings('diagnostic.open');
}

/** Joins a split run time; `afterHour` is the blank the table puts after the hour unit. */
export function joinTime(cell: TimeCell, afterHour = ' '): string {
  if (typeof cell === 'string') return cell;
  return (
    cell.hours +
    strings('units.hour') +
    afterHour +
    cell.minutes +
    strings('units.minute') +
    ' ' +
    cell.seconds +
    strings('units.seconds')
  );
}

function fieldAt(records: readonly RunRecord[], field: RecordField, position: number) {
  const record = records[position];
  return record === undefined ? { found: false as const } : { found: true, value: record[field] };
}

// History records ---------------------------------------------------------------------------

export function renderValue(
  records: readonly RunRecord[],
  field: RecordField,
  position: number,
): string {
  const cell = fieldAt(records, field, position);
  if (!cell.found) return '0';
  if (cell.value === INVALID) return noRecords();
  return valueText(cell.value);
}

export function renderTime(
  records: readonly RunRecord[],
  field: RecordField,
  position: number,
): TimeCell {
  const cell = fieldAt(records, field, position);
  if (!cell.found) return '0';
  if (cell.value === INVALID) return noRecords();
  return convertToHourMinuteSeconds(isBlank(cell.value) ? 0 : (cell.value as number | string));
}

export function renderOnOff(
  records: readonly RunRecord[],
  field: RecordField,
  position: number,
): string {
  const cell = fieldAt(records, field, position);
  if (!cell.found) return '';
  if (cell.value === INVALID) return noRecords();
  if (cell.value === 'ON') return strings('runningdata.on');
  if (cell.value === 'OFF') return strings('runningdata.off');
  return '';
}

export function renderCompressorState(
  records: readonly RunRecord[],
  field: RecordField,
  position: number,
): string {
  const cell = fieldAt(records, field, position);
  if (!cell.found) return strings('diagnostic.normal');
  if (cell.value === INVALID) return noRecords();
  if (cell.value === '' || cell.value === undefined) return strings('diagnostic.normal');
  return strings(`diagnostic.${String(cell.value)}`);
}

export function renderMotorTempSensor(
  records: readonly RunRecord[],
  field: RecordField,
  position: number,
): string {
  const cell = fieldAt(records, field, position);
  if (!cell.found) return '';
  if (cell.value === INVALID) return noRecords();
  return motorSensorText(Number(cell.value));
}

// Running-data series -----------------------------------------------------------------------

export function renderRValue(series: readonly unknown[], position: number): string {
  if (series.length === 0) return '-';
  return valueText(series[position]);
}

export function renderRTime(series: readonly unknown[], position: number): TimeCell {
  if (series.length === 0) return '-';
  const entry = series[position];
  return convertToHourMinuteSeconds(isBlank(entry) ? 0 : (entry as number | string));
}

export function renderROnOff(series: readonly unknown[], position: number): string {
  if (series.length === 0) return strings('runningdata.off');
  return series[position] === 'ON' ? strings('runningdata.on') : strings('runningdata.off');
}

export function renderRMotorTemperature(series: readonly unknown[], position: number): string {
  if (series.length === 0) return '';
  const entry = series[position];
  if (entry === undefined || entry === null) return strings('diagnostic.open');
  return motorSensorText(Number(entry));
}

/**
 * The display window's text is whatever bytes the module (or anything posing as one) sent; only
 * its printable characters are shown and written, so that no control character or line break
 * reaches a table or a file. A window of zero bytes reads as an empty one.
 */
export function renderErrorCode(series: readonly LedMatrix[], position: number): string {
  if (series.length === 0) return '-';
  const entry = series[position];
  const text = printableText(Array.isArray(entry) ? entry.join('') : (entry ?? ''));
  return text === '' ? '-' : text;
}

/** The oil fill valve as the Diagnostic screen shows it: open, or closed for anything else. */
export function renderValveState(series: readonly string[], position: number): string {
  return series[position] === 'Open' ? strings('diagnostic.open') : strings('runningdata.close');
}

/** The series one real-time row reads, each newest first, as the data slice holds them. */
export interface RunningSeries {
  readonly moduleVersion: readonly string[];
  readonly dptTemp: readonly unknown[];
  readonly vitTemp: readonly unknown[];
  readonly votTemp: readonly unknown[];
  readonly motorResistance: readonly unknown[];
  readonly exvSteps: readonly unknown[];
  readonly oilLevel: readonly unknown[];
  readonly ledMatrixArray: readonly LedMatrix[];
  readonly compressorStartSignal: readonly unknown[];
  readonly compressorRuntime: readonly unknown[];
  readonly compressorStarttime: readonly unknown[];
  readonly oilCycleSum: readonly unknown[];
  readonly moduleVoltage: readonly unknown[];
  readonly alarmRelayStatus: readonly unknown[];
  readonly cccRelayStatus: readonly unknown[];
  readonly oilSolenoidStatus: readonly string[];
}
