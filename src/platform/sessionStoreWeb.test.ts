import { createIndexedDbSessionStore } from './sessionStoreWeb';

/**
 * Just enough of IndexedDB for the summaries: connections the test can close under the store, as
 * the browser does when storage is cleared or fails. Each open gives a new connection to the same
 * data.
 */
function fakeIndexedDb() {
  const rows = new Map<string, unknown>();
  const connections: { closed: boolean; database: IDBDatabase }[] = [];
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

const summary = (id: string, startedAt: number) => ({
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
    expect(connections).toHaveLength(3);
  });

  it('says so when the browser has no IndexedDB', async () => {
    await expect(createIndexedDbSessionStore(undefined).list()).rejects.toThrow(
      'IndexedDB is not available',
    );
  });
});
