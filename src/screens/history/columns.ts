import { strings } from '../../localization';
import type { RunRecord } from '../../protocol/types';
import {
  cellAt,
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
  renderValue,
  renderValveState,
  type RecordField,
  type RunningSeries,
  type TimeCell,
} from './cellRules';
import type { SeriesView } from '../../state/series';

/**
 * The columns of the two tables, each defined once: its title and unit, its width on the screen,
 * the text of its cell, and where the CSV file says something else (its header, a cell, the gap
 * before a cell). The table draws the list, the file writes it, so both keep the same columns in
 * the same order.
 */

/** A table column as drawn: its title (looked up when drawn) and its fixed width in points. */
export interface Column {
  readonly title: () => string;
  readonly width: number;
}

/** One column of a table whose rows are read through a view `V` at a row position. */
export interface ColumnSpec<V> {
  /** Locale key of the title, or a choice of key by the newest module version. */
  readonly key: string | ((newestVersion: string | undefined) => string);
  /** Shown after the title as " (unit)" on the screen and "(unit)" in the file. */
  readonly unit?: string;
  /** What the file's header puts after the title where it differs from "(unit)". */
  readonly fileSuffix?: string;
  readonly width: number;
  readonly cell: (view: V, row: number) => string;
  /** The file's text of the cell where it differs from the screen's. */
  readonly fileCell?: (view: V, row: number) => string;
  /** What the file puts between the previous cell and this one; ", " unless given. */
  readonly fileGap?: string;
}

function titleKey(spec: ColumnSpec<never>, newestVersion: string | undefined): string {
  return typeof spec.key === 'string' ? spec.key : spec.key(newestVersion);
}

/** The title as the screen shows it, in the current language. */
function screenTitle(spec: ColumnSpec<never>, newestVersion?: string): string {
  const unit = spec.unit === undefined ? '' : ` (${spec.unit})`;
  return strings(titleKey(spec, newestVersion)) + unit;
}

/** The title as the file's header writes it, in the current language. */
export function fileTitle(spec: ColumnSpec<never>, newestVersion?: string): string {
  const unit = spec.fileSuffix ?? (spec.unit === undefined ? '' : `(${spec.unit})`);
  return strings(titleKey(spec, newestVersion)) + unit;
}

function drawn<V>(specs: readonly ColumnSpec<V>[], newestVersion?: string): readonly Column[] {
  return specs.map((spec) => ({
    title: () => screenTitle(spec, newestVersion),
    width: spec.width,
  }));
}

export function tableWidth(columns: readonly Column[]): number {
  return columns.reduce((sum, column) => sum + column.width, 0);
}

// History records ---------------------------------------------------------------------------

/**
 * What a history cell reads: the records, and the rules it asks. The screen asks the rules as
 * they are, one row at a time; the file builds a view once for all its rows, with the texts that
 * depend only on a value asked once per value (see `csv.ts`).
 */
export interface HistoryView {
  readonly records: readonly RunRecord[];
  /** The history table decides the motor column by the oldest module type entry. */
  readonly motorShown: boolean;
  readonly noRecords: string;
  value(row: number, field: RecordField): string;
  runTime(row: number): TimeCell;
  /** A split run time joined; `afterHour` is the blank put after the hour unit. */
  joinTime(cell: TimeCell, afterHour: string): string;
  onOff(row: number): string;
  state(row: number): string;
  motor(row: number): string;
}

const INVALID = 'invalid';

const value =
  (field: RecordField) =>
  (view: HistoryView, row: number): string =>
    view.value(row, field);

function runTimeText(view: HistoryView, row: number, afterHour: string): string {
  if (view.records[row]?.compressorRuntime === INVALID) return view.noRecords;
  return view.joinTime(view.runTime(row), afterHour);
}

export const HISTORY_SPECS: readonly ColumnSpec<HistoryView>[] = [
  {
    key: 'history.index',
    width: 80,
    cell: (view, row) => String(view.records[row]?.recordNumber ?? ''),
    // The file numbers its lines by position.
    fileCell: (_view, row) => String(row + 1),
    fileGap: '',
  },
  {
    key: 'history.compressorRuntime',
    unit: 'Hr',
    width: 150,
    cell: (view, row) => runTimeText(view, row, ' '),
    // "5h3m 20s": in the file no blank follows the hour unit.
    fileCell: (view, row) => runTimeText(view, row, ''),
    fileGap: ',',
  },
  {
    key: 'history.compressorStartCycle',
    fileSuffix: '(Hr)',
    width: 130,
    cell: value('compressorStartCycle'),
  },
  { key: 'history.vitTemp', unit: '°C', width: 120, cell: value('vitTemp') },
  { key: 'history.votTemp', unit: '°C', width: 120, cell: value('votTemp') },
  { key: 'history.dptTemp', unit: '°C', width: 120, cell: value('dptTemp') },
  {
    key: 'history.motorResistance',
    width: 120,
    cell: (view, row) => (view.motorShown ? view.motor(row) : '-'),
  },
  { key: 'history.exvSteps', width: 80, cell: value('exvSteps') },
  { key: 'history.systemRunState', width: 120, cell: (view, row) => view.state(row) },
  {
    key: 'history.errorCode',
    width: 120,
    cell: (view, row) =>
      view.records[row]?.runDataStatus === INVALID
        ? view.noRecords
        : '0x' + view.value(row, 'currentErrorCode'),
  },
  { key: 'history.relayStatus', width: 100, cell: (view, row) => view.onOff(row) },
  { key: 'history.inputVoltage', unit: 'V', width: 110, cell: value('inputVoltage') },
];

export const HISTORY_COLUMNS: readonly Column[] = drawn(HISTORY_SPECS);

/** Where the error code cell sits in a history row: a tap on it lists the record's codes. */
export const HISTORY_ERROR_COLUMN = HISTORY_SPECS.findIndex(
  (spec) => spec.key === 'history.errorCode',
);

/** The screen's view: every rule asked as it is, for any position, found or not. */
function screenHistoryView(
  records: readonly RunRecord[],
  moduleVersion: SeriesView<string>,
): HistoryView {
  return {
    records,
    motorShown: isTypeA(moduleVersion.at(-1)),
    get noRecords() {
      return strings('history.noRecords');
    },
    value: (row, field) => renderValue(records, field, row),
    runTime: (row) => renderTime(records, 'compressorRuntime', row),
    joinTime,
    onOff: (row) => renderOnOff(records, 'relayStatus', row),
    state: (row) => renderCompressorState(records, 'systemRunState', row),
    motor: (row) => renderMotorTempSensor(records, 'motorResistance', row),
  };
}

/** The twelve cells of a history row, for the record at `position` of `records`. */
export function historyCells(
  records: readonly RunRecord[],
  position: number,
  moduleVersion: SeriesView<string>,
): string[] {
  const view = screenHistoryView(records, moduleVersion);
  return HISTORY_SPECS.map((spec) => spec.cell(view, position));
}

// Running-data series -----------------------------------------------------------------------

/** What a real-time cell reads: the series (newest first) and the row's time text. */
export interface RunningView {
  readonly series: RunningSeries;
  readonly timeText: string;
}

/** Cell of row k (1 = the newest finished cycle) from position k − 1 of one series. */
const atRow =
  <S>(rule: (series: S, position: number) => string, pick: (series: RunningSeries) => S) =>
  (view: RunningView, k: number): string =>
    rule(pick(view.series), k - 1);

/** The motor cell of row k, by the module type entry `fromEnd` places before the end + k. */
const motorAt =
  (fromEnd: number) =>
  ({ series }: RunningView, k: number): string =>
    isTypeA(cellAt(series.moduleVersion, series.moduleVersion.length - k - fromEnd))
      ? renderRMotorTemperature(series.motorResistance, k - 1)
      : '-';

export const RUNNING_SPECS: readonly ColumnSpec<RunningView>[] = [
  { key: 'runningdata.systemTime', width: 170, cell: (view) => view.timeText, fileGap: ' ' },
  {
    key: 'runningdata.dtTemp',
    unit: '°C',
    width: 120,
    cell: atRow(renderRValue, (s) => s.dptTemp),
    fileGap: ',',
  },
  {
    key: 'runningdata.vitTemp',
    unit: '°C',
    width: 120,
    cell: atRow(renderRValue, (s) => s.vitTemp),
  },
  {
    key: 'runningdata.votTemp',
    unit: '°C',
    width: 120,
    cell: atRow(renderRValue, (s) => s.votTemp),
  },
  {
    key: 'runningdata.ptcresistance',
    width: 120,
    // The table tests the module type entry at L − k − 1; the file, as it always has, at L − k.
    cell: motorAt(1),
    fileCell: motorAt(0),
  },
  { key: 'runningdata.exvSteps', width: 80, cell: atRow(renderRValue, (s) => s.exvSteps) },
  {
    key: 'runningdata.oilLevel',
    unit: '%',
    width: 90,
    cell: atRow(renderRValue, (s) => s.oilLevel),
  },
  {
    key: 'runningdata.errorCode',
    width: 110,
    cell: atRow(renderErrorCode, (s) => s.ledMatrixArray),
  },
  {
    // The ninth title names what that module reports: the power signal on type A, the demand else.
    key: (newestVersion) =>
      isTypeA(newestVersion) ? 'diagnostic.compSignal' : 'diagnostic.systemState',
    width: 130,
    cell: atRow(renderROnOff, (s) => s.compressorStartSignal),
  },
  {
    key: 'runningdata.compressorRunTime',
    unit: 'Hr',
    fileSuffix: ' Hr',
    width: 150,
    cell: (view, k) => joinTime(renderRTime(view.series.compressorRuntime, k - 1)),
  },
  {
    key: 'runningdata.compressorStartTime',
    width: 120,
    cell: atRow(renderRValue, (s) => s.compressorStarttime),
  },
  { key: 'runningdata.oilValveSum', width: 120, cell: atRow(renderRValue, (s) => s.oilCycleSum) },
  {
    key: 'runningdata.moduleVoltage',
    unit: 'V',
    width: 110,
    cell: atRow(renderRValue, (s) => s.moduleVoltage),
    fileGap: ',',
  },
  {
    key: 'runningdata.alarmRelay',
    width: 90,
    cell: atRow(renderROnOff, (s) => s.alarmRelayStatus),
  },
  { key: 'runningdata.cccRelay', width: 100, cell: atRow(renderROnOff, (s) => s.cccRelayStatus) },
  {
    key: 'runningdata.oilValve',
    width: 120,
    cell: atRow(renderValveState, (s) => s.oilSolenoidStatus),
  },
];

/** The real-time table's columns; the ninth title follows the newest module version. */
export function runningColumns(newestModuleVersion: string | undefined): readonly Column[] {
  return drawn(RUNNING_SPECS, newestModuleVersion);
}

/**
 * The sixteen cells of real-time row `k` (1 = the newest finished cycle): its time text, then
 * values at position k − 1 of each series.
 */
export function runningCells(series: RunningSeries, k: number, timeText: string): string[] {
  const view: RunningView = { series, timeText };
  return RUNNING_SPECS.map((spec) => spec.cell(view, k));
}
