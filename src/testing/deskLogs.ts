import {
  encodeChunk,
  eventLine,
  headerLine,
  SESSION_LOG_FORMAT,
  type SessionEvent,
} from '../platform/sessionLogFormat';
import { getCurrentCmd, getHistoryCmd } from '../protocol/frames';
import { protocolState } from '../protocol/decoders/protocolState';
import { getRunData } from '../protocol/decoders/runData';
import { cutHistoryReply } from '../protocol/replies';
import type { RunRecord } from '../protocol/types';
import { createVirtualModule, type Scenario, type VirtualModule } from '../simulator';

/**
 * Session logs of visits to a virtual module, as the app records them: live polling (each request
 * and the module's real answer) and history readings decoded by the app's record decoder. The
 * module's clock is the test's, so visits of one seed hours apart read one growing history log.
 * For the service desk's tests and benchmarks.
 */
export interface TestModule {
  readonly module: VirtualModule;
  /** Sets the module's clock, ms. */
  at(ms: number): void;
}

export function createTestModule(seed: number, scenario?: Scenario): TestModule {
  let now = Date.UTC(2026, 11, 1);
  const module = createVirtualModule({ seed, clock: () => now, scenario });
  return { module, at: (ms) => (now = ms) };
}

export interface VisitOptions {
  /** Clock time of the visit's start, ms. */
  readonly startedAt: number;
  readonly pollSeconds?: number;
  /** History windows read after polling, hours. */
  readonly readings?: readonly { from: number; to: number }[];
  readonly peripheral?: { id: string; name: string | null };
  readonly app?: string;
  readonly backend?: string;
  /** Lines to put in the log as they are (for hostile files). */
  readonly extraLines?: readonly string[];
}

/** The records a history reading of `from`–`to` gives, as the History screen's table holds them. */
export function readWindow(
  module: VirtualModule,
  from: number,
  to: number,
  t: number,
  events: SessionEvent[],
): RunRecord[] {
  protocolState.recordNumber = 1;
  const records: RunRecord[] = [];
  for (let k = 1; k <= 90 * (to - from); k += 1) {
    const request = getHistoryCmd(90 * from + 2 * k - 1);
    events.push({ t, kind: 'write', bytes: request });
    const reply = module.handleRequest(request);
    if (reply === null) continue;
    events.push({ t: t + 30, kind: 'notify', bytes: reply });
    if (reply.length !== 73) continue;
    const [first, second] = cutHistoryReply(reply);
    records.push(getRunData(first), getRunData(second));
  }
  return records;
}

export function visitLog(test: TestModule, options: VisitOptions): Uint8Array {
  const { startedAt, pollSeconds = 60 } = options;
  const header = headerLine({
    format: SESSION_LOG_FORMAT,
    version: 1,
    startedAt,
    app: options.app ?? '2.3.6',
    backend: options.backend ?? 'native',
    peripheral: options.peripheral ?? { id: 'AA:BB:CC:DD:EE:01', name: 'TEM-BLE 1042' },
  });
  const chunks: Uint8Array[] = [
    encodeChunk([header, '[0,"l","connected"]', ...(options.extraLines ?? [])]),
  ];
  let lines: string[] = [];
  for (let second = 0; second < pollSeconds; second += 1) {
    test.at(startedAt + second * 1000);
    const request = getCurrentCmd(second % 21);
    const answer = test.module.handleRequest(request);
    lines.push(eventLine({ t: second * 1000, kind: 'write', bytes: request }));
    if (answer) lines.push(eventLine({ t: second * 1000 + 35, kind: 'notify', bytes: answer }));
    if (lines.length >= 120) {
      chunks.push(encodeChunk(lines));
      lines = [];
    }
  }
  let t = pollSeconds * 1000;
  for (const { from, to } of options.readings ?? []) {
    test.at(startedAt + t);
    const events: SessionEvent[] = [{ t, kind: 'user', action: 'history', from, to }];
    const records = readWindow(test.module, from, to, t, events);
    t += 1000;
    events.push({
      t,
      kind: 'reading',
      reading: { from, to, records, moduleVersion: ['P/N: 648-2203-00', 'P/N: 648-2203-00'] },
    });
    lines.push(...events.map(eventLine));
  }
  lines.push(eventLine({ t: t + 500, kind: 'link', event: 'disconnected' }));
  chunks.push(encodeChunk(lines));
  const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const file = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}

export { encodeChunk, headerLine, SESSION_LOG_FORMAT };
