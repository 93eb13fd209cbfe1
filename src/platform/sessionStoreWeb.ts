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

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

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
      // A tab killed between summary rewrites left it behind the chunks: count them.
      const chunks = await request(tx.objectStore(CHUNKS).count(range(id)));
      position = { size: stored.size, chunks: Math.max(stored.chunks, chunks) };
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
