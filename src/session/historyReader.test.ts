/**
 * The history reader against the virtual module, on fake timers. The module's clock is the test
 * platform's, which stands still, and the module is frozen, so its log holds still: every record
 * read must equal the log's record at its place.
 */
import type { BleCentral } from '../platform/ble/BleCentral';
import {
  createSimulatedBleCentral,
  MODULE_1042_ID,
  type SimulatedBleCentralOptions,
} from '../platform/ble/simulatedBleCentral';
import { createTestPlatform, type TestPlatform } from '../platform/fakes/createTestPlatform';
import { createFakeSystem } from '../platform/fakes/fakeSystem';
import { createVirtualModule, type Scenario, type VirtualModule, withCrc } from '../simulator';
import type { RunRecord } from '../protocol/types';
import { makeStore, type AppStore } from '../state/store';
import { deviceActions } from '../state/thunks/deviceActions';
import { createHistoryReader, type HistoryReader } from './historyReader';
import { startPolling } from './pollingLoop';
import { readAnswer } from '../testing/frames';
import { createScriptedCentral, repliesAfter, type Script } from '../testing/scriptedCentral';

/**
 * The id has to be the one the simulated central knows, as `setUp` also looks the module up by it
 * with `moduleFor`; no expectation here reads the name.
 */
const module1042 = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };

interface Write {
  at: number;
  /**
   * It is -1 for a write that is not a file-record request (function 14h), which is how the tests
   * tell live polling from history requests.
   */
  index: number;
  frame: number[];
  /** The store's busy flag when it was written. */
  busy: boolean;
}

/** Notes every write to the central (time, record index of a file-record request, busy flag). */
function recordWrites(ble: BleCentral, store: AppStore): Write[] {
  const writes: Write[] = [];
  // The original is kept, bound to its central, before the property is replaced: without the copy
  // the wrapper would call itself, and without the binding the method would lose its `this`.
  const write = ble.write.bind(ble);
  ble.write = (id, service, characteristic, data) => {
    // The note is taken before the write goes out, so the busy flag is the one the request was
    // made under. The index is sent high byte first: 359 travels as 01 67, and (1 << 8) | 103
    // gives 359 again. `Date.now()` runs on the fake clock, so differences between two notes are
    // exact.
    writes.push({
      at: Date.now(),
      index: data[1] === 0x14 ? (data[4] << 8) | data[5] : -1,
      frame: data,
      busy: store.getState().data.isFetchingHistory,
    });
    return write(id, service, characteristic, data);
  };
  return writes;
}

/**
 * The reply timing that scripts fall back on for every index they do not tamper with.
 */
const onTime: Script = repliesAfter(30);

interface Setup {
  store: AppStore;
  reader: HistoryReader;
  writes: Write[];
  module: VirtualModule;
  home: jest.Mock;
  /**
   * The central is retyped because a scripted one may stand in for the simulated one; tests that
   * need more than `BleCentral` offers, such as `dropLink` or `notify`, cast it.
   */
  platform: Omit<TestPlatform, 'ble'> & { ble: BleCentral };
}

/**
 * Builds a connected module, a store and an opened reader. With a `script` the replies come from
 * the scripted central and the `simulator` options are not used; without one the simulated central
 * answers. A given scenario is spread over `frozen: true`, so a test can add faults and still keep
 * the log still.
 */
async function setUp(
  options: {
    scenario?: Scenario;
    simulator?: SimulatedBleCentralOptions;
    script?: Script;
    publishIntervalMs?: number;
  } = {},
): Promise<Setup> {
  const system = createFakeSystem();
  const scenario: Scenario = { frozen: true, ...options.scenario };
  let ble: BleCentral;
  let module: VirtualModule;
  if (options.script) {
    // The test keeps this same module object, so what the script's replies are built from and what
    // the expectations read are one log.
    module = createVirtualModule({ seed: 7, clock: () => system.now(), scenario });
    ble = createScriptedCentral(module, options.script);
  } else {
    const simulated = createSimulatedBleCentral({
      clock: () => system.now(),
      ...options.simulator,
      scenario,
    });
    ble = simulated;
    module = simulated.moduleFor(MODULE_1042_ID)!;
  }
  const platform = createTestPlatform({ system, ble });
  const store = makeStore({ platform });
  // The promise is awaited only after the clock has been moved: connecting may wait on timers, and
  // under fake timers awaiting it straight away could hang the test.
  const connecting = store.dispatch(deviceActions.connectDevice(module1042));
  await jest.advanceTimersByTimeAsync(500);
  expect(await connecting).toBe(true);
  // Recording starts after the connection and before the reader exists, so the writes of
  // connecting are not counted and `writes` begins with the first request the test itself causes.
  const writes = recordWrites(platform.ble, store);
  const home = jest.fn();
  const reader = createHistoryReader({
    store,
    platform,
    navigateHome: home,
    publishIntervalMs: options.publishIntervalMs ?? 0,
  });
  reader.open();
  return { store, reader, writes, module, home, platform };
}

/** Runs the reading to its end (the closing delay included). */
async function readToEnd(reader: HistoryReader, capMs = 30 * 60_000): Promise<void> {
  // Moves the clock in steps of 500 ms, so it may stop up to that much after the real end; tests
  // that check exact times advance the clock themselves. The cap is fake time and keeps a reading
  // that never ends from looping forever: the expectation below fails instead.
  for (let t = 0; reader.getState().historyFetchingStarted && t < capMs; t += 500) {
    await jest.advanceTimersByTimeAsync(500);
  }
  expect(reader.getState().historyFetchingStarted).toBe(false);
}

/** The log record `n` (1 = newest) as the reader should have decoded it. */
function expectLogRecord(record: RunRecord | undefined, module: VirtualModule, n: number) {
  const entry = module.historyEntry(n);
  // The reader hands the numbers over as text, hence the `String` calls. A missing record fails in
  // both branches, since `undefined` neither matches the object nor has the status `invalid`.
  if (entry.status === 'valid') {
    expect(record).toMatchObject({
      runDataStatus: 'valid',
      compressorRuntime: String(entry.record.runTimeSeconds),
      compressorStartCycle: String(entry.record.startCount),
      exvSteps: String(entry.record.exvSteps),
    });
  } else {
    expect(record?.runDataStatus).toBe('invalid');
  }
}

/** The records equal the log's records `first`, `first + 1`, … and are numbered 1, 2, … */
function expectRecordsOfLog(records: readonly RunRecord[], module: VirtualModule, first: number) {
  // Numbering restarts with each reading while the log position does not: in the window that
  // begins at index 181, record 1 is the log's record 181. An empty list passes without a
  // comparison, so the length needs its own expectation.
  records.forEach((record, i) => {
    expect(record.recordNumber).toBe(i + 1);
    expectLogRecord(record, module, first + i);
  });
}

// The fake clock must be in place before `setUp` runs, as the connection, the replies and the
// reader's time-outs are all to run on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reading a window', () => {
  // One reply carries two neighbouring records, so indexes go up by 2 and 90 requests bring 180
  // records: from 1 the last index is 1 + 2 × 89 = 179, from 181 it is 359.
  it.each([
    { from: '0', to: '1', first: 1, last: 179, link: {} },
    { from: '2', to: '3', first: 181, last: 359, link: {} },
    // 20-byte packets are joined again before the reader sees them: no attempt is lost to them.
    { from: '0', to: '1', first: 1, last: 179, link: { mtu: 23 } },
  ] satisfies { from: string; to: string; first: number; last: number; link: object }[])(
    'From $from To $to asks for record indexes $first, …, $last once each (link $link)',
    async ({ from, to, first, last, link }) => {
      const { reader, writes, module } = await setUp({ simulator: { link } });
      reader.showHistoryData(from, to);
      await readToEnd(reader);

      const indexes = writes.map((w) => w.index);
      // Comparing the whole ordered list proves three things at once: no index is skipped, none is
      // repeated and none is out of order. The 180 records then fill three pages of 50 and a
      // fourth of 30.
      expect(indexes).toEqual(Array.from({ length: 90 }, (_, k) => first + 2 * k));
      expect(indexes.at(-1)).toBe(last);
      const { historyData, totalPages } = reader.getState();
      expect(historyData).toHaveLength(180);
      expect(totalPages).toBe(4);
      expectRecordsOfLog(historyData, module, first);
    },
  );

  it('raises the busy flag from the first write until 3000 ms after the last reply', async () => {
    const { reader, store, writes } = await setUp();
    reader.showHistoryData('0', '1');
    // The call itself does not raise the flag yet; that happens once pending work has run, which
    // advancing by 0 ms allows without letting a reply in.
    expect(store.getState().data.isFetchingHistory).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().data.isFetchingHistory).toBe(true);
    expect(reader.getState()).toMatchObject({ isFetchingHistory: true, tabIndex: 0 });

    // Steps of 10 ms find the end of the reading less than 10 ms late. The next 2990 ms therefore
    // stay inside the 3000 ms closing delay, and the 20 ms after them are sure to pass it.
    for (let t = 0; writes.length < 90 || reader.getState().progress; t += 10) {
      await jest.advanceTimersByTimeAsync(10);
    }
    // The end test has passed: closing, still busy.
    expect(reader.getState()).toMatchObject({ isFetchingHistory: true, recordCount: 180 });
    await jest.advanceTimersByTimeAsync(2990);
    expect(store.getState().data.isFetchingHistory).toBe(true);
    await jest.advanceTimersByTimeAsync(20);
    expect(store.getState().data.isFetchingHistory).toBe(false);
    expect(reader.getState().isFetchingHistory).toBe(false);
  });

  it('writes nothing and never raises the flag for an empty To text', async () => {
    const { reader, store, writes } = await setUp();
    const raised: boolean[] = [];
    // The flag is noted on every store change, so even a short raise that is over before the
    // reading ends would be caught.
    store.subscribe(() => raised.push(store.getState().data.isFetchingHistory));
    reader.showHistoryData('0', '');
    await readToEnd(reader);
    expect(writes).toEqual([]);
    expect(raised).not.toContain(true);
    expect(reader.getState()).toMatchObject({ recordCount: 0, totalPages: 0 });
  });

  it('keeps polling paused while it reads and lets it resume after', async () => {
    const { reader, store, writes, platform } = await setUp();
    const polling = startPolling({ store, platform, peripheralId: MODULE_1042_ID });
    await jest.advanceTimersByTimeAsync(1500);
    // Live requests are the writes with index -1. There must be some before the reading starts, or
    // the later check that none was written while busy would pass without proving anything.
    const liveBefore = writes.filter((w) => w.index === -1).length;
    expect(liveBefore).toBeGreaterThan(0);

    reader.showHistoryData('0', '1');
    await readToEnd(reader);
    expect(reader.getState().recordCount).toBe(180);
    expect(writes.filter((w) => w.index === -1 && w.busy)).toEqual([]);
    // Counted only after the reading has ended, so the rise over the next 2000 ms can come only
    // from polling that has resumed.
    const liveAfter = writes.filter((w) => w.index === -1).length;
    await jest.advanceTimersByTimeAsync(2000);
    expect(writes.filter((w) => w.index === -1).length).toBeGreaterThan(liveAfter);
    polling.stop();
  });
});

describe('failed attempts', () => {
  it('writes an unanswered index five times, 3000 ms apart, then moves on without a record', async () => {
    const { reader, writes, module } = await setUp({
      scenario: { history: { silentIndexes: [5] } },
    });
    reader.showHistoryData('0', '1');
    await readToEnd(reader);

    const fives = writes.filter((w) => w.index === 5);
    expect(fives).toHaveLength(5);
    // `slice(1)` shifts the list by one, so each write is compared with the one before it: five
    // writes give four gaps, each a full time-out.
    expect(fives.slice(1).map((w, i) => w.at - fives[i].at)).toEqual([3000, 3000, 3000, 3000]);
    expect(writes[writes.indexOf(fives[4]) + 1].index).toBe(7);
    // The writes of index 5 still owed a reply do not swallow index 7's answer: written once.
    expect(writes.filter((w) => w.index === 7)).toHaveLength(1);

    const { historyData } = reader.getState();
    // The 89 answered indexes give 178 records. Indexes 1 and 3 fill records 1 to 4, then index 7
    // follows directly: record 5 is the log's record 7, so numbers run on without a gap although
    // two log records are missing.
    expect(historyData).toHaveLength(178);
    expectRecordsOfLog(historyData.slice(0, 4), module, 1);
    historyData.slice(4).forEach((record, i) => {
      expect(record.recordNumber).toBe(5 + i);
      expectLogRecord(record, module, 7 + i);
    });
  });

  // Makes a script that damages only the first reply to index 3 and answers the repeat properly.
  // `done` lives in the closure, so each test case starts with a fresh one.
  const damaged = (change: (reply: number[]) => number[]): Script => {
    let done = false;
    return ({ index, reply }) => {
      if (reply && index === 3 && !done) {
        done = true;
        return [{ delayMs: 30, bytes: change(reply) }];
      }
      return onTime({ n: 0, index, reply });
    };
  };

  // A proper reply is 73 bytes: address, function, byte count, 68 data bytes and two CRC bytes.
  // Cases that use `withCrc` get a matching CRC over the changed bytes, so the reader has to
  // refuse them for their address, function or length and not for the CRC.
  it.each([
    {
      name: 'a 73-byte reply with a bad CRC',
      change: (r: number[]) => [...r.slice(0, 71), r[71] ^ 0xff, r[72]],
    },
    {
      name: 'a record byte changed on the link',
      // Byte 10 lies in the data and the CRC is left as it was, so only the mismatch between the
      // two gives the change away.
      change: (r: number[]) => r.map((b, i) => (i === 10 ? b ^ 0x40 : b)),
    },
    { name: 'slave address 02', change: (r: number[]) => withCrc([0x02, ...r.slice(1, 71)]) },
    { name: 'function 15h', change: (r: number[]) => withCrc([0x01, 0x15, ...r.slice(2, 71)]) },
    // Whole frames by their byte count, so the joiner hands them on as they are.
    {
      name: 'a 72-byte file-record reply',
      // The count byte 43h is 67 and 67 data bytes follow: 3 + 67 + 2 = 72, a frame that agrees
      // with itself but is one byte short of two records.
      change: (r: number[]) => withCrc([0x01, 0x14, 0x43, ...r.slice(3, 70)]),
    },
    {
      name: 'a 74-byte file-record reply',
      // The count byte 45h is 69: the 68 data bytes and one added zero, so 3 + 69 + 2 = 74.
      change: (r: number[]) => withCrc([0x01, 0x14, 0x45, ...r.slice(3, 71), 0x00]),
    },
    { name: 'an exception reply', change: () => withCrc([0x01, 0x94, 0x04]) },
  ] satisfies { name: string; change: (reply: number[]) => number[] }[])(
    '$name is written again at once and never stored',
    async ({ change }) => {
      const { reader, writes, module } = await setUp({ script: damaged(change) });
      reader.showHistoryData('0', '1');
      await readToEnd(reader);

      const threes = writes.filter((w) => w.index === 3);
      expect(threes).toHaveLength(2);
      // Less than 100 ms between the two writes shows that a wrong reply leads to a repeat
      // directly, where silence would cost the 3000 ms time-out.
      expect(threes[1].at - threes[0].at).toBeLessThan(100);
      expect(writes).toHaveLength(91);
      expectRecordsOfLog(reader.getState().historyData, module, 1);
      expect(reader.getState().recordCount).toBe(180);
    },
  );

  // Wrong replies and time-outs draw on the same allowance of five writes. After that the records
  // of index 3 (the log's 3 and 4) are left out, so the third record kept is the log's record 5.
  it('gives an index up after five wrong replies, within the same five attempts', async () => {
    const script: Script = ({ n, index, reply }) =>
      index === 3 && reply
        ? [{ delayMs: 30, bytes: [...reply.slice(0, 71), reply[71] ^ 0xff, reply[72]] }]
        : onTime({ n, index, reply });
    const { reader, writes, module } = await setUp({ script });
    reader.showHistoryData('0', '1');
    await readToEnd(reader);

    expect(writes.filter((w) => w.index === 3)).toHaveLength(5);
    const { historyData } = reader.getState();
    expect(historyData).toHaveLength(178);
    expectLogRecord(historyData[2], module, 5);
  });

  it('counts a reply cut into three notifications as one reply', async () => {
    // The pieces are 20, 20 and 33 bytes long. If any of them were judged alone it would count as
    // a wrong reply and cause a repeat, so exactly 90 writes show that they were joined first.
    const script: Script = ({ reply }) =>
      reply
        ? [
            { delayMs: 30, bytes: reply.slice(0, 20) },
            { delayMs: 40, bytes: reply.slice(20, 40) },
            { delayMs: 50, bytes: reply.slice(40) },
          ]
        : [];
    const { reader, writes, module } = await setUp({ script });
    reader.showHistoryData('0', '1');
    await readToEnd(reader);
    expect(writes).toHaveLength(90);
    expectRecordsOfLog(reader.getState().historyData, module, 1);
  });
});

describe('replies paired with their writes', () => {
  it('drops the late reply owed to a repeated index, so no record moves to the next index', async () => {
    // The reply to the first write of index 3 is held back past the time-out and arrives just
    // before the reply to the repeat; taken blindly, the second would become index 5's records.
    let held: number[] | null = null;
    // The first write of index 3 stays unanswered, which forces the time-out and the repeat; both
    // replies then come 10 ms apart. The log is frozen, so they hold the same records and the
    // first to arrive can serve the repeat, while the second is surplus.
    const script: Script = ({ n, index, reply }) => {
      if (index === 3 && held === null && reply) {
        held = reply;
        return [];
      }
      if (index === 3 && held && reply) {
        return [
          { delayMs: 20, bytes: held },
          { delayMs: 30, bytes: reply },
        ];
      }
      return onTime({ n, index, reply });
    };
    const { reader, writes, module } = await setUp({ script });
    reader.showHistoryData('0', '1');
    await readToEnd(reader);

    expect(writes.filter((w) => w.index === 3)).toHaveLength(2);
    expect(writes.filter((w) => w.index === 5)).toHaveLength(1);
    expectRecordsOfLog(reader.getState().historyData, module, 1);
    expect(reader.getState().recordCount).toBe(180);
  });

  it('counts a reply damaged into pieces once, so the repeat after it is still dropped', async () => {
    // Index 3 is written three times before its replies come, all three together: the first is
    // taken, the second lost its function byte and passes as the joiner's 20-byte packets, the
    // third repeats the first's records. Counted once for each piece, the second would pay for
    // the third, which would then become index 5's records.
    let writesOfThree = 0;
    const script: Script = ({ n, index, reply }) => {
      // Other indexes are answered normally; the counter below goes up only for index 3, so the
      // third write is the one that releases all the replies.
      if (index !== 3 || !reply) return onTime({ n, index, reply });
      writesOfThree += 1;
      if (writesOfThree < 3) return [];
      const damaged = reply.map((b, i) => (i === 1 ? 0x54 : b));
      // The damaged reply arrives as pieces of 20, 20, 20 and 13 bytes, 1 ms apart, between two
      // whole copies. Three writes are owed three replies: the first copy settles the index, the
      // four pieces together must use up one debt, and the last copy the other.
      return [
        { delayMs: 20, bytes: reply },
        ...[0, 20, 40, 60].map((at, i) => ({ delayMs: 30 + i, bytes: damaged.slice(at, at + 20) })),
        { delayMs: 40, bytes: reply },
      ];
    };
    const { reader, writes, module } = await setUp({ script });
    reader.showHistoryData('0', '1');
    await readToEnd(reader);

    expect(writes.filter((w) => w.index === 3)).toHaveLength(3);
    expectRecordsOfLog(reader.getState().historyData, module, 1);
    expect(reader.getState().recordCount).toBe(180);
  });

  it('costs one lost reply a single time-out, not one for every later index', async () => {
    let lost = false;
    const script: Script = ({ n, index, reply }) => {
      if (index === 3 && !lost) {
        lost = true;
        return [];
      }
      return onTime({ n, index, reply });
    };
    const { reader, writes, module } = await setUp({ script });
    reader.showHistoryData('0', '1');
    await readToEnd(reader);

    // 90 indexes and one repeat. The reply still owed never comes, so a reader that kept dropping
    // one reply for it at every index would run into a time-out each time and write far more
    // often.
    expect(writes).toHaveLength(91);
    expectRecordsOfLog(reader.getState().historyData, module, 1);
  });

  it('drops a late reply to an index given up after five writes instead of taking it for the next', async () => {
    // Index 3 is written five times; the reply to the fifth comes only after index 5 is asked,
    // just before index 5's own reply.
    let writesOfThree = 0;
    let held: number[] | null = null;
    const script: Script = ({ n, index, reply }) => {
      if (index === 3) {
        writesOfThree += 1;
        // Only the reply to the fifth and last write is kept; the first four are simply lost, so
        // index 3 is given up before anything arrives for it.
        if (writesOfThree === 5) held = reply;
        return [];
      }
      if (index === 5 && held) {
        const late = held;
        held = null;
        // The late reply is intact and 10 ms after the write of index 5, so neither its CRC nor
        // its timing shows that it belongs to index 3. Taken for index 5, it would put the log's
        // records 3 and 4 where 5 and 6 belong.
        return [{ delayMs: 10, bytes: late }, ...onTime({ n, index, reply })];
      }
      return onTime({ n, index, reply });
    };
    const { reader, writes, module } = await setUp({ script });
    reader.showHistoryData('0', '1');
    await readToEnd(reader);

    expect(writes.filter((w) => w.index === 3)).toHaveLength(5);
    const { historyData } = reader.getState();
    // Records 3 and 4 (index 3) are missing; every other record is in its place.
    expect(historyData).toHaveLength(178);
    expectRecordsOfLog(historyData.slice(0, 2), module, 1);
    historyData.slice(2).forEach((record, i) => expectLogRecord(record, module, 5 + i));
  });

  it('never lets a reply of a reading that ended open the next reading', async () => {
    // Stop while index 11 is on its way; its reply is held until the next reading's first write.
    let held: number[] | null = null;
    const script: Script = ({ n, index, reply }) => {
      if (index === 11) {
        held = reply;
        return [];
      }
      // Index 181 is the first one of the second window, so the held reply arrives while the new
      // reading waits for its very first answer.
      if (index === 181 && held) {
        const late = held;
        held = null;
        return [{ delayMs: 10, bytes: late }, ...onTime({ n, index, reply })];
      }
      return onTime({ n, index, reply });
    };
    const { reader, module } = await setUp({ script });
    reader.showHistoryData('0', '1');
    // Ten records mean that indexes 1 to 9 are answered. Small steps stop the reading soon after
    // that, long before the time-out of index 11 could lead to a repeat.
    for (let t = 0; reader.getState().recordCount < 10 && t < 60_000; t += 10) {
      await jest.advanceTimersByTimeAsync(10);
    }
    reader.stop();
    await readToEnd(reader);
    expect(reader.getState().recordCount).toBe(10);

    reader.onHistoryButtonClick();
    reader.showHistoryData('2', '3');
    await readToEnd(reader);
    const { historyData } = reader.getState();
    expect(historyData).toHaveLength(180);
    expectRecordsOfLog(historyData, module, 181);
  });

  it('ignores a late answer to a live request instead of skipping the index it stands for', async () => {
    // The script has to exist before `setUp` builds the central it runs on, so the central is
    // filled in afterwards; the optional call covers the time until then.
    let central: { notify(bytes: number[]): void } | undefined;
    const script: Script = ({ n, index, reply }) => {
      // The live answer comes 10 ms after the request, ahead of the history reply. It must neither
      // settle index 3 nor count as a wrong reply: the 90 writes below rule out a repeat, and the
      // records rule out a skip.
      if (index === 3) setTimeout(() => central?.notify(readAnswer('00 05')), 10);
      return onTime({ n, index, reply });
    };
    const setup = await setUp({ script });
    central = setup.platform.ble as unknown as { notify(bytes: number[]): void };
    setup.reader.showHistoryData('0', '1');
    await readToEnd(setup.reader);
    expect(setup.writes).toHaveLength(90);
    expectRecordsOfLog(setup.reader.getState().historyData, setup.module, 1);
  });
});

describe('finishing the collection', () => {
  // Records 176 to 180 are invalid up to the end of the window and go, which leaves 175. Records
  // 5, 6 and 9 have valid ones after them and stay, so the records behind them keep their places.
  it('drops a trailing run of invalid records and keeps invalid ones in the middle', async () => {
    const { reader, module } = await setUp({
      scenario: { history: { invalidRecords: [5, 6, 9, 176, 177, 178, 179, 180] } },
    });
    reader.showHistoryData('0', '1');
    await readToEnd(reader);
    const { historyData, totalPages } = reader.getState();
    expect(historyData).toHaveLength(175);
    expect(totalPages).toBe(4);
    expect(
      historyData.filter((r) => r.runDataStatus === 'invalid').map((r) => r.recordNumber),
    ).toEqual([5, 6, 9]);
    expectRecordsOfLog(historyData, module, 1);
  });

  it('ends with nothing when every record is invalid', async () => {
    const { reader } = await setUp({ scenario: { history: { loggedRecords: 0 } } });
    reader.showHistoryData('0', '1');
    await readToEnd(reader);
    expect(reader.getState()).toMatchObject({ recordCount: 0, totalPages: 0 });
  });

  it('stops on request, keeps what was read and still appends the reply on its way', async () => {
    const script: Script = ({ reply }) => (reply ? [{ delayMs: 100, bytes: reply }] : []);
    const { reader, writes, store, module } = await setUp({
      script,
      scenario: { history: { invalidRecords: [9, 10] } },
    });
    reader.showHistoryData('0', '1');
    // Five replies in (records 1–10, the last two invalid), the sixth request under way.
    await jest.advanceTimersByTimeAsync(550);
    expect(reader.getState().progress).toMatchObject({ done: 5, total: 90, records: 10 });
    reader.stop();

    expect(reader.getState()).toMatchObject({
      recordCount: 8,
      progress: null,
      isFetchingHistory: true,
    });
    await jest.advanceTimersByTimeAsync(100);
    // The reply to index 11 lands in the closing delay, after the trailing run was dropped.
    expect(reader.getState().recordCount).toBe(10);
    expectRecordsOfLog(reader.getState().historyData.slice(0, 8), module, 1);
    expectLogRecord(reader.getState().historyData[8], module, 11);
    await jest.advanceTimersByTimeAsync(3000);
    expect(writes).toHaveLength(6);
    expect(store.getState().data.isFetchingHistory).toBe(false);
    expect(reader.getState().historyFetchingStarted).toBe(false);
  });
});

describe('progress', () => {
  it('counts indexes done, records and the time left, and pages the records by 50', async () => {
    const script: Script = ({ reply }) => (reply ? [{ delayMs: 100, bytes: reply }] : []);
    const { reader } = await setUp({ script, publishIntervalMs: 200 });
    reader.showHistoryData('0', '2');
    // No time left can be given yet, as the estimate needs at least one finished index to know the
    // pace.
    expect(reader.getState().progress).toEqual({ done: 0, total: 180, records: 0, etaMs: null });
    await jest.advanceTimersByTimeAsync(3050);
    // 30 replies in: published on the completed page of 50 and since then at most 200 ms late.
    const { progress } = reader.getState();
    // Record 50 arrives with the 25th reply at 2500 ms, and after that the state may trail by up
    // to 200 ms. At 3050 ms at least the 28 replies of the first 2800 ms must therefore show.
    expect(progress?.done).toBeGreaterThanOrEqual(28);
    expect(progress?.records).toBe(2 * (progress?.done ?? 0));
    // Each index takes its 100 ms round trip on the fake clock; the estimate goes by that pace.
    const left = 180 - (progress?.done ?? 0);
    // With 28 done, 152 are left: the estimate must lie from 15200 ms to just under 16720 ms,
    // which allows ten per cent above the bare round trips.
    expect(progress?.etaMs).toBeGreaterThanOrEqual(left * 100);
    expect(progress?.etaMs).toBeLessThan(left * 110);

    await readToEnd(reader);
    const { historyData, totalPages } = reader.getState();
    expect(totalPages).toBe(8);
    expect(reader.pageRecords(1)).toEqual(historyData.slice(50, 100));
    // `toBe` compares identity: asking twice for an unchanged page must give the same array, not
    // an equal copy. Pages count from 0, so 360 records fill pages 0 to 6, page 7 holds the last
    // 10 and page 8 is empty.
    expect(reader.pageRecords(1)).toBe(reader.pageRecords(1));
    expect(reader.pageRecords(7)).toHaveLength(10);
    expect(reader.pageRecords(8)).toEqual([]);
  });
});

describe('demo mode, link loss and leaving the screen', () => {
  it('shows the 180 demo records and writes nothing in demo mode', async () => {
    const { reader, store, writes } = await setUp();
    store.dispatch({ type: 'SET_DEMO_MODE' });
    store.dispatch({ type: 'SET_DEMO_VALUES' });
    // The window asked for plays no part in demo mode: 5 to 9 still gives the store's 180 demo
    // records.
    reader.showHistoryData('5', '9');
    await jest.advanceTimersByTimeAsync(5000);
    expect(writes).toEqual([]);
    expect(reader.getState()).toMatchObject({
      recordCount: 180,
      totalPages: 4,
      isFetchingHistory: false,
      historyFetchingStarted: false,
    });
    expect(reader.getState().historyData).toEqual(store.getState().data.historyRunData);
  });

  it('on link loss shows the alert, opens Home 1.5 s later, and writes nothing once closed', async () => {
    const setup = await setUp();
    const { reader, store, writes, home, platform } = setup;
    // Stands in for the navigation that takes the screen away: going Home closes the reader, as
    // leaving the screen would.
    home.mockImplementation(() => reader.close());
    reader.showHistoryData('0', '1');
    await jest.advanceTimersByTimeAsync(1000);
    (platform.ble as unknown as { dropLink(id: string): void }).dropLink(MODULE_1042_ID);
    const alert = platform.alerts.current();
    expect(alert).toMatchObject({ title: 'Alert', message: 'Device disconnected' });

    // One millisecond short of the delay and then exactly on it, which pins the 1.5 s from both
    // sides.
    await jest.advanceTimersByTimeAsync(1499);
    expect(home).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(home).toHaveBeenCalledTimes(1);
    const written = writes.length;
    // Long enough for several 3000 ms time-outs, so a repeat still scheduled after closing would
    // show up as another write.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(writes).toHaveLength(written);
    expect(store.getState().data.isFetchingHistory).toBe(false);

    // The alert outlives the way Home; the pairing is gone once its button has been pressed.
    platform.alerts.press('OK');
    expect(store.getState().device.pairedDevice).toBeNull();
  });

  it('leaving the screen abandons the reading and lowers the store flag', async () => {
    const { reader, store, writes } = await setUp();
    reader.showHistoryData('0', '1');
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.getState().data.isFetchingHistory).toBe(true);
    reader.close();
    // Checked without moving the clock: `close` lowers the flag at once, whereas `stop` keeps it
    // up through the closing delay.
    expect(store.getState().data.isFetchingHistory).toBe(false);
    const written = writes.length;
    await jest.advanceTimersByTimeAsync(20_000);
    expect(writes).toHaveLength(written);
  });

  it('the real-time tab button forgets the records and lowers the flags once', async () => {
    const { reader, store } = await setUp();
    reader.showHistoryData('0', '1');
    await readToEnd(reader);
    const actions: unknown[] = [];
    // Subscribed after the reading, and it notes every store change whatever the value, so a
    // single `false` after two clicks proves that the second click changed nothing in the store.
    store.subscribe(() => actions.push(store.getState().data.isFetchingHistory));
    reader.onRunningButtonClick();
    expect(reader.getState()).toMatchObject({ tabIndex: 1, recordCount: 0 });
    reader.onRunningButtonClick();
    expect(actions).toEqual([false]);
  });
});
