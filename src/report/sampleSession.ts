import {
  encodeSessionLog,
  SESSION_LOG_FORMAT,
  SESSION_LOG_VERSION,
  type JobDetails,
  type SessionEvent,
  type SessionHeader,
} from '../platform/sessionLogFormat';
import { LAST_LIVE_INDEX } from '../protocol/commandTable';
import { ProtocolUtils } from '../protocol/ProtocolUtils';
import { cutHistoryReply, isWholeHistoryReply } from '../protocol/replies';
import type { RunRecord } from '../protocol/types';
import { RECORD_INDEXES_PER_HOUR } from '../session/historyReader';
import { createVirtualModule, type Scenario } from '../simulator';
import { APP_VERSION } from '../screens/common/appVersion';

/**
 * A session recorded from the virtual module without a radio or timers: each live request of a
 * few polling cycles with the module's answer, then one history reading, its records decoded by
 * the protocol's record decoder as the history reader decodes them. The command line makes its
 * sample report from it; tests and the benchmark use it as a realistic log.
 */

export interface SampleOptions {
  readonly startedAt: number;
  readonly scenario?: Scenario;
  readonly seed?: number;
  readonly cycles?: number;
  /** Hours of history to read, from the newest; 0 for none. */
  readonly readingHours?: number;
  readonly job?: JobDetails;
  readonly peripheral?: { readonly id: string; readonly name: string | null };
}

/** Cycle length of the sample, ms: the shortest a live cycle takes. */
const CYCLE_MS = 21_000;

export function sampleSession(options: SampleOptions): {
  header: SessionHeader;
  events: SessionEvent[];
  bytes: Uint8Array;
} {
  let now = options.startedAt;
  const module = createVirtualModule({
    seed: options.seed ?? 7,
    clock: () => now,
    scenario: { frozen: true, ...options.scenario },
  });
  const header: SessionHeader = {
    format: SESSION_LOG_FORMAT,
    version: SESSION_LOG_VERSION,
    startedAt: options.startedAt,
    app: APP_VERSION,
    backend: 'simulated',
    peripheral: options.peripheral ?? { id: 'AA:BB:CC:00:10:42', name: 'TEM-BLE 1042' },
  };
  const events: SessionEvent[] = [
    { t: 0, kind: 'link', event: 'connected' },
    { t: 5, kind: 'link', event: 'services' },
    { t: 10, kind: 'link', event: 'subscribed' },
    { t: 20, kind: 'user', action: 'diagnostic' },
  ];
  let t = 100;
  const exchange = (request: number[]) => {
    now = options.startedAt + t;
    events.push({ t, kind: 'write', bytes: request });
    const answer = module.handleRequest(request);
    if (answer !== null) events.push({ t: t + 40, kind: 'notify', bytes: answer });
    return answer;
  };
  const cycles = options.cycles ?? 3;
  for (let cycle = 0; cycle < cycles; cycle++) {
    const cycleStart = t;
    for (let index = 0; index <= LAST_LIVE_INDEX; index++) {
      exchange(ProtocolUtils.getCurrentCmd(index));
      t += 100;
    }
    t = cycleStart + CYCLE_MS;
  }
  if (cycles > 0) {
    events.push({
      t,
      kind: 'module',
      version: module.state().moduleType === 'A' ? 'P/N: 648-2203-00' : 'P/N: 648-2204-00',
    });
  }

  const hours = options.readingHours ?? 1;
  if (hours > 0) {
    events.push({ t, kind: 'user', action: 'history', from: 0, to: hours });
    const records: RunRecord[] = [];
    const savedNumber = ProtocolUtils.RecordNumber;
    ProtocolUtils.RecordNumber = 1;
    try {
      for (let index = 0; index < hours * RECORD_INDEXES_PER_HOUR; index++) {
        const answer = exchange(ProtocolUtils.getHistoryCmd(index));
        t += 60;
        if (answer === null || !isWholeHistoryReply(answer)) continue;
        const [first, second] = cutHistoryReply(answer);
        records.push(ProtocolUtils.getRunData(first), ProtocolUtils.getRunData(second));
      }
    } finally {
      ProtocolUtils.RecordNumber = savedNumber;
    }
    const plate = module.state().moduleType === 'A' ? 'P/N: 648-2203-00' : 'P/N: 648-2204-00';
    events.push({
      t,
      kind: 'reading',
      reading: { from: 0, to: hours, records, moduleVersion: [plate, plate] },
    });
  }
  if (options.job) events.push({ t: t + 10, kind: 'job', job: options.job });
  events.push({ t: t + 100, kind: 'link', event: 'disconnected' });
  return { header, events, bytes: encodeSessionLog(header, events) };
}
