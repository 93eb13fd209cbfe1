import { strings } from '../../localization';
import type { RunRecord } from '../../protocol/types';
import type { SeriesView } from '../../state/series';
import {
  isTypeA,
  joinTime,
  renderCompressorState,
  renderErrorCode,
  renderMotorTempSensor,
  renderOnOff,
  renderRMotorTemperature,
  renderROnOff,
  renderRTime,
  renderRValue,
  renderTime,
  renderValveState,
  type RecordField,
  type RunningSeries,
} from './cellRules';
import { formatRowTime } from './runTimeStamp';

/**
 * The CSV files of the two tabs. The cells follow the tables' own rules (`cellRules`), so a file
 * says what the screen shows; where the file differs from the screen (units without a blank, the
 * run time of a history row without a blank after the hours, the position instead of the record
 * number) it says so below. No cell is quoted: none of the texts holds a comma or a line end.
 */

export const CSV_BOM = '\uFEFF';
export const CSV_MIME_TYPE = 'text/csv';

/** What the CSV of the shown tab is made from: the screen's state and the store's series. */
export interface CsvInput {
  readonly tabIndex: 0 | 1;
  readonly historyData: readonly RunRecord[];
  /** `historyTimecurrentCycleTime`, newest first: row k is the cycle at position k. */
  readonly cycleTimes: SeriesView<number>;
  /** The time text of each real-time row (position k − 1 for row k), as the table keeps them. */
  readonly runTimeStamp: readonly string[];
  readonly series: RunningSeries;
}

const LF = '\n';

function historyHeader(): string {
  return [
    strings('history.index'),
    strings('history.compressorRuntime') + '(Hr)',
    strings('history.compressorStartCycle') + '(Hr)',
    strings('history.vitTemp') + '(°C)',
    strings('history.votTemp') + '(°C)',
    strings('history.dptTemp') + '(°C)',
    strings('history.motorResistance'),
    strings('history.exvSteps'),
    strings('history.systemRunState'),
    strings('history.errorCode'),
    strings('history.relayStatus'),
    strings('history.inputVoltage') + '(V)',
  ].join(',');
}

type HistoryRule = (records: readonly RunRecord[], field: RecordField, position: number) => string;

/**
 * A history rule whose text depends only on the field's value (true of every rule for a record
 * that exists), asked once per value: a file of 13,500 records would otherwise look up the same
 * few texts some 80,000 times.
 */
function byValue(
  rule: HistoryRule,
  field: RecordField,
): (records: readonly RunRecord[], i: number) => string {
  const known = new Map<unknown, string>();
  return (records, i) => {
    const value = records[i][field];
    let text = known.get(value);
    if (text === undefined) {
      text = rule(records, field, i);
      known.set(value, text);
    }
    return text;
  };
}

interface HistoryCells {
  readonly noRecords: string;
  readonly motorShown: boolean;
  readonly units: readonly [string, string, string];
  readonly onOff: (records: readonly RunRecord[], i: number) => string;
  readonly state: (records: readonly RunRecord[], i: number) => string;
  readonly motor: (records: readonly RunRecord[], i: number) => string;
}

function historyCells(moduleVersion: SeriesView<string>): HistoryCells {
  return {
    noRecords: strings('history.noRecords'),
    // The history table decides the motor column by the oldest module type entry.
    motorShown: isTypeA(moduleVersion.at(-1)),
    units: [strings('units.hour'), strings('units.minute'), strings('units.seconds')],
    onOff: byValue(renderOnOff, 'relayStatus'),
    state: byValue(renderCompressorState, 'systemRunState'),
    motor: byValue(renderMotorTempSensor, 'motorResistance'),
  };
}

/**
 * `renderValue` for a record that exists, without its lookups: the file asks it seven times for
 * each of up to 13,500 records. The test holds the two to the same texts.
 */
function valueCell(record: RunRecord, field: RecordField, noRecords: string): string {
  const value = record[field];
  if (value === 'invalid') return noRecords;
  if (value === '' || value === 0 || value === '0' || value === undefined || value === null) {
    return '0';
  }
  return String(value);
}

/** "5h3m 20s": in the file no blank follows the hour unit. */
function runTimeCell(records: readonly RunRecord[], i: number, cells: HistoryCells): string {
  if (records[i].compressorRuntime === 'invalid') return cells.noRecords;
  const time = renderTime(records, 'compressorRuntime', i);
  if (typeof time === 'string') return time;
  const [hour, minute, seconds] = cells.units;
  return time.hours + hour + time.minutes + minute + ' ' + time.seconds + seconds;
}

function historyLine(records: readonly RunRecord[], i: number, cells: HistoryCells): string {
  const record = records[i];
  const { noRecords } = cells;
  const invalid = record.runDataStatus === 'invalid';
  return (
    String(i + 1) +
    ',' +
    runTimeCell(records, i, cells) +
    ', ' +
    valueCell(record, 'compressorStartCycle', noRecords) +
    ', ' +
    valueCell(record, 'vitTemp', noRecords) +
    ', ' +
    valueCell(record, 'votTemp', noRecords) +
    ', ' +
    valueCell(record, 'dptTemp', noRecords) +
    ', ' +
    (cells.motorShown ? cells.motor(records, i) : '-') +
    ', ' +
    valueCell(record, 'exvSteps', noRecords) +
    ', ' +
    cells.state(records, i) +
    ', ' +
    (invalid ? noRecords : '0x' + valueCell(record, 'currentErrorCode', noRecords)) +
    ', ' +
    cells.onOff(records, i) +
    ', ' +
    valueCell(record, 'inputVoltage', noRecords)
  );
}

/** An empty line, the title, the header, then one line per record; no line end after the last. */
function historyCsv(input: CsvInput): string {
  const { historyData } = input;
  const cells = historyCells(input.series.moduleVersion);
  const lines = new Array<string>(historyData.length + 3);
  lines[0] = '';
  lines[1] = strings('history.historyButton') + ' ';
  lines[2] = historyHeader() + ' ';
  for (let i = 0; i < historyData.length; i++) {
    lines[i + 3] = historyLine(historyData, i, cells);
  }
  // Without records the text still ends with the header's line end.
  if (historyData.length === 0) lines.push('');
  return lines.join(LF);
}

function runningHeader(newestVersion: string | undefined): string {
  return [
    strings('runningdata.systemTime'),
    strings('runningdata.dtTemp') + '(°C)',
    strings('runningdata.vitTemp') + '(°C)',
    strings('runningdata.votTemp') + '(°C)',
    strings('runningdata.ptcresistance'),
    strings('runningdata.exvSteps'),
    strings('runningdata.oilLevel') + '(%)',
    strings('runningdata.errorCode'),
    strings(isTypeA(newestVersion) ? 'diagnostic.compSignal' : 'diagnostic.systemState'),
    strings('runningdata.compressorRunTime') + ' Hr',
    strings('runningdata.compressorStartTime'),
    strings('runningdata.oilValveSum'),
    strings('runningdata.moduleVoltage') + '(V)',
    strings('runningdata.alarmRelay'),
    strings('runningdata.cccRelay'),
    strings('runningdata.oilValve'),
  ].join(',');
}

/** Row k (1 = the newest finished cycle): its time text, then the values at position k − 1. */
function runningLine(series: RunningSeries, k: number, timeText: string): string {
  const p = k - 1;
  const versions = series.moduleVersion;
  // The file tests the module type entry at L − k, as it always has; the table tests L − k − 1.
  const motorAt = versions.length - k;
  const motor = isTypeA(motorAt >= 0 ? versions.at(motorAt) : undefined)
    ? renderRMotorTemperature(series.motorResistance, p)
    : '-';
  return (
    ' ' +
    timeText +
    ',' +
    renderRValue(series.dptTemp, p) +
    ', ' +
    renderRValue(series.vitTemp, p) +
    ', ' +
    renderRValue(series.votTemp, p) +
    ', ' +
    motor +
    ', ' +
    renderRValue(series.exvSteps, p) +
    ', ' +
    renderRValue(series.oilLevel, p) +
    ', ' +
    renderErrorCode(series.ledMatrixArray, p) +
    ', ' +
    renderROnOff(series.compressorStartSignal, p) +
    ', ' +
    joinTime(renderRTime(series.compressorRuntime, p)) +
    ', ' +
    renderRValue(series.compressorStarttime, p) +
    ', ' +
    renderRValue(series.oilCycleSum, p) +
    ',' +
    renderRValue(series.moduleVoltage, p) +
    ', ' +
    renderROnOff(series.alarmRelayStatus, p) +
    ', ' +
    renderROnOff(series.cccRelayStatus, p) +
    ', ' +
    renderValveState(series.oilSolenoidStatus, p)
  );
}

/** The title, the header, then one line per table row, newest first; every line ends with LF. */
function runningCsv(input: CsvInput): string {
  const { series, cycleTimes, runTimeStamp } = input;
  const rows = Math.max(0, cycleTimes.length - 1);
  const lines = new Array<string>(rows + 3);
  lines[0] = strings('history.headerTitle') + ' ';
  lines[1] = runningHeader(series.moduleVersion.at(0)) + ' ';
  for (let k = 1; k <= rows; k++) {
    const time = runTimeStamp[k - 1] || formatRowTime(cycleTimes.at(k) as number);
    lines[k + 1] = runningLine(series, k, time);
  }
  lines[rows + 2] = '';
  return lines.join(LF);
}

/** The CSV text of the shown tab in the current language, without the byte-order mark. */
export function getCsvContent(input: CsvInput): string {
  return input.tabIndex === 0 ? historyCsv(input) : runningCsv(input);
}

/** "History Running Data-1702890000000.csv": the tab's title, a hyphen and the time in ms. */
export function csvFileName(tabIndex: 0 | 1, nowMs: number): string {
  const title = strings(tabIndex === 0 ? 'history.historyButton' : 'history.runningButton');
  return `${title}-${Math.trunc(nowMs)}.csv`;
}

/** The file's bytes: the byte-order mark, then the text, in UTF-8 (EF BB BF first). */
export function csvFileBytes(text: string): Uint8Array {
  return new TextEncoder().encode(CSV_BOM + text);
}
