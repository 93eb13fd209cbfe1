import { strings } from '../../localization';
import type { RunRecord } from '../../protocol/types';
import {
  isTypeA,
  renderCompressorState,
  renderMotorTempSensor,
  renderOnOff,
  renderTime,
  type RecordField,
  type RunningSeries,
  type TimeCell,
} from './cellRules';
import {
  fileTitle,
  HISTORY_SPECS,
  RUNNING_SPECS,
  type ColumnSpec,
  type HistoryView,
  type RunningView,
} from './columns';
import { formatRowTime } from './runTimeStamp';
import { withoutControlAndFormat } from '../../session/peripheralName';
import type { SeriesView } from '../../state/series';

/**
 * The CSV files of the two tabs, written from the tables' column list (`columns.ts`), so a file
 * says what the screen shows; where the file differs from the screen (units without a blank, the
 * run time of a history row without a blank after the hours, the position instead of the record
 * number) the column list says so.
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

// Cells ---------------------------------------------------------------------------------------

const NEEDS_QUOTES = /[",\r\n]/;
// `\s` takes in the Unicode blanks a spreadsheet skips too: no-break space, BOM, ideographic
// space. The full-width signs start formulas in some spreadsheets as their ASCII forms do.
const FORMULA = /^\s*[=+@\uFF1D\uFF0B\uFF20\uFF0D]/;
const MINUS_NOT_A_NUMBER = /^\s*-(?!\d+(\.\d+)?$)./;

/** Whether a spreadsheet may run the text as a formula; most texts fail the first test. */
function mayRun(text: string): boolean {
  const first = text.charCodeAt(0);
  // Printable ASCII other than = + @ - cannot start one.
  const ascii = first > 0x20 && first < 0x7f;
  if (ascii && first !== 0x3d && first !== 0x2b && first !== 0x40 && first !== 0x2d) return false;
  return FORMULA.test(text) || MINUS_NOT_A_NUMBER.test(text);
}

/**
 * A cell as the file writes it, after the blank the file puts before it (`pad`, part of the
 * cell). A text that a spreadsheet would run as a formula (one beginning with "=", "+", "@", or
 * "-" and more than a negative number) gets a leading "'", so that it stays text; a cell holding
 * a comma, a quote or a line break is quoted, its quotes doubled (RFC 4180). Control and format
 * characters other than line breaks are left out. The values a module
 * reports need neither, so their cells are written as they are.
 */
export function csvCell(raw: string, pad = ''): string {
  // Control and format characters (a zero-width space before "=", say) would hide a formula
  // from the test below and show nothing in the sheet; a module's own texts hold none.
  const text = withoutControlAndFormat(raw, true);
  const cell = mayRun(text) ? pad + "'" + text : pad + text;
  return NEEDS_QUOTES.test(text) ? '"' + cell.replace(/"/g, '""') + '"' : cell;
}

/** Splits a column's gap into the separator and the blank that belongs to the cell. */
function gapOf(spec: ColumnSpec<never>): { separator: string; pad: string } {
  const gap = spec.fileGap ?? ', ';
  const separator = gap.startsWith(',') ? ',' : '';
  return { separator, pad: gap.slice(separator.length) };
}

interface FileColumn<V> {
  readonly separator: string;
  readonly pad: string;
  /** The separator and the pad: what goes before a cell that needs no care. */
  readonly gap: string;
  readonly cell: (view: V, row: number) => string;
}

function fileColumns<V>(specs: readonly ColumnSpec<V>[]): readonly FileColumn<V>[] {
  return specs.map((spec) => {
    const { separator, pad } = gapOf(spec);
    return { separator, pad, gap: separator + pad, cell: spec.fileCell ?? spec.cell };
  });
}

const HISTORY_FILE_COLUMNS = fileColumns(HISTORY_SPECS);
const RUNNING_FILE_COLUMNS = fileColumns(RUNNING_SPECS);

/** One line of the file; a cell that needs no care (nearly all) goes out with its gap at once. */
function fileLine<V>(columns: readonly FileColumn<V>[], view: V, row: number): string {
  let line = '';
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c];
    const text = column.cell(view, row);
    line +=
      mayRun(text) || NEEDS_QUOTES.test(text)
        ? column.separator + csvCell(text, column.pad)
        : column.gap + text;
  }
  return line;
}

/** The header: every title, comma-separated, then a blank. */
function header(specs: readonly ColumnSpec<never>[], newestVersion?: string): string {
  return specs.map((spec) => csvCell(fileTitle(spec, newestVersion))).join(',') + ' ';
}

// History -------------------------------------------------------------------------------------

type HistoryRule = (records: readonly RunRecord[], field: RecordField, position: number) => string;

/**
 * A history rule whose text depends only on the field's value (true of every rule for a record
 * that exists), asked once per value: a file of 13,500 records would otherwise look up the same
 * few texts some 80,000 times.
 */
function byValue(
  records: readonly RunRecord[],
  rule: HistoryRule,
  field: RecordField,
): (i: number) => string {
  const known = new Map<unknown, string>();
  return (i) => {
    const value = records[i][field];
    let text = known.get(value);
    if (text === undefined) {
      text = rule(records, field, i);
      known.set(value, text);
    }
    return text;
  };
}

/**
 * The file's view of the records: every row exists, and the texts are looked up once for the
 * whole file. `value` is `renderValue` for a record that exists, without its lookups; the test
 * holds the two to the same texts.
 */
function fileHistoryView(
  records: readonly RunRecord[],
  moduleVersion: SeriesView<string>,
): HistoryView {
  const noRecords = strings('history.noRecords');
  const [hour, minute, seconds] = [
    strings('units.hour'),
    strings('units.minute'),
    strings('units.seconds'),
  ];
  return {
    records,
    motorShown: isTypeA(moduleVersion.at(-1)),
    noRecords,
    value(i, field) {
      const value = records[i][field];
      if (value === 'invalid') return noRecords;
      if (value === '' || value === 0 || value === '0' || value === undefined || value === null) {
        return '0';
      }
      return String(value);
    },
    runTime: (i) => renderTime(records, 'compressorRuntime', i),
    joinTime(cell: TimeCell, afterHour: string) {
      if (typeof cell === 'string') return cell;
      return cell.hours + hour + afterHour + cell.minutes + minute + ' ' + cell.seconds + seconds;
    },
    onOff: byValue(records, renderOnOff, 'relayStatus'),
    state: byValue(records, renderCompressorState, 'systemRunState'),
    motor: byValue(records, renderMotorTempSensor, 'motorResistance'),
  };
}

/** An empty line, the title, the header, then one line per record; no line end after the last. */
function historyCsv(input: CsvInput): string {
  const { historyData } = input;
  const view = fileHistoryView(historyData, input.series.moduleVersion);
  const lines = new Array<string>(historyData.length + 3);
  lines[0] = '';
  lines[1] = strings('history.historyButton') + ' ';
  lines[2] = header(HISTORY_SPECS);
  for (let i = 0; i < historyData.length; i++) {
    lines[i + 3] = fileLine(HISTORY_FILE_COLUMNS, view, i);
  }
  // Without records the text still ends with the header's line end.
  if (historyData.length === 0) lines.push('');
  return lines.join(LF);
}

// Running data --------------------------------------------------------------------------------

/** The title, the header, then one line per table row, newest first; every line ends with LF. */
function runningCsv(input: CsvInput): string {
  const { series, cycleTimes, runTimeStamp } = input;
  const rows = Math.max(0, cycleTimes.length - 1);
  const lines = new Array<string>(rows + 3);
  lines[0] = strings('history.headerTitle') + ' ';
  lines[1] = header(RUNNING_SPECS, series.moduleVersion.at(0));
  for (let k = 1; k <= rows; k++) {
    const timeText = runTimeStamp[k - 1] || formatRowTime(cycleTimes.at(k) as number);
    const view: RunningView = { series, timeText };
    lines[k + 1] = fileLine(RUNNING_FILE_COLUMNS, view, k);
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
