import {
  type SessionStore,
  type SessionSummary,
  StorageFullError,
  isStorageFull,
  summaryOfUnreadable,
} from './SessionStore';
import { parseSessionLog, type ParsedLog } from './sessionLogFormat';

/**
 * Sessions in the phone's app storage: a folder per session holding `summary.json` and the log,
 * which each chunk is appended to. The file system is given (expo-file-system on a phone), so the
 * adapter is tested on a fake.
 *
 * The app can be killed at any instant, the summary rewrite included (about once a minute while
 * a session records). So the summary is written beside itself and moved over; neither platform's
 * move replaces in one step (both delete the target, then rename), so a reader that finds no
 * summary takes the one beside it, and a folder with neither gets its summary back from the log,
 * which holds the header and every event. Only a folder with nothing in its log is removed.
 */

export interface SessionFiles {
  /** Folder names in the sessions folder. */
  list(): string[];
  exists(path: string): boolean;
  readText(path: string): string;
  /** Writes the whole file, replacing what it held. */
  writeText(path: string, text: string): void;
  append(path: string, bytes: Uint8Array): void;
  readBytes(path: string): Uint8Array;
  /** Moves a file onto another path, replacing the file there. */
  move(from: string, to: string): void;
  /** Removes a session's folder and all it holds. */
  removeFolder(name: string): void;
  /** Makes a session's folder. */
  makeFolder(name: string): void;
  /** Bytes free on the volume that holds the folder; null when the system does not say. */
  freeBytes(): number | null;
  /** Makes the sessions folder and keeps it out of backups; once, before the store is used. */
  prepare?(): void;
}

/** The sessions folder of an earlier version of the app, emptied into the current one. */
export interface LegacySessionFiles extends SessionFiles {
  /** Moves a session's folder, whole, into the current sessions folder; a failure leaves it. */
  moveToCurrent(name: string): void;
  /** Removes the old sessions folder itself once it holds nothing. */
  removeIfEmpty(): void;
}

export interface NativeSessionStoreOptions {
  /** Where sessions were kept before: moved from on first use, read until moved. */
  readonly legacy?: LegacySessionFiles;
  readonly log?: (...parts: unknown[]) => void;
}

/**
 * The sessions folder's name in the app's storage; Android's backup rules exclude it by this name
 * (plugins/withPrivateSessions.js).
 */
export const SESSIONS_FOLDER = 'sessions';

const LOG = 'session.vtlog';
const SUMMARY = 'summary.json';
const SUMMARY_BESIDE = 'summary.json.tmp';

/**
 * What the disk must keep free after a chunk: recording stops below it. A write that meets a full
 * disk fails halfway (a torn chunk, and on iOS expo-file-system's plain append even raises an
 * exception nothing catches), and the phone's other writes fail with it; so the store stops well
 * before. 20 MB holds many minutes of chunks (a few kB a second, a history reading some hundred
 * kB), the summary written twice over, the settings, an export or report the technician makes
 * next, and what other apps write between the check and the write; iOS warns of a nearly full
 * phone long before. It is a tenth of what the sessions may hold together by default, so on a
 * phone with room the prune, not this stop, bounds the sessions.
 */
export const FREE_SPACE_MARGIN = 20 * 1024 * 1024;

const path = (id: string, name: string) => `${id}/${name}`;

function isSummary(value: unknown, id: string): value is SessionSummary {
  if (typeof value !== 'object' || value === null) return false;
  const summary = value as Partial<SessionSummary>;
  return (
    summary.id === id &&
    typeof summary.startedAt === 'number' &&
    typeof summary.size === 'number' &&
    typeof summary.peripheralId === 'string' &&
    Array.isArray(summary.readings)
  );
}

/** What the sessions list shows of a log, found again from its events. */
function summaryOfLog(id: string, parsed: ParsedLog, size: number): SessionSummary {
  let durationMs = 0;
  let moduleVersion: string | null = null;
  const readings: SessionSummary['readings'][number][] = [];
  for (const event of parsed.events) {
    if (event.t > durationMs) durationMs = event.t;
    if (event.kind === 'module') moduleVersion = event.version;
    if (event.kind === 'reading') {
      const { from, to, records } = event.reading;
      readings.push({ t: event.t, from, to, count: records.length });
    }
  }
  return {
    id,
    startedAt: parsed.header.startedAt,
    peripheralId: parsed.header.peripheral.id,
    peripheralName: parsed.header.peripheral.name ?? null,
    moduleVersion,
    durationMs,
    size,
    readings,
  };
}

export function createNativeSessionStore(
  files: SessionFiles,
  options: NativeSessionStoreOptions = {},
): SessionStore {
  const { legacy } = options;
  const log = options.log ?? (() => {});

  const readSummary = (place: SessionFiles, id: string): SessionSummary | null => {
    for (const name of [SUMMARY, SUMMARY_BESIDE]) {
      try {
        const parsed: unknown = JSON.parse(place.readText(path(id, name)));
        if (isSummary(parsed, id)) return parsed;
      } catch {
        // Missing or cut short by a kill: the next candidate.
      }
    }
    return null;
  };

  const writeSummary = (place: SessionFiles, id: string, text: string) => {
    place.writeText(path(id, SUMMARY_BESIDE), text);
    place.move(path(id, SUMMARY_BESIDE), path(id, SUMMARY));
  };

  /** The summary of a folder whose own is lost; null once a folder with an empty log is gone. */
  const rebuild = (place: SessionFiles, id: string): SessionSummary | null => {
    const logPath = path(id, LOG);
    let bytes: Uint8Array = new Uint8Array(0);
    try {
      if (place.exists(logPath)) bytes = place.readBytes(logPath);
    } catch (failure) {
      // Unreadable now is not empty: the folder stays for the next start.
      log('session log unreadable', id, String(failure));
      return null;
    }
    const parsed = bytes.length === 0 ? null : parseSessionLog(bytes);
    // Killed before its first chunk was whole: nothing of the session to keep.
    if (parsed === null || (!parsed.ok && parsed.problem === 'empty')) {
      try {
        place.removeFolder(id);
        log('session folder without a log removed', id);
      } catch (failure) {
        log('session folder without a log not removed', id, String(failure));
      }
      return null;
    }
    const summary = parsed.ok
      ? summaryOfLog(id, parsed.log, bytes.length)
      : summaryOfUnreadable(id, bytes.length);
    try {
      writeSummary(place, id, JSON.stringify(summary));
    } catch (failure) {
      log('session summary not rewritten', id, String(failure));
    }
    log('session summary rebuilt from its log', id);
    return summary;
  };

  const migrate = (from: LegacySessionFiles) => {
    let current: Set<string>;
    let old: string[];
    try {
      current = new Set(files.list());
      old = from.list();
    } catch (failure) {
      log('old sessions folder not read', String(failure));
      return;
    }
    for (const id of old) {
      // A folder of the same name here already: both stay, the old one readable where it is.
      if (current.has(id)) continue;
      try {
        from.moveToCurrent(id);
      } catch (failure) {
        log('session folder not moved; read where it is', id, String(failure));
      }
    }
    try {
      from.removeIfEmpty();
    } catch (failure) {
      log('old sessions folder not removed', String(failure));
    }
  };

  /** Each recording session's log size as stored, ahead of a summary that failed to follow. */
  const sizes = new Map<string, number>();

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    try {
      files.prepare?.();
    } catch (failure) {
      log('sessions folder not prepared', String(failure));
    }
    if (legacy !== undefined) migrate(legacy);
  };

  /** Where a session's folder is: the current folder, else the old one while it holds it. */
  const placeOf = (id: string): SessionFiles =>
    legacy !== undefined && !files.list().includes(id) && legacy.list().includes(id)
      ? legacy
      : files;

  /** Stops before a write the disk may not take (see FREE_SPACE_MARGIN). */
  const ensureRoom = (bytes: number) => {
    const free = files.freeBytes();
    if (free === null || !Number.isFinite(free)) return;
    if (free - bytes < FREE_SPACE_MARGIN) {
      throw new StorageFullError(`${free} bytes free, ${bytes} to write`);
    }
  };

  const storageFailure = (failure: unknown) =>
    isStorageFull(failure) && !(failure instanceof StorageFullError)
      ? new StorageFullError(failure)
      : failure;

  return {
    async list() {
      start();
      const summaries = new Map<string, SessionSummary>();
      const places = legacy === undefined ? [files] : [files, legacy];
      for (const place of places) {
        let ids: string[];
        try {
          ids = place.list();
        } catch (failure) {
          // The old folder unreadable is no reason to hide the current one.
          if (place === files) throw failure;
          log('old sessions folder not read', String(failure));
          continue;
        }
        for (const id of ids) {
          if (summaries.has(id)) continue;
          const summary = readSummary(place, id) ?? rebuild(place, id);
          if (summary !== null) summaries.set(id, summary);
        }
      }
      return [...summaries.values()].sort((a, b) => b.startedAt - a.startedAt);
    },
    async create(summary) {
      start();
      const text = JSON.stringify({ ...summary, size: 0 });
      try {
        ensureRoom(text.length * 2);
        files.makeFolder(summary.id);
        writeSummary(files, summary.id, text);
        files.append(path(summary.id, LOG), new Uint8Array(0));
      } catch (failure) {
        throw storageFailure(failure);
      }
    },
    async append(id, chunk, summary) {
      start();
      // The stored size is read once a session; later appends keep it here.
      let known = sizes.get(id);
      if (known === undefined) {
        const before = readSummary(files, id);
        if (before === null) throw new Error(`no session ${id}`);
        known = before.size;
      }
      const size = known + chunk.length;
      const text = summary === undefined ? null : JSON.stringify({ ...summary, size });
      try {
        // The summary is briefly there twice while it is replaced.
        ensureRoom(chunk.length + (text === null ? 0 : text.length * 2));
        files.append(path(id, LOG), chunk);
      } catch (failure) {
        throw storageFailure(failure);
      }
      sizes.set(id, size);
      if (text === null) return;
      try {
        writeSummary(files, id, text);
      } catch (failure) {
        if (isStorageFull(failure)) throw storageFailure(failure);
        // The chunk is stored: a failure here must not have it sent again. The next chunk's
        // summary carries this one's size.
        log('session summary not rewritten', id, String(failure));
      }
    },
    async read(id) {
      start();
      return placeOf(id).readBytes(path(id, LOG));
    },
    async remove(id) {
      start();
      sizes.delete(id);
      files.removeFolder(id);
      legacy?.removeFolder(id);
    },
  };
}
