/*
 * Pins the texts that the cell rules give, alone and put together into whole table rows. Single
 * rules run through tables of cases that cover blank, invalid and absent input as well as ordinary
 * values. The row tests go through `historyCells` and `runningCells`, which also choose a rule for
 * each column and the position it reads. Expected texts are in English, apart from one test that
 * switches the language.
 */
import { changeLanguage } from '../../localization';
import type { RunRecord, ValidRunRecord } from '../../protocol/types';
import { invalidRecord, validRecord } from '../../testing/records';
import {
  isTypeA,
  joinTime,
  motorSensorText,
  renderCompressorState,
  renderErrorCode,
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
} from './cellRules';
import { historyCells, runningCells, runningColumns } from './columns';

/**
 * One of the two strings that `isTypeA` accepts; TYPE_B differs from it in one digit and is
 * refused, as any version outside that set is.
 */
const TYPE_A = 'P/N: 648-2203-00';
const TYPE_B = 'P/N: 648-2204-00';

/**
 * Fields not overridden come from `validRecord`, so expectations such as '19h 12m 16s' or '25.3'
 * rest on its defaults.
 */
const valid = (overrides: Partial<ValidRunRecord> = {}): ValidRunRecord =>
  validRecord({ recordNumber: 7, ...overrides });

const invalid = invalidRecord;

// The language is shared module state, and the test that changes it to Chinese does not change it
// back.
beforeEach(() => changeLanguage('en'));

describe('history cell rules', () => {
  // The result is `unknown` because `renderTime` may return a split time object where the other
  // rules return a string.
  type Rule = (records: readonly RunRecord[], field: RecordField, position: number) => unknown;
  // Position 0 holds the blank and zero values, 1 the invalid record, 2 mostly defaults. Position
  // 9, used below, lies past the end and stands for "no record".
  const records: RunRecord[] = [
    valid({ systemRunState: '', exvSteps: '', relayStatus: 'OFF', compressorRuntime: '0' }),
    invalid(2),
    valid({ systemRunState: 'trip' }),
  ];
  // An absent record and an invalid one differ: the first gives the rule's own fallback ('0', ''
  // or 'Normal'), the second 'No Record'. A blank field in a valid record counts as zero or
  // Normal.
  it.each([
    ['value, no record', renderValue, records, 'vitTemp', 9, '0'],
    ['value, invalid', renderValue, records, 'vitTemp', 1, 'No Record'],
    ['value, decimal', renderValue, records, 'vitTemp', 0, '25.3'],
    ['value, negative', renderValue, records, 'votTemp', 0, '-5'],
    ['value, empty', renderValue, records, 'exvSteps', 0, '0'],
    ['time, no record', renderTime, records, 'compressorRuntime', 9, '0'],
    ['time, invalid', renderTime, records, 'compressorRuntime', 1, 'No Record'],
    [
      'time, zero',
      renderTime,
      records,
      'compressorRuntime',
      0,
      { hours: '0', minutes: '0', seconds: 0 },
    ],
    [
      'time',
      renderTime,
      records,
      'compressorRuntime',
      2,
      { hours: '19', minutes: '12', seconds: 16 },
    ],
    ['on/off, no record', renderOnOff, records, 'relayStatus', 9, ''],
    ['on/off, empty list', renderOnOff, [], 'relayStatus', 0, ''],
    ['on/off, invalid', renderOnOff, records, 'relayStatus', 1, 'No Record'],
    ['on/off, OFF', renderOnOff, records, 'relayStatus', 0, 'OFF'],
    ['on/off, ON', renderOnOff, records, 'relayStatus', 2, 'ON'],
    ['state, no record', renderCompressorState, records, 'systemRunState', 9, 'Normal'],
    ['state, empty', renderCompressorState, records, 'systemRunState', 0, 'Normal'],
    ['state, invalid', renderCompressorState, records, 'systemRunState', 1, 'No Record'],
    ['state, trip', renderCompressorState, records, 'systemRunState', 2, 'Trip'],
  ] satisfies [string, Rule, RunRecord[], RecordField, number, unknown][])(
    '%s',
    (_name, rule, list, field, position, expected) => {
      expect(rule(list, field, position)).toEqual(expected);
    },
  );
});

describe('motor sensor thresholds and the type A test', () => {
  // Values sit on both sides of each limit: 40 is still Short and 41 Normal, 3370 is already Over
  // Heat, and 220000 is already Open.
  it.each([
    [0, 'Short'],
    [40, 'Short'],
    [41, 'Normal'],
    [3369, 'Normal'],
    [3370, 'Over Heat'],
    [219999, 'Over Heat'],
    [220000, 'Open'],
  ] satisfies [number, string][])('%d gives %s', (value, text) => {
    expect(motorSensorText(value)).toBe(text);
    // A series of one entry must give the same text, since the running-data rule hands a present
    // entry on to `motorSensorText`.
    expect(renderRMotorTemperature([value], 0)).toBe(text);
  });

  // The text 'INVALID' counts as type A, but a version that is missing altogether does not.
  it.each([
    [TYPE_A, true],
    ['INVALID', true],
    [TYPE_B, false],
    [undefined, false],
  ] satisfies [string | undefined, boolean][])('%s is type A: %s', (version, typeA) => {
    expect(isTypeA(version)).toBe(typeA);
  });
});

describe('history rows', () => {
  it('an invalid record shows its number and "No Record", the motor cell "-" unless type A', () => {
    // The invalid record in the middle keeps its own number, 8. The last version in the list is
    // TYPE_B here, hence the '-' at index 6.
    const page = [valid(), invalid(8), valid()];
    expect(historyCells(page, 1, [TYPE_A, TYPE_B])).toEqual([
      '8',
      ...Array(5).fill('No Record'),
      '-',
      ...Array(5).fill('No Record'),
    ]);
    // The oldest module version decides.
    expect(historyCells(page, 1, [TYPE_B, TYPE_A])[6]).toBe('No Record');
  });

  it('a valid record', () => {
    // With a type A version as the only one, the motor cell at index 6 shows a sensor state
    // instead of '-'.
    expect(historyCells([valid()], 0, [TYPE_A])).toEqual([
      '7',
      '19h 12m 16s',
      '100',
      '25.3',
      '-5',
      '80',
      'Normal',
      '500',
      'Normal',
      '0x56781234',
      'ON',
      '230',
    ]);
  });

  it('follows the language', () => {
    changeLanguage('zh');
    // Index 1 is the run time, which becomes one text for an invalid record. Texts are looked up
    // on each call, so the switch acts at once.
    expect(historyCells([invalid(3)], 0, [])[1]).toBe('无记录');
    expect(joinTime({ hours: '1', minutes: '2', seconds: 3 })).toBe('1时 2分 3秒');
  });
});

describe('running-data rules', () => {
  // The cells are worked out while this table is built, before `beforeEach` runs, so their texts
  // follow the language set when the file loads.
  it.each([
    ['value', renderRValue([], 0), '-'],
    ['time', renderRTime([], 0), '-'],
    ['on/off', renderROnOff([], 0), 'OFF'],
    ['motor', renderRMotorTemperature([], 0), ''],
    ['error code', renderErrorCode([], 0), '-'],
  ] satisfies [string, unknown, unknown][])('empty series: %s', (_name, cell, expected) => {
    expect(cell).toEqual(expected);
  });

  // A series that has entries but none at the position is not treated as empty: a value reads '0'
  // instead of '-', and the motor cell 'Open' instead of ''.
  it.each([
    ['zero value', renderRValue([0], 0), '0'],
    ['missing value', renderRValue([5], 3), '0'],
    ['ON', renderROnOff(['OFF', 'ON'], 1), 'ON'],
    ['not ON', renderROnOff(['x'], 0), 'OFF'],
    ['missing motor entry', renderRMotorTemperature([50], 2), 'Open'],
    ['LED characters run together', renderErrorCode([['E', '0', '1']], 0), 'E01'],
    ['empty LED text', renderErrorCode([''], 0), '-'],
    ['valve open', renderValveState(['Open'], 0), 'Open'],
    ['valve closed', renderValveState(['Close'], 0), 'Close'],
    ['valve unknown', renderValveState([], 0), 'Close'],
  ] satisfies [string, unknown, unknown][])('%s', (_name, cell, expected) => {
    expect(cell).toEqual(expected);
  });

  // The series differ in length on purpose, and `vitTemp` is empty, so its cell is '-' in every
  // row.
  const series = (moduleVersion: string[]): RunningSeries => ({
    moduleVersion,
    dptTemp: [82, 81, 80],
    vitTemp: [],
    votTemp: [-5, -4, -3],
    motorResistance: [5000, 120, 120],
    exvSteps: [0, 250, 240],
    oilLevel: [60, 55],
    ledMatrixArray: ['E01', ''],
    compressorStartSignal: ['ON', 'OFF'],
    compressorRuntime: [3725, 3700],
    compressorStarttime: ['12', '11'],
    oilCycleSum: [3, 3],
    moduleVoltage: [230, 229],
    alarmRelayStatus: ['OFF', 'ON'],
    cccRelayStatus: ['ON', 'ON'],
    oilSolenoidStatus: ['Open', 'Close'],
  });

  it('row k reads position k − 1 of every series', () => {
    // Row 1 takes the newest entries: 5000 lies between 3370 and 220000, so Over Heat, and 3725
    // seconds are 1h 2m 5s.
    expect(runningCells(series([TYPE_A, TYPE_A, TYPE_A]), 1, 'T1')).toEqual([
      'T1',
      '82',
      '-',
      '-5',
      'Over Heat',
      '0',
      '60',
      'E01',
      'ON',
      '1h 2m 5s',
      '12',
      '3',
      '230',
      'OFF',
      'ON',
      'Open',
    ]);
    // The slice drops the time label and the last six cells. At position 1 the resistance 120
    // reads Normal and the empty LED text '-'.
    expect(runningCells(series([TYPE_A, TYPE_A, TYPE_A]), 2, 'T2').slice(1, 10)).toEqual([
      '81',
      '-',
      '-4',
      'Normal',
      '250',
      '55',
      '-',
      'OFF',
      '1h 1m 40s',
    ]);
  });

  it('tests the module version at L − k − 1 for the motor cell, "-" where there is none', () => {
    // L = 3: row 1 looks at position 1, row 2 at position 0, row 3 at none.
    const versions = [TYPE_B, TYPE_A, TYPE_B];
    // Row 1 finds TYPE_A at position 1 and shows the state of 5000. Row 2 finds TYPE_B, and row 3
    // would need position −1, so both give '-' although their resistance is present.
    expect(runningCells(series(versions), 1, '')[4]).toBe('Over Heat');
    expect(runningCells(series(versions), 2, '')[4]).toBe('-');
    expect(runningCells(series([TYPE_A, TYPE_A, TYPE_A]), 3, '')[4]).toBe('-');
  });

  it('titles the ninth column by the newest module version', () => {
    // Index 8 is the column whose cells come from `compressorStartSignal`; the version changes its
    // title, and an unknown version gets the same title as TYPE_B.
    expect(runningColumns(TYPE_A)[8].title()).toBe('Compressor Power Status');
    expect(runningColumns(TYPE_B)[8].title()).toBe('System Demand Status');
    expect(runningColumns(undefined)[8].title()).toBe('System Demand Status');
  });
});
