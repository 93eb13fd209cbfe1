import {
  createSimulatedBleCentral,
  MODULE_1042_ID,
  type SimulatedBleCentral,
} from '../platform/ble/simulatedBleCentral';
import { createTestPlatform } from '../platform/fakes/createTestPlatform';
import { ProtocolUtils } from '../protocol/ProtocolUtils';
import { cutHistoryReply, HISTORY_REPLY_LENGTH } from '../protocol/replies';
import type { RunRecord } from '../protocol/types';
import { createHistoryReader, type HistoryReader } from '../session/historyReader';
import { startPolling } from '../session/pollingLoop';
import type { Scenario } from '../simulator';
import { makeStore } from '../state/store';
import { deviceActions } from '../state/thunks/deviceActions';
import type { HistoryFault } from './faultLinks';

/**
 * One history reading (or a few, as the fault's plan says) over the simulated central, every
 * collected record compared with what the module answered for its record index. Shared by the
 * conversation test's history matrix and the benchmark that prices the faults in records per hour;
 * the caller brings the clock (fake timers in Jest, a virtual clock in the benchmark).
 */

export interface FaultClock {
  now(): number;
  advance(ms: number): Promise<void>;
}

/** What one reading collected, held against the module's own answers. */
export interface ReadingCheck {
  from: number;
  to: number;
  records: number;
  /** Time from the start of the reading to its end test, ms. */
  durationMs: number;
  /** Records kept more often than the module sent them (for different record indexes). */
  duplicated: number;
  /**
   * Valid records of a whole answer that reached the reader while its record index was the one
   * asked (the last index until the closing delay ended), kept nowhere in the reading.
   */
  missing: number;
  /** Records that are not what the module answered for their record index, or out of order. */
  shifted: number;
  /** Of those, records the module answered in an earlier reading: stale ones. */
  foreign: number;
  /** Record indexes right after a silent one that were written more than once. */
  rewrittenAfterSilent: number;
  /** Record indexes the module left unanswered in the window. */
  silent: number;
  /** Whether the reading ran to its end test (not stopped, not lost). */
  complete: boolean;
}

interface ReadingLog {
  /** Record keys the module answered for each record index. */
  answers: Map<number, Set<string>>;
  /** The record indexes each reply (its bytes as text) answered. */
  replies: Map<string, Set<number>>;
  /** Valid record keys of whole answers that arrived while their record index was asked. */
  answeredWhileAsked: Set<string>;
  /** Record indexes in the order written, one entry a write. */
  written: number[];
}

const module1042 = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };
const STEP_MS = 250;
const READING_CAP_MS = 6 * 3_600_000;

/** A record as text, without its number: equal texts, equal records. */
const recordKey = (record: RunRecord): string => JSON.stringify({ ...record, recordNumber: 0 });

/** The two records of a whole reply, decoded as the reader decodes them. */
function replyRecords(reply: readonly number[]): RunRecord[] {
  const saved = ProtocolUtils.RecordNumber;
  const records = cutHistoryReply(reply).map((frame) => ProtocolUtils.getRunData(frame));
  ProtocolUtils.RecordNumber = saved;
  return records;
}

const replyKeys = (reply: readonly number[]): string[] => replyRecords(reply).map(recordKey);

/**
 * Records the module's answer to every file-record request, per reading, and which whole answers
 * reached the reader while their record index was the one asked. Call before the reader opens, so
 * that a notification is looked at before the reader moves on because of it.
 */
function watchModule(ble: SimulatedBleCentral, current: () => ReadingLog | null): void {
  const module = ble.moduleFor(MODULE_1042_ID)!;
  const handle = module.handleRequest.bind(module);
  let lastReply: number[] | null = null;
  module.handleRequest = (frame) => {
    lastReply = handle(frame);
    return lastReply;
  };
  const write = ble.write.bind(ble);
  ble.write = (id, service, characteristic, data) => {
    lastReply = null;
    const done = write(id, service, characteristic, data);
    const log = current();
    const reply: number[] | null = lastReply;
    if (log && data[1] === 0x14) {
      const index = (data[4] << 8) | data[5];
      log.written.push(index);
      if (reply !== null && (reply as number[]).length === HISTORY_REPLY_LENGTH) {
        const keys = log.answers.get(index) ?? new Set<string>();
        for (const key of replyKeys(reply)) keys.add(key);
        log.answers.set(index, keys);
        const text = (reply as number[]).join(' ');
        const indexes = log.replies.get(text) ?? new Set<number>();
        log.replies.set(text, indexes.add(index));
      }
    }
    return done;
  };
  ble.on('notify', ({ value }) => {
    const log = current();
    if (!log || value.length !== HISTORY_REPLY_LENGTH) return;
    const indexes = log.replies.get(value.join(' '));
    const asked = log.written[log.written.length - 1];
    if (!indexes?.has(asked)) return;
    for (const record of replyRecords(value)) {
      if (record.runDataStatus === 'valid') log.answeredWhileAsked.add(recordKey(record));
    }
  });
}

function check(
  reader: HistoryReader,
  records: readonly RunRecord[],
  log: ReadingLog,
  earlier: readonly ReadingLog[],
  window: { from: number; to: number; first: number; last: number },
  answersIndex: (index: number) => boolean,
): Omit<ReadingCheck, 'durationMs' | 'complete'> {
  const timesKept = new Map<string, number>();
  let shifted = 0;
  let foreign = 0;
  let previous = -1;
  for (const record of records) {
    const index = reader.recordIndexOf(record) ?? -1;
    const key = recordKey(record);
    timesKept.set(key, (timesKept.get(key) ?? 0) + 1);
    const answered = log.answers.get(index)?.has(key) ?? false;
    if (!answered || index < previous) {
      shifted += 1;
      if (earlier.some((e) => [...e.answers.values()].some((keys) => keys.has(key)))) foreign += 1;
    }
    previous = Math.max(previous, index);
  }
  // A record kept more often than the module sent it for different record indexes.
  let duplicated = 0;
  for (const [key, times] of timesKept) {
    let sent = 0;
    for (const keys of log.answers.values()) if (keys.has(key)) sent += 1;
    duplicated += Math.max(0, times - Math.max(1, sent));
  }
  let missing = 0;
  for (const key of log.answeredWhileAsked) if (!timesKept.has(key)) missing += 1;
  let rewrittenAfterSilent = 0;
  let silent = 0;
  for (let index = window.first; index <= window.last; index += 2) {
    if (answersIndex(index)) continue;
    silent += 1;
    const next = index + 2;
    if (next > window.last || !answersIndex(next)) continue;
    if (log.written.filter((i) => i === next).length > 1) rewrittenAfterSilent += 1;
  }
  return {
    from: window.from,
    to: window.to,
    records: records.length,
    duplicated,
    missing,
    shifted,
    foreign,
    rewrittenAfterSilent,
    silent,
  };
}

/** Runs the fault's plan with `seed` and checks every reading it made. */
export async function readHistoryUnderFault(
  fault: HistoryFault,
  seed: number,
  clock: FaultClock,
): Promise<ReadingCheck[]> {
  const scenario: Scenario = {
    frozen: !fault.moving,
    moduleType: seed % 2 === 1 ? 'A' : 'B',
    ...fault.scenario,
  };
  const ble = createSimulatedBleCentral({ seed, clock: clock.now, link: fault.link, scenario });
  const platform = createTestPlatform({ ble });
  const store = makeStore({ platform });
  let log: ReadingLog | null = null;
  watchModule(ble, () => log);
  const logs: ReadingLog[] = [];

  const connect = async () => {
    const connecting = store.dispatch(deviceActions.connectDevice(module1042));
    await clock.advance(500);
    return connecting;
  };
  if (!(await connect())) throw new Error('no connection');
  const polling = fault.pollingBeneath
    ? startPolling({ store, platform, peripheralId: MODULE_1042_ID })
    : null;
  if (polling) await clock.advance(2500);

  let lost = false;
  ble.on('disconnect', () => {
    lost = true;
  });
  let reader = createHistoryReader({ store, platform, navigateHome: () => {}, now: clock.now });
  reader.open();
  const checks: ReadingCheck[] = [];
  const plan = fault.plan ?? 'one';
  const windows =
    plan === 'stopThenRead' || plan === 'backToBack'
      ? [
          [0, 1],
          [2, 3],
        ]
      : [fault.window ?? [0, 1]];

  const start = (from: number, to: number) => {
    log = { answers: new Map(), replies: new Map(), answeredWhileAsked: new Set(), written: [] };
    logs.push(log);
    // As the screen does: the history tab button forgets the records and opens the range dialog.
    reader.onHistoryButtonClick();
    reader.showHistoryData(String(from), String(to));
    return clock.now();
  };
  const finish = (from: number, to: number, startedAt: number, complete: boolean) => {
    const current = log as ReadingLog;
    const first = 90 * from + 1;
    // The k-th request asks for 90 × From + 2k − 1, k up to 90 × (To − From).
    const last = complete ? first + 180 * (to - from) - 2 : -1;
    const module = ble.moduleFor(MODULE_1042_ID)!;
    const result = check(
      reader,
      reader.getState().historyData,
      current,
      logs.slice(0, -1),
      { from, to, first, last },
      (index) => module.answersIndex(index),
    );
    checks.push({ ...result, durationMs: clock.now() - startedAt, complete });
  };
  const ended = () => reader.getState().progress === null;

  for (let w = 0; w < windows.length; w++) {
    const [from, to] = windows[w];
    let startedAt = start(from, to);
    let readings = 0;
    for (;;) {
      const writesAtStart = ble.writeLog().total;
      let elapsed = 0;
      while (!ended() && !lost && elapsed < READING_CAP_MS) {
        if (plan === 'stopThenRead' && w === 0 && ble.writeLog().total - writesAtStart >= 5) {
          reader.stop();
          break;
        }
        await clock.advance(plan === 'stopThenRead' && w === 0 ? 10 : STEP_MS);
        elapsed += STEP_MS;
      }
      const endedAt = clock.now();
      if (lost) {
        // The link went down: the screen closes; the technician pairs again and reads again.
        finish(from, to, startedAt, false);
        reader.close();
        await clock.advance(1500);
        lost = false;
        readings += 1;
        if (readings > 4 || !(await connect())) break;
        reader = createHistoryReader({ store, platform, navigateHome: () => {}, now: clock.now });
        reader.open();
        startedAt = start(from, to);
        continue;
      }
      const complete = !(plan === 'stopThenRead' && w === 0);
      if (plan === 'backToBack' && w === 0) {
        // The next reading starts at once, in the closing delay of this one.
        finish(from, to, startedAt, complete);
      } else {
        // Replies that land in the closing delay still count.
        await clock.advance(3500);
        finish(from, to, startedAt, complete);
        checks[checks.length - 1].durationMs = endedAt - startedAt;
      }
      break;
    }
  }
  reader.close();
  polling?.stop();
  await clock.advance(5000);
  return checks;
}
