/*
 * Implements the session store on two IndexedDB object stores that share one lazily opened
 * connection. Each operation waits for the connection, then starts its own transaction, and writes
 * finish only when that transaction completes. The summary record also carries a chunk count,
 * which supplies the key of the next chunk and so the order in which a read joins them.
 */
import {
  type SessionStore,
  type SessionSummary,
  StorageFullError,
  isStorageFull,
} from './SessionStore';

/**
 * Sessions in the browser's IndexedDB: one record a session for its summary and one record per
 * chunk, so an append writes only the new chunk. (The origin's private file system can append
 * from a page only by rewriting the whole file on every close, a cost that grows with the log.)
 */

const DB_NAME = 'vantrel-sessions';
const SUMMARIES = 'summaries';
const CHUNKS = 'chunks';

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

export function createIndexedDbSessionStore(factory: IDBFactory | undefined): SessionStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    if (factory === undefined) return Promise.reject(new Error('IndexedDB is not available'));
    opened ??= new Promise((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      // Runs only when the browser has no database of this version yet; a change to the stores
      // needs a higher version number in the open call.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(SUMMARIES, { keyPath: 'id' });
        req.result.createObjectStore(CHUNKS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return opened;
  };
  // Array keys compare element by element, so these bounds take in every chunk of one id and none
  // of another.
  const range = (id: string) => IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);

  return {
    async list() {
      const tx = (await db()).transaction(SUMMARIES, 'readonly');
      const all = (await request(tx.objectStore(SUMMARIES).getAll())) as SessionSummary[];
      return all.sort((a, b) => b.startedAt - a.startedAt);
    },
    async create(summary) {
      const tx = (await db()).transaction(SUMMARIES, 'readwrite');
      tx.objectStore(SUMMARIES).put({ ...summary, size: 0, chunks: 0 });
      await done(tx);
    },
    async append(id, chunk, summary) {
      const tx = (await db()).transaction([SUMMARIES, CHUNKS], 'readwrite');
      const summaries = tx.objectStore(SUMMARIES);
      // Only this transaction's own request may be awaited here: an idle transaction commits by
      // itself, and the puts below would then throw.
      const stored = (await request(summaries.get(id))) as
        (SessionSummary & { chunks: number }) | undefined;
      if (stored === undefined) throw new Error(`no session ${id}`);
      tx.objectStore(CHUNKS).put(chunk, [id, stored.chunks]);
      // Both puts share a transaction, so chunk and counts are saved together or not at all. With
      // size 3 and chunks 1 stored, a one-byte chunk goes under [id, 1] and leaves size 4 and
      // chunks 2.
      summaries.put({ ...summary, size: stored.size + chunk.length, chunks: stored.chunks + 1 });
      try {
        await done(tx);
      } catch (failure) {
        throw isStorageFull(failure) ? new StorageFullError(failure) : failure;
      }
    },
    async read(id) {
      const tx = (await db()).transaction(CHUNKS, 'readonly');
      // getAll returns records in key order, which is the order they were appended; an id without
      // chunks gives an empty log.
      const chunks = (await request(tx.objectStore(CHUNKS).getAll(range(id)))) as Uint8Array[];
      const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        joined.set(chunk, at);
        at += chunk.length;
      }
      return joined;
    },
    async remove(id) {
      const tx = (await db()).transaction([SUMMARIES, CHUNKS], 'readwrite');
      tx.objectStore(SUMMARIES).delete(id);
      tx.objectStore(CHUNKS).delete(range(id));
      await done(tx);
    },
  };
}
