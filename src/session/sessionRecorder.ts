import { log } from '../log';
import type {
  BleCentral,
  BleEventName,
  BleEvents,
  Notification,
  Subscription,
} from '../platform/ble/BleCentral';
import { failureText } from '../platform/ble/BleCentral';
import { isStorageFull, type SessionStore, type SessionSummary } from '../platform/SessionStore';
import {
  encodeChunk,
  eventLine,
  headerLine,
  MAX_LOG_BYTES,
  SESSION_LOG_FORMAT,
  SESSION_LOG_VERSION,
  type JobDetails,
  type RecordedReading,
  type SessionEvent,
  type UserAction,
} from '../platform/sessionLogFormat';

/**
 * The session log's recorder: a `BleCentral` that passes every call to the radio's central and
 * keeps, for the paired module, what went over the link (writes, notifications, link events and
 * failures), with the few user actions that change what is asked. A session begins when a connect
 * succeeds and ends with the module's disconnection or the next connect.
 *
 * Lines go into a buffer and reach the session store as one chunk every five seconds, so a killed
 * app loses at most the last five seconds; each chunk is one write (one transaction in a browser),
 * and the summary the list shows is rewritten with it only when the list would show something new
 * (the module's type plate, a reading), once a minute for the duration and size, and at the end.
 * Writing both every second cost a browser's storage nearly three times what the log holds.
 *
 * The store is bounded: the oldest sessions go when there are more than `maxSessions` or more
 * than `maxBytes` in all, except those `mayPrune` holds back (a session not yet on the service
 * desk: the bound gives way rather than lose it). A full disk stops the recording, never the
 * session. So does a session that would pass `maxBytes` on its own, or come within a margin of
 * what the reader opens (a log nobody can replay is no record): nothing older is dropped for it.
 */

export const FLUSH_INTERVAL_MS = 5000;
/** How often the summary follows the log's duration and size while nothing else changes. */
export const SUMMARY_INTERVAL_MS = 60_000;
export const DEFAULT_MAX_BYTES = 200 * 1024 * 1024;
export const DEFAULT_MAX_SESSIONS = 30;
/** How often, in chunks, the store is checked against its bounds while a session records. */
const PRUNE_EVERY_CHUNKS = 60;
/** Room kept below the reader's cap, for the last chunk and the note that says why it ends. */
const READER_CAP_MARGIN = 1024 * 1024;
/** Room for the note chunk that ends a session at its size bound. */
const NOTE_ROOM = 128;
/**
 * Lines kept in memory while appends keep failing for a reason other than a full disk: about 40
 * minutes of polling. Past it the recording stops rather than grow and re-encode every second.
 */
export const MAX_WAITING_LINES = 5000;

export interface RecorderTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SessionRecorderOptions {
  readonly central: BleCentral;
  readonly store: SessionStore;
  readonly appVersion: string;
  readonly backend: string;
  /** Wall-clock ms; default `Date.now`. */
  readonly now?: () => number;
  /** Default: the global timers, looked up when used (so that fake timers apply). */
  readonly timers?: RecorderTimers;
  readonly maxBytes?: number;
  readonly maxSessions?: number;
  /** The storage is full, or the session reached its size bound: recording has stopped. */
  readonly onStorageFull?: () => void;
  /** Appends kept failing for another reason: recording has stopped for this session. */
  readonly onRecordingFailed?: () => void;
  /** A session ended with its last chunk stored (the desk's outbox takes it from here). */
  readonly onSessionEnd?: (id: string) => void;
  /** Whether the storage bounds may drop a stored session; default: any. */
  readonly mayPrune?: (id: string) => boolean;
}

export interface SessionRecorder {
  /** The central the app talks to: the radio's, recorded. */
  readonly central: BleCentral;
  /** The session being recorded, or null. */
  current(): string | null;
  noteUser(action: UserAction): void;
  /** The module's type plate; kept once per session, and again when it changes. */
  noteModule(version: string): void;
  /** A history reading as it ended. */
  noteReading(reading: RecordedReading): void;
  /** The job details as the technician entered them; a later call supersedes this one. */
  noteJob(job: JobDetails): void;
  /** Writes what is buffered; resolves once it is stored. */
  flush(): Promise<void>;
}

const globalTimers: RecorderTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Recording {
  readonly id: string;
  readonly startedAt: number;
  summary: SessionSummary;
  lines: string[];
  /** Stored chunks so far, and their bytes. */
  chunks: number;
  bytes: number;
  /** Appends have failed since the last that worked (a note says so once). */
  failing: boolean;
  /** The summary as last stored, and when: it is stored again only when it is due. */
  storedSummary: SessionSummary | null;
  summaryStoredAt: number;
  /** Recording has stopped (full disk); the session itself goes on. */
  stopped: boolean;
  ended: boolean;
  moduleVersion: string | null;
}

let sessionCounter = 0;

export function createSessionRecorder(options: SessionRecorderOptions): SessionRecorder {
  const { central, store } = options;
  const now = options.now ?? Date.now;
  const timers = options.timers ?? globalTimers;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const maxSessions = options.maxSessions ?? DEFAULT_MAX_SESSIONS;
  const mayPrune = options.mayPrune ?? (() => true);
  const sessionLimit = Math.min(maxBytes, MAX_LOG_BYTES - READER_CAP_MARGIN);
  // The names of the peripherals this scan and the one before listed (a tap may come just as a
  // new scan starts): a flood of advertisements must not pile up here for the whole run.
  let names = new Map<string, string | null>();
  let namesBefore = new Map<string, string | null>();
  let recording: Recording | null = null;
  let flushTimer: unknown = null;
  // Chunks reach the store one after another, in order.
  let queue: Promise<void> = Promise.resolve();

  const enqueue = (work: () => Promise<void>): Promise<void> => {
    queue = queue.then(work).catch((failure: unknown) => log('error: ' + failureText(failure)));
    return queue;
  };

  /**
   * A summary the last chunks left behind is written on its own once the lines stop (polling
   * ends when the technician leaves the Diagnostic screen, and the link stays up): otherwise the
   * list would show the session a minute short, or until it ends.
   */
  let settleTimer: unknown = null;
  const settleSummary = (session: Recording) => {
    if (settleTimer !== null) timers.clearTimeout(settleTimer);
    settleTimer = timers.setTimeout(() => {
      settleTimer = null;
      if (recording !== session || session.lines.length > 0) return;
      void enqueue(async () => {
        const stored = session.storedSummary;
        if (session.stopped || session.ended || session.lines.length > 0) return;
        if (stored !== null && stored.durationMs === session.summary.durationMs) return;
        const summary = session.summary;
        await store.append(session.id, new Uint8Array(0), summary);
        session.storedSummary = summary;
        session.summaryStoredAt = now();
      });
    }, FLUSH_INTERVAL_MS);
  };

  const add = (session: Recording, event: SessionEvent) => {
    if (session.stopped || session.ended) return;
    session.lines.push(eventLine(event));
    if (event.t > session.summary.durationMs) {
      session.summary = { ...session.summary, durationMs: event.t };
    }
    if (flushTimer === null) {
      flushTimer = timers.setTimeout(() => {
        flushTimer = null;
        // An ended session has flushed already; the one recording now may have lines waiting.
        if (recording !== null) void flushSession(recording);
      }, FLUSH_INTERVAL_MS);
    }
  };

  const record = (peripheral: string, event: (t: number) => SessionEvent) => {
    const session = recording;
    if (session === null || session.summary.peripheralId !== peripheral) return;
    add(session, event(now() - session.startedAt));
  };

  const prune = async (keep: string) => {
    const sessions = await store.list();
    let total = sessions.reduce((sum, session) => sum + session.size, 0);
    let count = sessions.length;
    // Oldest first; the session being recorded is never dropped.
    for (const session of [...sessions].reverse()) {
      if (count <= maxSessions && total <= maxBytes) break;
      if (session.id === keep || !mayPrune(session.id)) continue;
      await store.remove(session.id);
      log('session log dropped', session.id, session.size);
      const current = recording;
      if (current !== null && current.id === keep) {
        add(current, {
          t: now() - current.startedAt,
          kind: 'note',
          text: `oldest session dropped to keep the storage bound: ${session.id} (${session.size} bytes)`,
        });
      }
      count -= 1;
      total -= session.size;
    }
  };

  /** Drops the oldest stored session but `keep`, to make room on a full disk. */
  const pruneOldest = async (keep: string) => {
    const sessions = await store.list().catch(() => []);
    const oldest = [...sessions]
      .reverse()
      .find((session) => session.id !== keep && mayPrune(session.id));
    if (oldest === undefined) return;
    await store.remove(oldest.id).catch(() => undefined);
    log('session log dropped for room', oldest.id, oldest.size);
  };

  /**
   * Whether the next chunk carries the summary: the first, the last, one that brings what the
   * list shows besides the running duration and size, or the first after a minute.
   */
  const summaryDue = (session: Recording): boolean => {
    const stored = session.storedSummary;
    return (
      stored === null ||
      session.ended ||
      stored.moduleVersion !== session.summary.moduleVersion ||
      stored.readings.length !== session.summary.readings.length ||
      now() - session.summaryStoredAt >= SUMMARY_INTERVAL_MS
    );
  };

  /** Recording ends for this session; the link goes on. A session with nothing stored goes. */
  const stopRecording = async (session: Recording, why: string, tell?: () => void) => {
    session.stopped = true;
    session.lines = [];
    log('session log stopped: ' + why);
    tell?.();
    if (session.chunks === 0) await store.remove(session.id).catch(() => undefined);
  };

  /** The last chunk of a session stopped at its size bound: a note saying why it ends there. */
  const appendNote = (session: Recording, text: string) =>
    store
      .append(
        session.id,
        encodeChunk([eventLine({ t: now() - session.startedAt, kind: 'note', text })]),
        session.summary,
      )
      .catch((failure: unknown) => log('error: ' + failureText(failure)));

  const flushSession = (session: Recording): Promise<void> =>
    enqueue(async () => {
      if (session.stopped || session.lines.length === 0) return;
      const lines = session.lines;
      session.lines = [];
      const chunk = encodeChunk(lines);
      if (session.bytes + chunk.length > sessionLimit - NOTE_ROOM) {
        await appendNote(session, `recording stopped: the session reached ${sessionLimit} bytes`);
        session.chunks += 1;
        await stopRecording(session, 'size bound', options.onStorageFull);
        return;
      }
      const summary = summaryDue(session) ? session.summary : undefined;
      try {
        await store.append(session.id, chunk, summary);
      } catch (failure) {
        if (isStorageFull(failure)) {
          await stopRecording(session, 'storage full', options.onStorageFull);
          return;
        }
        // Kept for the next chunk: a passing failure loses nothing. The log says once that the
        // writes stalled; a failure that lasts stops the recording before memory fills.
        const waiting = [...lines, ...session.lines];
        if (!session.failing) {
          session.failing = true;
          const text = `appends failing, lines kept: ${failureText(failure)}`;
          waiting.push(eventLine({ t: now() - session.startedAt, kind: 'note', text }));
        }
        if (waiting.length > MAX_WAITING_LINES) {
          await stopRecording(session, 'appends failing', options.onRecordingFailed);
        } else {
          session.lines = waiting;
        }
        throw failure;
      }
      session.failing = false;
      session.chunks += 1;
      session.bytes += chunk.length;
      if (summary !== undefined) {
        session.storedSummary = summary;
        session.summaryStoredAt = now();
      } else {
        settleSummary(session);
      }
      if (session.chunks % PRUNE_EVERY_CHUNKS === 0) await prune(session.id);
    });

  const endSession = (session: Recording) => {
    if (session.ended) return;
    void flushSession(session).then(() => {
      if (session.chunks > 0) options.onSessionEnd?.(session.id);
    });
    session.ended = true;
    if (recording === session) recording = null;
  };

  const beginSession = (peripheralId: string) => {
    if (recording !== null) {
      add(recording, { t: now() - recording.startedAt, kind: 'note', text: 'next connect' });
      endSession(recording);
    }
    const startedAt = now();
    sessionCounter += 1;
    const id = `${startedAt}-${sessionCounter}`;
    const peripheralName = names.get(peripheralId) ?? namesBefore.get(peripheralId) ?? null;
    const summary: SessionSummary = {
      id,
      startedAt,
      peripheralId,
      peripheralName,
      moduleVersion: null,
      durationMs: 0,
      size: 0,
      readings: [],
    };
    const session: Recording = {
      id,
      startedAt,
      summary,
      lines: [
        headerLine({
          format: SESSION_LOG_FORMAT,
          version: SESSION_LOG_VERSION,
          startedAt,
          app: options.appVersion,
          backend: options.backend,
          peripheral: { id: peripheralId, name: peripheralName },
        }),
      ],
      chunks: 0,
      bytes: 0,
      failing: false,
      storedSummary: null,
      summaryStoredAt: startedAt,
      stopped: false,
      ended: false,
      moduleVersion: null,
    };
    recording = session;
    void enqueue(async () => {
      try {
        await store.create(summary);
      } catch (first) {
        // A full disk may have room once the oldest session is gone: one more try.
        if (isStorageFull(first)) await pruneOldest(id);
        try {
          await store.create(summary);
        } catch (failure) {
          // No room, or no storage for sessions here (a browser without IndexedDB, say): nothing
          // is recorded, and nothing piles up in memory waiting for it. Only a full disk is news
          // to the user; the other case never records anything.
          await stopRecording(
            session,
            failureText(failure),
            isStorageFull(failure) ? options.onStorageFull : undefined,
          );
          throw failure;
        }
      }
      await prune(id);
    });
    add(session, { t: 0, kind: 'link', event: 'connected' });
  };

  central.on('discover', (peripheral) => {
    names.set(peripheral.id, typeof peripheral.name === 'string' ? peripheral.name : null);
  });
  central.on('notify', (notification: Notification) => {
    record(notification.peripheral, (t) => ({ t, kind: 'notify', bytes: notification.value }));
  });
  central.on('disconnect', ({ peripheral }) => {
    const session = recording;
    if (session === null || session.summary.peripheralId !== peripheral) return;
    add(session, { t: now() - session.startedAt, kind: 'link', event: 'disconnected' });
    endSession(session);
  });

  /** Runs a link operation, recording its success as `event` and its failure under `operation`. */
  const linkStep = async <T>(
    id: string,
    operation: string,
    event: 'services' | 'subscribed' | null,
    run: () => Promise<T>,
  ): Promise<T> => {
    try {
      const result = await run();
      if (event !== null) record(id, (t) => ({ t, kind: 'link', event }));
      return result;
    } catch (failure) {
      record(id, (t) => ({ t, kind: 'failure', operation, text: failureText(failure) }));
      throw failure;
    }
  };

  const recorded: BleCentral = {
    start: (opts) => central.start(opts),
    scan: (uuids, seconds, duplicates) => {
      // A new scan lists the peripherals anew; the paired one's name is in its session already.
      namesBefore = names;
      names = new Map();
      return central.scan(uuids, seconds, duplicates);
    },
    stopScan: () => central.stopScan(),
    enableBluetooth: () => central.enableBluetooth(),
    isPeripheralConnected: (id, uuids) => central.isPeripheralConnected(id, uuids),
    async connect(id) {
      await central.connect(id);
      beginSession(id);
    },
    createBond: (id) => linkStep(id, 'bond', null, () => central.createBond(id)),
    retrieveServices: (id) =>
      linkStep(id, 'services', 'services', () => central.retrieveServices(id)),
    startNotification: (id, service, characteristic) =>
      linkStep(id, 'subscribe', 'subscribed', () =>
        central.startNotification(id, service, characteristic),
      ),
    async write(id, service, characteristic, data) {
      record(id, (t) => ({ t, kind: 'write', bytes: data }));
      try {
        await central.write(id, service, characteristic, data);
      } catch (failure) {
        record(id, (t) => ({ t, kind: 'writeFailed', text: failureText(failure) }));
        throw failure;
      }
    },
    on<E extends BleEventName>(event: E, listener: BleEvents[E]): Subscription {
      return central.on(event, listener);
    },
  };

  const noteNow = (event: (t: number) => SessionEvent) => {
    const session = recording;
    if (session !== null) add(session, event(now() - session.startedAt));
  };

  return {
    central: recorded,
    current: () => recording?.id ?? null,
    noteUser(action) {
      noteNow((t) => ({ t, kind: 'user', ...action }));
    },
    noteModule(version) {
      const session = recording;
      if (session === null || session.moduleVersion === version) return;
      session.moduleVersion = version;
      session.summary = { ...session.summary, moduleVersion: version };
      noteNow((t) => ({ t, kind: 'module', version }));
    },
    noteJob(job) {
      noteNow((t) => ({ t, kind: 'job', job }));
    },
    noteReading(reading) {
      const session = recording;
      if (session === null) return;
      const t = now() - session.startedAt;
      session.summary = {
        ...session.summary,
        readings: [
          ...session.summary.readings,
          { t, from: reading.from, to: reading.to, count: reading.records.length },
        ],
      };
      add(session, { t, kind: 'reading', reading });
    },
    flush() {
      if (flushTimer !== null) {
        timers.clearTimeout(flushTimer);
        flushTimer = null;
      }
      const session = recording;
      return session === null ? queue : flushSession(session);
    },
  };
}
