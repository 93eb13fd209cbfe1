/*
 * Checks that both chart sources, stored newest first, come out with the oldest point at the left.
 * It also covers what becomes a gap and where a change of error code is marked.
 */
import { invalidRecord, runningSeries, validRecord } from '../../testing/records';
import { historyChartData, runningChartData } from './chartData';
import { NO_STATE, RUN_STATES } from './chartReduction';

/**
 * Mirrors the numbering in `chartData.ts`, where a state's code is its place in `RUN_STATES` plus
 * one.
 */
const code = (state: (typeof RUN_STATES)[number]) => RUN_STATES.indexOf(state) + 1;

describe('historyChartData', () => {
  // Arrival order: record 1, the newest, first.
  const records = [
    validRecord({
      recordNumber: 1,
      dptTemp: 91,
      exvSteps: '210',
      systemRunState: 'trip',
      currentErrorCode: '0001',
    }),
    validRecord({
      recordNumber: 2,
      dptTemp: 80,
      exvSteps: '',
      systemRunState: '',
      currentErrorCode: '0001',
    }),
    invalidRecord(3),
    validRecord({
      recordNumber: 4,
      dptTemp: 75.5,
      exvSteps: '200',
      systemRunState: 'idle',
      currentErrorCode: '0000',
    }),
  ];

  it('runs from the oldest record at the left to the newest at the right, gaps for invalid ones', () => {
    // Point 0 is the record at position 3. The empty `exvSteps` of record 2 becomes a gap here,
    // although the table shows '0' for it.
    const data = historyChartData(records);
    expect(Array.from(data.series[0])).toEqual([75.5, NaN, 80, 91]);
    expect(Array.from(data.series[3])).toEqual([200, NaN, NaN, 210]);
    // An empty run state reads Normal, as the table shows it.
    expect(Array.from(data.runStates!)).toEqual([
      code('idle'),
      NO_STATE,
      code('normal'),
      code('trip'),
    ]);
    // The code changes across the invalid record, and is marked where it shows first.
    expect(Array.from(data.errorChanges)).toEqual([0, 0, 1, 0]);
  });

  it('takes only the records published, the newest of them at the right', () => {
    // With a count of 2, points 0 and 1 read positions 1 and 0.
    expect(Array.from(historyChartData(records, 2).series[0])).toEqual([80, 91]);
  });
});

describe('runningChartData', () => {
  it('holds row k at point rows − k, with the values at position k − 1', () => {
    const series = runningSeries({
      dptTemp: [70, 71, '', 73],
      ledMatrixArray: ['Run', ['E', '1'], ['E', '1']],
    });
    // The fourth value, 73, lies beyond the three rows. From the left the LED texts are 'E1',
    // 'E1', 'Run': arrays are joined before comparing, so only the last point is marked.
    const data = runningChartData(series, 3);
    expect(Array.from(data.series[0])).toEqual([NaN, 71, 70]);
    expect(data.runStates).toBeNull();
    expect(Array.from(data.errorChanges)).toEqual([0, 0, 1]);
  });
});
