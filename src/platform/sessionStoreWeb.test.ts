/*
 * Runs the browser's session stores through their public calls, against storage kept in memory.
 * One double is a small IndexedDB whose connections a test can close; the other is a folder whose
 * writes can be cut short or refused. A reload is played by building a second store over the same
 * folder or factory: whatever the first held in memory is gone, and the second must work it out
 * from what was stored. The import of `auto` sets the IndexedDB globals, among them the
 * IDBKeyRange that the store builds its key ranges with.
 */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { type SessionSummary, StorageFullError } from './SessionStore';
import { createIndexedDbSessionStore, createWebSessionStore } from './sessionStoreWeb';
import type { SessionFolder } from './sessionStoreWebFolder';

jest.mock('../log', () => ({ log: jest.fn() }));

/**
 * Just enough of IndexedDB for the summaries: connections the test can close under the store, as
 * the browser does when storage is cleared or fails. Each open gives a new connection to the same
 * data.
 */
function fakeIndexedDb() {
  const rows = new Map<string, unknown>();
  const connections: { closed: boolean; database: IDBDatabase }[] = [];
  // Handlers such as onsuccess and oncomplete are set after the call has returned, so results come
  // in a later task; called at once, they would find no handler and the store would wait forever.
  const later = (run: () => void) => setTimeout(run, 0);
  const requestOf = <T>(result: () => T) => {
    const req = {} as IDBRequest<T> & { result: T };
    later(() => {
      Object.assign(req, { result: result() });
      req.onsuccess?.({} as Event);
    });
    return req;
  };
  const factory = {
    open: () => {
      const connection = { closed: false, database: {} as IDBDatabase };
      const transaction = () => {
        // Thrown from the call itself, as a closed connection does. The name matters: the store
        // retries on InvalidStateError and passes other failures on.
        if (connection.closed) {
          throw Object.assign(new Error('The database connection is closing.'), {
            name: 'InvalidStateError',
          });
        }
        const tx = {} as IDBTransaction;
        Object.assign(tx, {
          objectStore: () => ({
            getAll: () => requestOf(() => [...rows.values()]),
            put: (value: { id: string }) => {
              rows.set(value.id, value);
              later(() => tx.oncomplete?.({} as Event));
            },
          }),
        });
        return tx;
      };
      Object.assign(connection.database, { transaction, close: () => {} });
      connections.push(connection);
      return requestOf(() => connection.database);
    },
  } as unknown as IDBFactory;
  return { factory, connections };
}

/**
 * `readings` has to be an array and `peripheralId` a string, or the folder store takes the stored
 * summary for unreadable.
 */
const summary = (id: string, startedAt: number): SessionSummary => ({
  id,
  startedAt,
  peripheralId: 'AA',
  peripheralName: null,
  moduleVersion: null,
  durationMs: 0,
  size: 0,
  readings: [],
});

describe('sessions in IndexedDB', () => {
  it('opens a new connection when the browser closed the one it had', async () => {
    const { factory, connections } = fakeIndexedDb();
    const store = createIndexedDbSessionStore(factory);
    await store.create(summary('a', 1));
    connections[0].closed = true;
    connections[0].database.onclose?.({} as Event);
    await store.create(summary('b', 2));
    // Closed without its event too (a failing disk): the failed transaction opens anew.
    connections[1].closed = true;
    expect((await store.list()).map((session) => session.id)).toEqual(['b', 'a']);
    // One for the first create, one after the close event, one after the transaction that failed.
    expect(connections).toHaveLength(3);
  });

  it('says so when the browser has no IndexedDB', async () => {
    await expect(createIndexedDbSessionStore(undefined).list()).rejects.toThrow(
      'IndexedDB is not available',
    );
    // Nor the private folder: the Sessions screen says so rather than show an empty list.
    const neither = createWebSessionStore({ folder: async () => null, indexedDB: undefined });
    await expect(neither.list()).rejects.toThrow('IndexedDB is not available');
  });
});

/** The private folder in memory; `cut` makes the next write stop after that many bytes, as a kill would. */
function memoryFolder() {
  const files = new Map<string, Uint8Array>();
  const state = { cut: null as number | null, full: false };
  const folder: SessionFolder = {
    list: async () => [...files].map(([name, bytes]) => ({ name, size: bytes.length })),
    read: async (name) => files.get(name)?.slice() ?? null,
    append: async (name, bytes) => {
      // The name browsers give to a write over the quota.
      if (state.full) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      const before = files.get(name) ?? new Uint8Array(0);
      const joined = new Uint8Array(before.length + bytes.length);
      joined.set(before);
      joined.set(bytes, before.length);
      files.set(name, joined);
      // The length of the whole file, not of the chunk: the store puts it into the summary as the
      // session's size.
      return joined.length;
    },
    write: async (name, bytes) => {
      if (state.cut === null) {
        files.set(name, bytes.slice());
        return;
      }
      // Written over from the start, killed before the end: the old tail stays behind the cut.
      const old = files.get(name) ?? new Uint8Array(0);
      // With 100 old bytes and a cut at 12, the file stays 100 long: 12 new bytes, then 88 old
      // ones.
      const torn = new Uint8Array(Math.max(old.length, state.cut));
      torn.set(old);
      torn.set(bytes.subarray(0, state.cut));
      files.set(name, torn);
      // Only one write is torn; the next goes through whole.
      state.cut = null;
      throw new Error('killed');
    },
    remove: async (name) => {
      files.delete(name);
    },
  };
  return { folder, files, state };
}

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('sessions in the private folder', () => {
  // The default is made anew on each call, so two stores built without a factory share the folder
  // alone.
  const storeOn = (folder: SessionFolder | null, indexedDB: IDBFactory = new IDBFactory()) =>
    createWebSessionStore({ folder: async () => folder, indexedDB });

  it('keeps every chunk and the latest summary across a reload, sizes from the log', async () => {
    const { folder } = memoryFolder();
    const first = storeOn(folder);
    await first.create(summary('1000-1', 1000));
    // The create wrote summary 0 to `.s0`; this one is number 1 and goes to `.s1`.
    await first.append('1000-1', bytes(1, 2), { ...summary('1000-1', 1000), durationMs: 5 });
    // The summary lags these two, as between the recorder's minutes or after a killed tab.
    await first.append('1000-1', bytes(3));
    const reloaded = storeOn(folder);
    await reloaded.append('1000-1', bytes(4, 5));
    // The stored summary still says size 2; the 5 is the log's length after the chunks of 2, 1 and
    // 2 bytes.
    expect(await reloaded.list()).toEqual([{ ...summary('1000-1', 1000), durationMs: 5, size: 5 }]);
    await reloaded.append('1000-1', bytes(6), { ...summary('1000-1', 1000), durationMs: 30 });
    const again = storeOn(folder);
    expect(await again.read('1000-1')).toEqual(bytes(1, 2, 3, 4, 5, 6));
    expect((await again.list())[0]).toMatchObject({ durationMs: 30, size: 6 });
  });

  it('lists the summary before a write the tab was killed in, and one with none readable', async () => {
    const { folder, files, state } = memoryFolder();
    const store = storeOn(folder);
    await store.create(summary('1000-1', 1000));
    await store.append('1000-1', bytes(1), { ...summary('1000-1', 1000), durationMs: 5 });
    state.cut = 12;
    // Summary 2 goes to `.s0` again and is cut there, while `.s1` keeps number 1 with durationMs
    // 5. The append still resolves, since its chunk is already in the log: hence size 2 below.
    await store.append('1000-1', bytes(2), { ...summary('1000-1', 1000), durationMs: 10 });
    expect(await storeOn(folder).list()).toEqual([
      { ...summary('1000-1', 1000), durationMs: 5, size: 2 },
    ]);

    // A lone `{` is not valid JSON, so neither summary can be read and the session is listed from
    // its id and its log.
    files.set('1000-1.s0', bytes(0x7b));
    files.set('1000-1.s1', bytes(0x7b));
    const reloaded = storeOn(folder);
    expect(await reloaded.list()).toEqual([
      { ...summary('1000-1', 1000), peripheralId: '', size: 2 },
    ]);
    expect(await reloaded.read('1000-1')).toEqual(bytes(1, 2));
    await reloaded.remove('1000-1');
    expect(files.size).toBe(0);
  });

  it('finishes a removal cut short, and takes no id that is not a name', async () => {
    const { folder, files } = memoryFolder();
    // A log with no summary beside it, as a removal leaves when it stops after the summaries.
    files.set('1000-1.log', bytes(1));
    const store = storeOn(folder);
    expect(await store.list()).toEqual([]);
    expect(files.size).toBe(0);
    await expect(store.create(summary('../x', 1))).rejects.toThrow('not a session id');
  });

  it('says the storage is full when a chunk does not fit', async () => {
    const { folder, state } = memoryFolder();
    const store = storeOn(folder);
    await store.create(summary('1000-1', 1000));
    // Set after the create, so that the append is what fails.
    state.full = true;
    await expect(store.append('1000-1', bytes(1))).rejects.toBeInstanceOf(StorageFullError);
  });

  it("lists, reads and removes an earlier version's sessions in IndexedDB beside the folder's", async () => {
    const indexedDB = new IDBFactory();
    const before = createIndexedDbSessionStore(indexedDB);
    await before.create(summary('500-1', 500));
    await before.append('500-1', bytes(1, 2), { ...summary('500-1', 500), durationMs: 5 });
    await before.append('500-1', bytes(3));
    const { folder } = memoryFolder();
    const store = storeOn(folder, indexedDB);
    await store.create(summary('1000-1', 1000));
    await store.append('1000-1', bytes(9));
    // The folder's size comes from its log, though its summary says 0. The IndexedDB one comes
    // from the summary, which the third byte did not update.
    expect((await store.list()).map(({ id, size }) => [id, size])).toEqual([
      ['1000-1', 1],
      ['500-1', 2],
    ]);
    expect(await store.read('500-1')).toEqual(bytes(1, 2, 3));
    await store.remove('500-1');
    expect((await createIndexedDbSessionStore(indexedDB).list()).map(({ id }) => id)).toEqual([]);
  });

  it('makes no IndexedDB database where none was', async () => {
    const indexedDB = new IDBFactory();
    const store = storeOn(memoryFolder().folder, indexedDB);
    await store.create(summary('1000-1', 1000));
    await store.list();
    await store.remove('1000-1');
    // Even asking for a list or a removal must not open the database, as opening would create it.
    expect(await indexedDB.databases()).toEqual([]);
  });

  it('records in IndexedDB where the folder is not available, chunks counted past a lagging summary', async () => {
    const indexedDB = new IDBFactory();
    const first = storeOn(null, indexedDB);
    await first.create(summary('1000-1', 1000));
    await first.append('1000-1', bytes(1), summary('1000-1', 1000));
    await first.append('1000-1', bytes(2));
    const reloaded = storeOn(null, indexedDB);
    // The stored summary counts one chunk, but two are there. The new store counts the second from
    // its key, so this chunk gets number 2; going by the summary alone, it would overwrite number
    // 1.
    await reloaded.append('1000-1', bytes(3), { ...summary('1000-1', 1000), durationMs: 9 });
    expect(await reloaded.read('1000-1')).toEqual(bytes(1, 2, 3));
    expect(await reloaded.list()).toEqual([
      expect.objectContaining({ id: '1000-1', durationMs: 9, size: 3, chunks: 3 }),
    ]);
  });
});
