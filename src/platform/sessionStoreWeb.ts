import { log } from '../log';
import {
  type SessionStore,
  type SessionSummary,
  StorageFullError,
  isStorageFull,
  summaryOfUnreadable,
} from './SessionStore';
import type { SessionFolder } from './sessionStoreWebFolder';

/**
 * Sessions in a browser. Where the origin's private file system can be written from a worker
 * (sessionStoreWebFolder.ts), each session is a log file that every chunk is appended to and a
 * summary kept in two files written in turn: the app can be killed during a summary write, and the
 * one not being written then is whole. Its size is the log file's, so a summary that lags the log
 * still lists the log's bytes.
 *
 * IndexedDB holds the sessions of earlier versions (read, replayed and removed where they are) and
 * is the store where the private folder is not available. Each of its transactions costs Chromium
 * about 450 bytes of journal besides the record, which a chunk every five seconds cannot carry:
 * there the storage grows more than twice the log.
 */
export interface WebSessionStoreOptions {
  /** The private folder, or null where the browser cannot give it; asked once, when first used. */
  readonly folder: () => Promise<SessionFolder | null>;
  readonly indexedDB: IDBFactory | undefined;
}

const DB_NAME = 'vantrel-sessions';
const SUMMARIES = 'summaries';
const CHUNKS = 'chunks';

const LOG_FILE = '.log';
const SUMMARY_FILES = ['.s0', '.s1'] as const;
/** What the recorder's ids are made of; anything else would be a path, not a name. */
const SESSION_ID = /^[A-Za-z0-9_-]{1,120}$/;

interface StoredSummary {
  /** Counts the writes: of two whole summaries the higher is the later. */
  readonly seq: number;
  readonly summary: SessionSummary;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isStoredSummary(value: unknown, id: string): value is StoredSummary {
  if (typeof value !== 'object' || value === null) return false;
  const { seq, summary } = value as Partial<StoredSummary>;
  return (
    typeof seq === 'number' &&
    typeof summary === 'object' &&
    summary !== null &&
    summary.id === id &&
    typeof summary.startedAt === 'number' &&
    typeof summary.peripheralId === 'string' &&
    Array.isArray(summary.readings)
  );
}

const storageFailure = (failure: unknown) =>
  isStorageFull(failure) && !(failure instanceof StorageFullError)
    ? new StorageFullError(failure)
    : failure;

export function createWebSessionStore(options: WebSessionStoreOptions): SessionStore {
  const factory = options.indexedDB;
  const indexed = createIndexedDbSessionStore(factory);
  let folderAsked: Promise<SessionFolder | null> | null = null;
  const folder = () => (folderAsked ??= options.folder().catch(() => null));

  /**
   * Whether IndexedDB is to be read: it holds an earlier version's sessions, or this browser
   * records there. Opening it where it is not would make it, for nothing.
   */
  let indexedAsked: Promise<boolean> | null = null;
  const usesIndexed = () =>
    (indexedAsked ??= (async () => {
      if (factory === undefined) return false;
      if ((await folder()) === null || typeof factory.databases !== 'function') return true;
      try {
        return (await factory.databases()).some((database) => database.name === DB_NAME);
      } catch {
        return true;
      }
    })());

  /** Sessions known to be in the folder, with their last summary's number; false: not there. */
  const known = new Map<string, number | false>();

  const readSummary = async (dir: SessionFolder, id: string): Promise<StoredSummary | null> => {
    let best: StoredSummary | null = null;
    for (const file of SUMMARY_FILES) {
      const bytes = await dir.read(id + file);
      if (bytes === null) continue;
      try {
        const parsed: unknown = JSON.parse(decoder.decode(bytes));
        if (isStoredSummary(parsed, id) && (best === null || parsed.seq > best.seq)) best = parsed;
      } catch {
        // Cut short by a kill during its write: the other one is whole.
      }
    }
    return best;
  };

  const inFolder = async (dir: SessionFolder, id: string): Promise<boolean> => {
    let seq = known.get(id);
    if (seq === undefined) {
      if (!SESSION_ID.test(id)) return false;
      const stored = await readSummary(dir, id);
      if (stored !== null) seq = stored.seq;
      else {
        // Both summaries unreadable still make a session of the folder, listed from its id.
        const names = new Set((await dir.list()).map((entry) => entry.name));
        seq = SUMMARY_FILES.some((file) => names.has(id + file)) ? -1 : false;
      }
      known.set(id, seq);
    }
    return seq !== false;
  };

  const writeSummary = async (dir: SessionFolder, id: string, summary: SessionSummary) => {
    const previous = known.get(id);
    const seq = typeof previous === 'number' ? previous + 1 : 0;
    // The number last: a write cut short keeps the old number, so the other file, one newer,
    // is taken over whatever the cut left of this one.
    const text = JSON.stringify({ summary, seq } satisfies StoredSummary);
    await dir.write(id + SUMMARY_FILES[seq % 2], encoder.encode(text));
    known.set(id, seq);
  };

  const listFolder = async (dir: SessionFolder): Promise<SessionSummary[]> => {
    const entries = await dir.list();
    const sizes = new Map<string, number>();
    const ids = new Set<string>();
    for (const { name, size } of entries) {
      if (name.endsWith(LOG_FILE)) sizes.set(name.slice(0, -LOG_FILE.length), size);
      else if (SUMMARY_FILES.some((file) => name.endsWith(file))) ids.add(name.slice(0, -3));
    }
    const summaries: SessionSummary[] = [];
    for (const id of ids) {
      const stored = await readSummary(dir, id);
      if (stored !== null && typeof known.get(id) !== 'number') known.set(id, stored.seq);
      const size = sizes.get(id) ?? 0;
      summaries.push({ ...(stored?.summary ?? summaryOfUnreadable(id, size)), size });
    }
    // A log without summaries is what a removal cut short leaves: nothing lists it, so it goes.
    // Looked for again first: another tab's new session may have come while the folder was read
    // (its summary is written before its log, so it is there by now).
    for (const id of sizes.keys()) {
      if (ids.has(id)) continue;
      const found = await Promise.all(SUMMARY_FILES.map((file) => dir.read(id + file)));
      if (found.every((bytes) => bytes === null)) {
        await dir.remove(id + LOG_FILE).catch(() => undefined);
      }
    }
    return summaries;
  };

  return {
    async list() {
      const dir = await folder();
      if (dir === null) return indexed.list();
      const summaries = new Map<string, SessionSummary>();
      for (const summary of await listFolder(dir)) summaries.set(summary.id, summary);
      if (await usesIndexed()) {
        for (const summary of await indexed.list()) {
          if (!summaries.has(summary.id)) summaries.set(summary.id, summary);
        }
      }
      return [...summaries.values()].sort((a, b) => b.startedAt - a.startedAt);
    },
    async create(summary) {
      const dir = await folder();
      if (dir === null) return indexed.create(summary);
      if (!SESSION_ID.test(summary.id)) throw new Error(`not a session id: ${summary.id}`);
      known.delete(summary.id);
      try {
        await writeSummary(dir, summary.id, { ...summary, size: 0 });
      } catch (failure) {
        throw storageFailure(failure);
      }
    },
    async append(id, chunk, summary) {
      const dir = await folder();
      if (dir === null || !(await inFolder(dir, id))) return indexed.append(id, chunk, summary);
      let size: number;
      try {
        size = await dir.append(id + LOG_FILE, chunk);
      } catch (failure) {
        throw storageFailure(failure);
      }
      if (summary === undefined) return;
      try {
        await writeSummary(dir, id, { ...summary, size });
      } catch (failure) {
        if (isStorageFull(failure)) throw storageFailure(failure);
        // The chunk is stored: a failure here must not have it sent again. The next summary
        // carries the size, and the list reads the size from the log meanwhile.
        log('session summary not rewritten', id, String(failure));
      }
    },
    async read(id) {
      const dir = await folder();
      if (dir === null || !(await inFolder(dir, id))) return indexed.read(id);
      return (await dir.read(id + LOG_FILE)) ?? new Uint8Array(0);
    },
    async remove(id) {
      const dir = await folder();
      if (dir === null) return indexed.remove(id);
      if (SESSION_ID.test(id)) {
        // Summaries first: a removal cut short leaves a log the next list removes, never a
        // listed session without its log.
        for (const file of SUMMARY_FILES) await dir.remove(id + file);
        await dir.remove(id + LOG_FILE);
        known.set(id, false);
      }
      if (await usesIndexed()) await indexed.remove(id);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A request can succeed and its transaction still abort, for instance when the commit runs out of
 * space, so writers wait for completion. The error is null when a script aborted the transaction,
 * hence the fallback.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * Sessions in the browser's IndexedDB: one record a session for its summary and one record per
 * chunk, so an append writes only the new chunk.
 */
export function createIndexedDbSessionStore(factory: IDBFactory | undefined): SessionStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (factory === undefined) return Promise.reject(new Error('IndexedDB is not available'));
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(SUMMARIES, { keyPath: 'id' });
        req.result.createObjectStore(CHUNKS);
      };
      req.onsuccess = () => {
        const database = req.result;
        // The browser closes a connection when its storage is cleared or fails, and another
        // tab's upgrade asks for it; the next operation opens a new one.
        database.onclose = () => {
          if (opened === current) opened = null;
        };
        database.onversionchange = () => {
          database.close();
          if (opened === current) opened = null;
        };
        resolve(database);
      };
      req.onerror = () => reject(req.error);
    });
    const current = opened;
    // A failed open is not kept: the next operation tries again.
    current.catch(() => {
      if (opened === current) opened = null;
    });
    return current;
  };
  /**
   * Runs `work` on the open connection. A connection the browser closed under the app fails its
   * next transaction with InvalidStateError: the work runs once more on a new one.
   */
  const withDb = async <T>(work: (database: IDBDatabase) => Promise<T>): Promise<T> => {
    const database = await open();
    try {
      return await work(database);
    } catch (failure) {
      if ((failure as { name?: unknown } | null)?.name !== 'InvalidStateError') throw failure;
      if (opened !== null && (await opened.catch(() => null)) === database) opened = null;
      return work(await open());
    }
  };
  const range = (id: string) => IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);

  /**
   * Where each recording session's log stands: its size and the number of its next chunk, read
   * from its summary once and kept here, since the summary is not rewritten with every chunk.
   * A chunk's key is its number, so the log reads back in order whatever the summary says.
   */
  const positions = new Map<string, { size: number; chunks: number }>();

  const store: SessionStore = {
    list: () =>
      withDb(async (database) => {
        const tx = database.transaction(SUMMARIES, 'readonly');
        const all = (await request(tx.objectStore(SUMMARIES).getAll())) as SessionSummary[];
        return all.sort((a, b) => b.startedAt - a.startedAt);
      }),
    create: (summary) =>
      withDb(async (database) => {
        const tx = database.transaction(SUMMARIES, 'readwrite');
        tx.objectStore(SUMMARIES).put({ ...summary, size: 0, chunks: 0 });
        await done(tx);
      }),
    append: (id, chunk, summary) => withDb((database) => appendTo(database, id, chunk, summary)),
    read: (id) => withDb((database) => readFrom(database, id)),
    remove: (id) =>
      withDb(async (database) => {
        positions.delete(id);
        const tx = database.transaction([SUMMARIES, CHUNKS], 'readwrite');
        tx.objectStore(SUMMARIES).delete(id);
        tx.objectStore(CHUNKS).delete(range(id));
        await done(tx);
      }),
  };
  return store;

  async function appendTo(
    database: IDBDatabase,
    id: string,
    chunk: Uint8Array,
    summary: SessionSummary | undefined,
  ): Promise<void> {
    const tx = database.transaction([SUMMARIES, CHUNKS], 'readwrite');
    const summaries = tx.objectStore(SUMMARIES);
    let position = positions.get(id);
    if (position === undefined) {
      const stored = (await request(summaries.get(id))) as
        (SessionSummary & { chunks: number }) | undefined;
      if (stored === undefined) throw new Error(`no session ${id}`);
      // A tab killed between summary rewrites left it behind the chunks: count them, and their
      // bytes, or every later summary would give the log as smaller than it is.
      const later = (await request(
        tx
          .objectStore(CHUNKS)
          .getAll(IDBKeyRange.bound([id, stored.chunks], [id, Number.MAX_SAFE_INTEGER])),
      )) as Uint8Array[];
      position = {
        size: stored.size + later.reduce((sum, chunk) => sum + chunk.length, 0),
        chunks: stored.chunks + later.length,
      };
    }
    const next = { size: position.size + chunk.length, chunks: position.chunks + 1 };
    tx.objectStore(CHUNKS).put(chunk, [id, position.chunks]);
    if (summary !== undefined) summaries.put({ ...summary, ...next });
    try {
      await done(tx);
    } catch (failure) {
      throw isStorageFull(failure) ? new StorageFullError(failure) : failure;
    }
    positions.set(id, next);
  }

  async function readFrom(database: IDBDatabase, id: string): Promise<Uint8Array> {
    const tx = database.transaction(CHUNKS, 'readonly');
    const chunks = (await request(tx.objectStore(CHUNKS).getAll(range(id)))) as Uint8Array[];
    const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    return joined;
  }
}
