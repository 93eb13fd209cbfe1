/*
 * Checks the demo record that generateDemoData builds, once with a seeded source and a fixed
 * clock, and once with a constant source for the limits. One record is generated when the module
 * loads and the tests share it, so they only read from it. Drawn values are tested for membership
 * in their choices and series for length, while fixed fields and cycle times are compared exactly.
 * The last test generates its own records to reach both ends of the random range.
 */
import { seededRandom } from '../testing/frames';
import { ERROR_TABLE } from '../protocol/errorTable';
import type { RunRecord } from '../protocol/types';
import { initialDataState } from './dataState';
import { generateDemoData } from './demoData';

const NOW = Date.UTC(2024, 0, 15, 8, 0, 0);
const demo = generateDemoData({ random: seededRandom(7), now: () => NOW });
/**
 * The 37 values a demo number can take: 0, 10, 20 and so on up to 360.
 */
const DEMO_NUMBERS = Array.from({ length: 37 }, (_, i) => 10 * i);

describe('generateDemoData', () => {
  it('sets every field of the slice but the three flags', () => {
    // The initial state serves as the list of fields, so a field added to the slice but not to the
    // generator fails here.
    const expected = Object.keys(initialDataState).filter(
      (key) => !['tempDataReady', 'IsRunningData', 'isFetchingHistory'].includes(key),
    );
    expect(Object.keys(demo).sort()).toEqual(expected.sort());
  });

  it('has the fixed values', () => {
    // Extra fields are ignored by toMatchObject, but the arrays inside must agree in length and
    // order as well as in values.
    expect(demo).toMatchObject({
      currentCmdIndex: 0,
      oilLevel: [60, 50, 30, 80, 30, 80, 50, 60, 60, 60, 60, 50, 30, 80, 30, 80, 50, 60, 60, 60],
      moduleVersion: Array(20).fill('P/N: 648-2203-00'),
      oilLevelProtection: 'Enabled',
      firmwareVersion: '105A',
      firmwareReleaseDate: '2020-08-14',
      ledMatrix: 'A',
      ledMatrixArray: ['A', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
      modbusId: '1',
    });
  });

  it.each(['currentCycleTime', 'historyTimecurrentCycleTime', 'currentCycleTimeForGraph'] as const)(
    '%s runs newest first from 19 steps after generation down to generation',
    (key) => {
      const series = demo[key];
      expect(series).toHaveLength(20);
      expect(series[0]).toBe(NOW + 19 * 845880);
      expect(series[19]).toBe(NOW);
      // After slice(1), index i of the callback points at the element just before time in the full
      // series, so each difference is newer minus older. The casts are needed because the graph
      // series may hold null by its type.
      series
        .slice(1)
        .forEach((time, i) => expect((series[i] as number) - (time as number)).toBe(845880));
    },
  );

  // Kept as a constant tuple so that each key indexes demo with its literal type; the test of
  // independent draws uses the list again.
  const numberSeries = [
    'dptTemp',
    'vitTemp',
    'votTemp',
    'dptTempForGraph',
    'vitTempForGraph',
    'votTempForGraph',
    'motorResistance',
    'exvSteps',
    'oilCycleIn24Hr',
    'oilCycleSum',
    'compressorRuntime',
    'compressorStarttime',
    'moduleVoltage',
    'compressorForcedRunTime',
    'compressorShortCycle',
  ] as const;

  it.each(numberSeries)('%s holds 20 demo numbers', (key) => {
    expect(demo[key]).toHaveLength(20);
    demo[key].forEach((value) => expect(DEMO_NUMBERS).toContain(value));
  });

  it.each([
    [
      [
        'alarmRelayStatus',
        'cccRelayStatus',
        'compressorStartSignal',
        'dipSwitch1',
        'dipSwitch2',
        'dipSwitch3',
        'dipSwitch4',
      ],
      ['ON', 'OFF'],
    ],
    [['oilSolenoidStatus'], ['Open', 'Close']],
    [
      ['liquidInjectionCtrl', 'vaporInjectionCtrl'],
      ['Enabled', 'Disabled'],
    ],
  ] as const)('on/off, valve and enabled series hold 20 of their choices (%#)', (keys, choices) => {
    // Each row carries the keys that share a set of choices, so one case walks several series.
    for (const key of keys) {
      expect(demo[key]).toHaveLength(20);
      demo[key].forEach((value) => expect(choices).toContain(value));
    }
  });

  it('draws every series on its own', () => {
    const drawn = [
      ...numberSeries,
      'dipSwitch1',
      'dipSwitch2',
      'dipSwitch3',
      'dipSwitch4',
    ] as const;
    // Equal series give equal JSON text and collapse into one set entry, so a size below 19 means
    // two fields got the same values. The fixed seed keeps a chance match from coming and going
    // between runs.
    const texts = new Set(drawn.map((key) => JSON.stringify(demo[key])));
    expect(texts.size).toBe(drawn.length);
  });

  it('holds 10 error lists of 10 copied table rows', () => {
    expect(demo.errors).toHaveLength(10);
    for (const list of demo.errors) {
      expect(list).toHaveLength(10);
      for (const entry of list) {
        // The row is looked up by its code, then compared twice: equal in content, yet a different
        // object, so changing a demo entry cannot alter the table.
        const row = ERROR_TABLE.find((r) => r.errorCode === entry.errorCode);
        expect(entry).toEqual(row);
        expect(entry).not.toBe(row);
      }
    }
  });

  it('holds 180 valid history records without a start count', () => {
    expect(demo.historyRunData).toHaveLength(180);
    for (const record of demo.historyRunData) {
      expect(record).toMatchObject({
        runDataStatus: 'valid',
        recordNumber: 0,
        compressorStartCycle: '',
      });
      // Only narrows the union type for the lines below; a record of another status has already
      // failed the match above.
      if (record.runDataStatus !== 'valid') continue;
      for (const value of [
        record.vitTemp,
        record.votTemp,
        record.dptTemp,
        record.motorResistance,
      ]) {
        expect(DEMO_NUMBERS).toContain(value);
      }
      for (const text of [record.compressorRuntime, record.exvSteps, record.inputVoltage]) {
        expect(DEMO_NUMBERS).toContain(Number(text));
      }
      // Lower-case hexadecimal without leading zeros, as toString(16) writes it; the upper limit
      // 369 reads '171'.
      expect(record.currentErrorCode).toMatch(/^(0|[1-9a-f][0-9a-f]*)$/);
      expect(parseInt(record.currentErrorCode, 16)).toBeLessThanOrEqual(369);
      expect(['idle', 'normal', 'trip', 'forced', 'locked']).toContain(record.systemRunState);
      expect(['ON', 'OFF']).toContain(record.relayStatus);
    }
    expect(['idle', 'normal', 'trip', 'forced', 'locked']).toContain(demo.compressorState);
  });

  // 1 - 2 ** -53 is the largest double below 1. It gives 10 * 36 = 360 for a number, 369 or hex
  // 171 for the error code, and the last item of a list.
  it.each([
    ['lowest', 0, 0, '0', 'idle', '1'],
    ['highest', 1 - 2 ** -53, 360, '171', 'locked', 'P'],
  ])('reaches the %s values of each generator', (_, r, number, code, state, errorCode) => {
    // A constant source makes all draws of one kind equal, so looking at the first element is
    // enough.
    const edge = generateDemoData({ random: () => r, now: () => NOW });
    const record = edge.historyRunData[0] as Extract<RunRecord, { runDataStatus: 'valid' }>;
    expect(edge.dptTemp[0]).toBe(number);
    expect(record.currentErrorCode).toBe(code);
    expect(edge.compressorState).toBe(state);
    expect(edge.errors[0][0].errorCode).toBe(errorCode);
  });
});
