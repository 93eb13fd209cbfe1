/*
 * Pins the saved CSV files down to the byte: text is built from a table's data, encoded behind a
 * byte-order mark and compared with literals written out here. The history cases feed records and
 * module versions, the running data cases feed parallel series whose rows are counted by the cycle
 * times. Other cases compare file cells with what the screen tables draw, so a change to a shared
 * cell rule shows up in both places. Titles and words follow the current language, which is shared
 * state and is put back to English after each test.
 */
import { changeLanguage } from '../../localization';
import type { LedMatrix, RunRecord, ValidRunRecord } from '../../protocol/types';
import { DemoData } from '../../state/demoData';
import { invalidRecord, runningSeries, validRecord } from '../../testing/records';
import { joinTime, renderTime, type RunningSeries } from './cellRules';
import { historyCells, runningCells } from './columns';
import { csvCell, csvFileBytes, csvFileName, getCsvContent, type CsvInput } from './csv';

const TYPE_A = 'P/N: 648-2203-00';
const TYPE_B = 'P/N: 648-2204-00';

// The file's own fixture values; the record's shape comes from the shared builder.
const valid = (patch: Partial<ValidRunRecord>): ValidRunRecord =>
  validRecord({
    compressorRuntime: '18200',
    compressorStartCycle: '1520',
    motorResistance: 3370,
    exvSteps: '240',
    currentErrorCode: '00000101',
    systemRunState: '',
    ...patch,
  });

const invalid = invalidRecord;

/**
 * Series from the shared builder without overrides, for cases where the series play no part or
 * must yield no values.
 */
const noSeries: RunningSeries = runningSeries();

/**
 * Input for the history tab. The module versions travel inside the series because the motor column
 * is decided by their last entry, even though the rows come from the records.
 */
function history(records: RunRecord[], moduleVersion: string[]): CsvInput {
  return {
    tabIndex: 0,
    historyData: records,
    cycleTimes: [],
    runTimeStamp: [''],
    series: { ...noSeries, moduleVersion },
  };
}

/** The bytes of the file as it is saved: the byte-order mark, then the text in UTF-8. */
function fileOf(input: CsvInput): number[] {
  // Spread into a plain array so that toEqual compares it with the literal number lists.
  return [...csvFileBytes(getCsvContent(input))];
}

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];
const BOM = [0xef, 0xbb, 0xbf];

// A valid record, an invalid one, and one at the edges of the cell rules, with record numbers
// that differ from their positions (the file counts positions).
const threeRecords = (): RunRecord[] => [
  valid({ recordNumber: 7 }),
  invalid(8),
  valid({
    recordNumber: 9,
    compressorRuntime: '59',
    compressorStartCycle: '0',
    vitTemp: 0,
    votTemp: 12.5,
    dptTemp: 100.1,
    motorResistance: 40,
    exvSteps: '0',
    currentErrorCode: '00000000',
    systemRunState: 'trip',
    relayStatus: 'OFF',
    inputVoltage: '0',
  }),
];

/**
 * The header joins titles with a bare comma, while most cells below are preceded by a comma and a
 * blank. The blank before the line break is part of the expected bytes, and the "(Hr)" after the
 * startup cycle title comes from that column's file suffix.
 */
const HISTORY_HEADER =
  'Record number,Compressor Run Time Sum(Hr),Compressor Startup Cycle Sum(Hr),' +
  'Vapor Inlet Temperature(°C),Vapor Outlet Temperature(°C),Discharge Temperature(°C),' +
  'Motor Temperature Sensor,EXV Steps,Compressor Running State,Current Error Code,' +
  'Protection Relay,Module Voltage Value(V) \n';

afterEach(() => changeLanguage('en'));

describe('the history file', () => {
  // Versions run newest first, so the last entry is the oldest and decides the motor column for
  // the whole file: B then A shows motor texts, A then B shows "-". The run time 18200 s is 5 ·
  // 3600 + 3 · 60 + 20, written "5h3m 20s" with no blank after the hour. The record numbers 7, 8
  // and 9 come out as 1, 2 and 3.
  it.each([
    {
      name: 'a type A module (motor cells by the oldest module type)',
      versions: [TYPE_B, TYPE_A],
      text:
        '\n' +
        'History Running Data \n' +
        HISTORY_HEADER +
        '1,5h3m 20s, 1520, 25.3, -5, 80, Over Heat, 240, Normal, 0x00000101, ON, 230\n' +
        '2,No Record, No Record, No Record, No Record, No Record, No Record, No Record, ' +
        'No Record, No Record, No Record, No Record\n' +
        '3,0h0m 59s, 0, 0, 12.5, 100.1, Short, 0, Trip, 0x00000000, OFF, 0',
    },
    {
      name: 'a module that is not of type A (motor cells "-", also for the invalid record)',
      versions: [TYPE_A, TYPE_B],
      text:
        '\n' +
        'History Running Data \n' +
        HISTORY_HEADER +
        '1,5h3m 20s, 1520, 25.3, -5, 80, -, 240, Normal, 0x00000101, ON, 230\n' +
        '2,No Record, No Record, No Record, No Record, No Record, -, No Record, ' +
        'No Record, No Record, No Record, No Record\n' +
        '3,0h0m 59s, 0, 0, 12.5, 100.1, -, 0, Trip, 0x00000000, OFF, 0',
    },
  ] satisfies { name: string; versions: string[]; text: string }[])(
    'is written byte for byte for $name',
    ({ versions, text }) => {
      expect(fileOf(history(threeRecords(), versions))).toEqual([...BOM, ...utf8(text)]);
    },
  );

  // The line break after the header belongs to the header, so it stays when no rows follow. With
  // records, the last row ends without one.
  it('holds the mark, an empty line, the title and the header when there are no records', () => {
    expect(fileOf(history([], [TYPE_A]))).toEqual([
      ...BOM,
      ...utf8('\nHistory Running Data \n' + HISTORY_HEADER),
    ]);
  });

  it('is written in Chinese, with the literal units unchanged, under a Chinese name', () => {
    changeLanguage('zh');
    const text =
      '\n' +
      '历史运行数据 \n' +
      '记录编号,压缩机累计运行时间(Hr),压缩机累计启动次数(Hr),喷气进口温度(°C),喷气出口温度(°C),' +
      '排气温度(°C),电机温度传感器,电子膨胀阀步数,压缩机运行状态,当前故障代码,保护继电器,模块电压值(V) \n' +
      '1,5时3分 20秒, 1520, 25.3, -5, 80, 过热, 240, 正常, 0x00000101, 开, 230\n' +
      '2,无记录, 无记录, 无记录, 无记录, 无记录, 无记录, 无记录, 无记录, 无记录, 无记录, 无记录';
    expect(fileOf(history(threeRecords().slice(0, 2), [TYPE_A]))).toEqual([...BOM, ...utf8(text)]);
    // The first argument picks the table's name in the current language, and the number is put
    // into the name unchanged.
    expect(csvFileName(0, 1702890000000)).toBe('历史运行数据-1702890000000.csv');
    expect(csvFileName(1, 1702890000000)).toBe('实时运行数据-1702890000000.csv');
  });

  it('gives every record the cells the history table shows, apart from the position and run time', () => {
    const records = [...DemoData.historyRunData.slice(0, 60), invalid(61), ...threeRecords()];
    for (const versions of [[TYPE_A], [TYPE_B]]) {
      // The first three pieces are the empty line, the title and the header; the rest must be one
      // line per record.
      const lines = getCsvContent(history(records, versions)).split('\n').slice(3);
      expect(lines).toHaveLength(records.length);
      lines.forEach((line, i) => {
        const cells = historyCells(records, i, versions);
        // From here the screen's cells are turned into the file's: position instead of record
        // number, and a run time without the blank after the hour. An invalid record keeps its
        // text, since there is no time to join.
        cells[0] = String(i + 1);
        cells[1] =
          records[i].runDataStatus === 'invalid'
            ? cells[1]
            : joinTime(renderTime(records, 'compressorRuntime', i), '');
        // Only the gap between the first two cells is a bare comma, which is why they are joined
        // apart from the rest.
        expect(line).toBe(cells[0] + ',' + cells.slice(1).join(', '));
      });
    }
  });
});

describe('the running data file', () => {
  // The two series entries differ in type on purpose. The file tests the module version at L − k,
  // so with L = 2 row 1 meets type B and writes "-", while row 2 meets type A and writes a motor
  // text. The screen tests one entry earlier, so its motor cells are not the ones expected here.
  const series: RunningSeries = {
    // Newest type A: the ninth title is the power signal; row 1 tests the entry at L − 1 (type B).
    moduleVersion: [TYPE_A, TYPE_B],
    dptTemp: [80.5, 79],
    vitTemp: [25.3, -5],
    votTemp: [10, 0],
    motorResistance: [500, 220000],
    exvSteps: [240, 238],
    oilLevel: [55, undefined],
    ledMatrixArray: ['A-1', ['8', '8']],
    compressorStartSignal: ['ON', 'OFF'],
    compressorRuntime: [18200, '59'],
    compressorStarttime: [1520, '1519'],
    oilCycleSum: [12, 0],
    moduleVoltage: [230, 229],
    alarmRelayStatus: ['OFF', 'ON'],
    cccRelayStatus: ['ON', 'ON'],
    oilSolenoidStatus: ['Open', 'Close'],
  };

  // Three cycle times make two rows, as the newest cycle is not finished yet. Each row opens with
  // a blank and ends with a line break, unlike the history file. The missing oil level in row 2 is
  // written as 0, the window given as two characters becomes 88, and the run time keeps its blank
  // after the hour.
  it('has one line per table row, newest first, each with its time text and values', () => {
    const input: CsvInput = {
      tabIndex: 1,
      historyData: [],
      cycleTimes: [3, 2, 1],
      runTimeStamp: ['2026-01-01 08:00:21', '2026-01-01 08:00:00'],
      series,
    };
    const text =
      'Running Data \n' +
      'System Time,Discharge Temperature(°C),Vapor Inlet Temperature(°C),' +
      'Vapor Outlet Temperature(°C),Motor Temperature Sensor,EXV Steps,Oil Level(%),' +
      'Current Error Code,Compressor Power Status,Compressor Run Time Hr,Compressor Start Count,' +
      'Oil Fill Cycle (Total),Module Voltage(V),Alarm Relay,Protection Relay,Oil Level Protection \n' +
      ' 2026-01-01 08:00:21,80.5, 25.3, 10, -, 240, 55, A-1, ON, 5h 3m 20s, 1520, 12,230, OFF, ON, Open\n' +
      ' 2026-01-01 08:00:00,79, -5, 0, Open, 238, 0, 88, OFF, 0h 0m 59s, 1519, 0,229, ON, ON, Close\n';
    expect(fileOf(input)).toEqual([...BOM, ...utf8(text)]);
  });

  // One cycle time means no finished cycle, hence no row. Without a module version the ninth title
  // falls back to the demand wording.
  it('holds only the title and the header before two cycle times are recorded', () => {
    const input: CsvInput = {
      tabIndex: 1,
      historyData: [],
      cycleTimes: [1],
      runTimeStamp: [''],
      series: noSeries,
    };
    const text =
      'Running Data \n' +
      'System Time,Discharge Temperature(°C),Vapor Inlet Temperature(°C),' +
      'Vapor Outlet Temperature(°C),Motor Temperature Sensor,EXV Steps,Oil Level(%),' +
      'Current Error Code,System Demand Status,Compressor Run Time Hr,Compressor Start Count,' +
      'Oil Fill Cycle (Total),Module Voltage(V),Alarm Relay,Protection Relay,Oil Level Protection \n';
    expect(fileOf(input)).toEqual([...BOM, ...utf8(text)]);
    expect(csvFileName(1, 1702890000000)).toBe('Real Time Running Data-1702890000000.csv');
  });
});

describe('cells that no reply can break', () => {
  // A text that a spreadsheet would take for a formula gets a leading apostrophe, but a plain
  // negative number or a lone minus stays as it is. Control and format characters are dropped
  // before that test, so a tab ahead of "=1" cannot hide the sign. Quoting comes last and encloses
  // the apostrophe too.
  it.each([
    ['a value', '230', '230'],
    ['a negative number', '-5', '-5'],
    ['a negative decimal', '-12.5', '-12.5'],
    ['a lone minus', '-', '-'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus', '+1', "'+1"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a minus and more than a number', '-1+2', "'-1+2"],
    ['a formula after blanks', '  =1', "'  =1"],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula with quotes and commas', '=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['a formula after a no-break space', '\u00A0=1', "'\u00A0=1"],
    ['a formula after a BOM', '\uFEFF=1', "'=1"],
    ['a formula after a zero-width space', '\u200B+1', "'+1"],
    ['a formula after a tab', '\t=1', "'=1"],
    ['a full-width equals sign', '\uFF1D1+1', "'\uFF1D1+1"],
    ['a full-width plus', '\uFF0B1', "'\uFF0B1"],
    ['a full-width minus', '\uFF0D1', "'\uFF0D1"],
    ['a full-width at sign', '\uFF20SUM(A1)', "'\uFF20SUM(A1)"],
    ['controls and format characters in a text', 'E\u00001\u202E2\u0007', 'E12'],
    ['an ideographic space alone', '\u3000', '\u3000'],
  ])('writes %s as it must be read', (_name, text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  // The gap's blank is passed in rather than added afterwards, because a quote only opens a quoted
  // field when it is the field's first character.
  it('quotes the blank before a cell with the cell', () => {
    expect(csvCell('a,b', ' ')).toBe('" a,b"');
    expect(csvCell('=1', ' ')).toBe(" '=1");
  });

  // A peripheral posing as a module puts a line break, a comma and a formula in the window; the
  // blank before the cell is inside its quotes.
  it.each([
    [
      'E1,\r\n=HYPERLINK("http://x","y")',
      'E1,=HYPERLINK("http://x","y")',
      '" E1,=HYPERLINK(""http://x"",""y"")"',
    ],
    ['\n=HYPERLINK("http://x")', '=HYPERLINK("http://x")', `" '=HYPERLINK(""http://x"")"`],
    [['h', '1', '2', '\u0000', '\u0000', '\u0085'], 'h12', ' h12'],
    [['\u0000', '\u0000'], '-', ' -'],
  ] satisfies [LedMatrix, string, string][])(
    'keeps the display window %j to one printable cell, the same on the screen and in the file',
    (window, shown, written) => {
      // One entry per series is enough: two cycle times give a single row, and a type A version
      // makes the motor cell come out empty instead of "-".
      const series = runningSeries({ ledMatrixArray: [window], moduleVersion: [TYPE_A] });
      const input: CsvInput = {
        tabIndex: 1,
        historyData: [],
        cycleTimes: [2, 1],
        runTimeStamp: ['2026-01-01 08:00:21'],
        series,
      };
      const lines = getCsvContent(input).split('\n');
      // Title, header, row and the empty piece after the final line break. A line break let
      // through from the window would raise this count.
      expect(lines).toHaveLength(4);
      // Index 7 is the error code, the eighth column of the running data table.
      expect(runningCells(series, 1, '2026-01-01 08:00:21')[7]).toBe(shown);
      // Every other cell of the row is empty: the window's cell is the eighth.
      expect(lines[2]).toBe(
        ' 2026-01-01 08:00:21,-, -, -, , -, -,' + written + ', OFF, -, -, -,-, OFF, OFF, Close',
      );
    },
  );
});
