/*
 * Runs the native session store on an in-memory folder, so no phone file system is needed. The
 * folder implements the same synchronous calls the store makes and sends both text and log writes
 * through one capacity check. One test follows two sessions through create, append, list and
 * remove; the other fills the disk partway through a log.
 */
import { isStorageFull, type SessionSummary } from './SessionStore';
import { createNativeSessionStore, type SessionFiles } from './sessionStoreNative';

/** The app's sessions folder in memory, with a disk that can fill up. */
function memoryFolder(capacity = Infinity): SessionFiles & { used(): number } {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const used = () => [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  // The old length is subtracted because a write replaces the file. The check throws before the
  // map changes, so a refused write leaves the earlier content whole.
  const put = (path: string, bytes: Uint8Array) => {
    const before = files.get(path)?.length ?? 0;
    if (used() - before + bytes.length > capacity)
      throw new Error('ENOSPC: no space left on device');
    files.set(path, bytes);
  };
  return {
    used,
    list: () => [...folders],
    exists: (path) => files.has(path),
    readText: (path) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`ENOENT ${path}`);
      return new TextDecoder().decode(bytes);
    },
    writeText: (path, text) => put(path, new TextEncoder().encode(text)),
    append: (path, bytes) => {
      const before = files.get(path) ?? new Uint8Array(0);
      const joined = new Uint8Array(before.length + bytes.length);
      joined.set(before);
      joined.set(bytes, before.length);
      put(path, joined);
    },
    readBytes: (path) => files.get(path) ?? new Uint8Array(0),
    removeFolder: (name) => {
      folders.delete(name);
      // The slash in the prefix keeps removing "a" from also taking the files of "ab".
      for (const path of [...files.keys()]) if (path.startsWith(`${name}/`)) files.delete(path);
    },
    makeFolder: (name) => void folders.add(name),
  };
}

const summary = (id: string, startedAt: number): SessionSummary => ({
  id,
  startedAt,
  peripheralId: 'AA',
  peripheralName: 'TEM-BLE 1042',
  moduleVersion: null,
  durationMs: 0,
  size: 0,
  readings: [],
});

describe('the phone session store', () => {
  it('appends chunks to the log, keeps the summary with its size, lists newest first, removes', async () => {
    const store = createNativeSessionStore(memoryFolder());
    await store.create(summary('a', 1));
    await store.create(summary('b', 2));
    // The summary passed in still says size 0; the store adds the chunk to the size it saved, 0 +
    // 3 and then 3 + 1, hence the 4 expected below.
    await store.append('a', new Uint8Array([1, 2, 3]), { ...summary('a', 1), durationMs: 900 });
    await store.append('a', new Uint8Array([4]), { ...summary('a', 1), durationMs: 1900 });
    expect(await store.read('a')).toEqual(new Uint8Array([1, 2, 3, 4]));
    const listed = await store.list();
    expect(listed.map((s) => s.id)).toEqual(['b', 'a']);
    expect(listed[1]).toMatchObject({ size: 4, durationMs: 1900 });
    await store.remove('a');
    expect((await store.list()).map((s) => s.id)).toEqual(['b']);
  });

  it('reports a full disk as such, and the chunks before it stay readable', async () => {
    // The summary takes under 200 bytes, so the 100-byte chunk fits in 600 and the 1000-byte one
    // cannot.
    const folder = memoryFolder(600);
    const store = createNativeSessionStore(folder);
    await store.create(summary('a', 1));
    await store.append('a', new Uint8Array(100), summary('a', 1));
    const failure = await store
      .append('a', new Uint8Array(1000), summary('a', 1))
      .catch((error: unknown) => error);
    expect(isStorageFull(failure)).toBe(true);
    expect((await store.read('a')).length).toBe(100);
  });
});
