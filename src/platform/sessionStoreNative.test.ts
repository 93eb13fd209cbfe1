/*
 * Runs the native session store against a disk held in memory that can fill up, refuse chosen
 * paths or die partway through a write. Most cases seed a session through one store, change the
 * disk's state by hand or by a kill, then open a second store on the same disk, which stands for
 * the app's next start. The second store shares nothing with the first but the files, so what it
 * lists has to come from them. The last group puts the session recorder on top, with a simulated
 * radio and fake timers.
 */
import { createSimulatedBleCentral, MODULE_1042_ID } from './ble/simulatedBleCentral';
import { CHARACTERISTIC, SERVICE } from '../protocol/commandTable';
import { getCurrentCmd } from '../protocol/frames';
import { createSessionRecorder } from '../session/sessionRecorder';
import { isStorageFull, StorageFullError, type SessionSummary } from './SessionStore';
import {
  encodeChunk,
  eventLine,
  headerLine,
  parseSessionLog,
  SESSION_LOG_FORMAT,
  SESSION_LOG_VERSION,
  type SessionEvent,
} from './sessionLogFormat';
import {
  createNativeSessionStore,
  FREE_SPACE_MARGIN,
  type LegacySessionFiles,
  type SessionFiles,
} from './sessionStoreNative';
import { invalidRecord, validRecord } from '../testing/records';

/** The app's process stopped dead at a write, as a kill or a crash leaves the files. */
class Killed extends Error {}

/**
 * A phone's disk in memory: folders and files under named roots, a capacity, the free space the
 * system reports, and a kill at the n-th change (a write then stops halfway). A move, as both
 * platforms' moves with `overwrite` do, deletes its target and then renames: two changes.
 */
function memoryDisk(capacity = Infinity) {
  // One map serves every root, keyed by full path such as `current/a/summary.json`, so folders
  // made for different roots share the capacity, the change count and the kill.
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const disk = {
    files,
    folders,
    free: null as number | null,
    /** Writes to the paths this refuses fail as a passing fault does. */
    refuses: null as ((key: string) => boolean) | null,
    /** The change the process dies at, counted from 1; null: it lives. */
    killAt: null as number | null,
    changes: 0,
    // File contents alone count towards the capacity; folders and names cost nothing.
    used: () => [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0),
  };
  /** Counts one change; a killed write leaves `torn` behind. */
  const change = (torn?: () => void) => {
    // Once dead, each further change throws without being counted, so `changes` stays equal to
    // `killAt`. Reads still work, so a test can look at the disk afterwards.
    if (disk.killAt !== null && disk.changes >= disk.killAt) throw new Killed('no process');
    disk.changes += 1;
    // The fatal change is counted first and then leaves its torn result, if it has one. A change
    // without `torn` does nothing at all when killed.
    if (disk.killAt === disk.changes) {
      torn?.();
      throw new Killed(`killed at change ${disk.changes}`);
    }
  };
  /** Writes `bytes` at `key`; a kill leaves all of what was there before `keep`, and half the rest. */
  const put = (key: string, bytes: Uint8Array, keep = 0) => {
    const before = files.get(key)?.length ?? 0;
    // A replaced file gives back its old size, so only the growth needs room. The check comes
    // before `change`, so a write refused for space is not counted and leaves the old content
    // whole.
    if (disk.used() - before + bytes.length > capacity) {
      throw new Error('ENOSPC: no space left on device');
    }
    if (disk.refuses?.(key)) throw new Error(`EIO ${key}`);
    // A killed append of 50 bytes to a log of 200 has `keep` 200 and leaves 225. A killed rewrite
    // has `keep` 0, so the old content is gone and half of the new stands in its place.
    change(() => files.set(key, bytes.slice(0, keep + Math.floor((bytes.length - keep) / 2))));
    files.set(key, bytes);
  };

  // Holds no state of its own: two calls with the same root are two views of the same files, which
  // is how a test restarts the app.
  const folder = (root: string): SessionFiles => {
    const key = (path: string) => `${root}/${path}`;
    return {
      // Only folders made through `makeFolder` or moved in are listed; a file put straight into
      // the map does not bring its folder into being.
      list: () =>
        [...folders]
          .filter((name) => name.startsWith(`${root}/`))
          .map((name) => name.slice(root.length + 1)),
      exists: (path) => files.has(key(path)),
      readText: (path) => {
        const bytes = files.get(key(path));
        if (!bytes) throw new Error(`ENOENT ${path}`);
        // With `fatal`, bytes cut inside a character throw instead of decoding to a replacement
        // character, so a torn summary fails here or in `JSON.parse`, and the store tries its next
        // candidate.
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      },
      writeText: (path, text) => put(key(path), new TextEncoder().encode(text)),
      append: (path, bytes) => {
        // A path with no file yet counts as empty, so appending zero bytes creates the file. The
        // store's `create` makes its empty log this way, and that too is one change.
        const before = files.get(key(path)) ?? new Uint8Array(0);
        const joined = new Uint8Array(before.length + bytes.length);
        joined.set(before);
        joined.set(bytes, before.length);
        // Passing the old length as `keep` means a kill tears only the new chunk, never the chunks
        // stored before it.
        put(key(path), joined, before.length);
      },
      readBytes: (path) => {
        const bytes = files.get(key(path));
        if (!bytes) throw new Error(`ENOENT ${path}`);
        // A copy, so a caller that alters the bytes it read does not alter the disk.
        return bytes.slice();
      },
      move: (from, to) => {
        const bytes = files.get(key(from));
        if (!bytes) throw new Error(`ENOENT ${from}`);
        // Killed here, both files are still there; killed at the second `change`, the target is
        // gone and only `from` is left. The store's reader has to cope with both states.
        change();
        files.delete(key(to));
        change();
        files.set(key(to), bytes);
        files.delete(key(from));
      },
      removeFolder: (name) => {
        change();
        folders.delete(key(name));
        // The slash after the name keeps the removal of `a` away from a folder such as `ab`. A
        // name that is not there is no error, which the store's `remove` needs, since it asks both
        // the current and the old folder.
        for (const path of [...files.keys()])
          if (path.startsWith(`${key(name)}/`)) files.delete(path);
      },
      makeFolder: (name) => {
        change();
        folders.add(key(name));
      },
      // Set by the test and unrelated to `capacity`. While it is null the store skips its own
      // check, so a write can reach the ENOSPC above.
      freeBytes: () => disk.free,
    };
  };

  /** The old sessions folder `root`, moving into `current`; moves of `refused` fail. */
  const legacy = (root: string, current: string, refused = new Set<string>()) => {
    // Named so that `removeIfEmpty` can call the `list` spread into it from `folder(root)`.
    const prepared: LegacySessionFiles = {
      ...folder(root),
      moveToCurrent: (name) => {
        // Thrown before anything is touched, so a refused session stays whole in the old folder.
        // The move does not go through `change`, so it is neither counted nor killed.
        if (refused.has(name)) throw new Error(`EPERM ${name}`);
        folders.delete(`${root}/${name}`);
        folders.add(`${current}/${name}`);
        for (const [path, bytes] of [...files]) {
          if (!path.startsWith(`${root}/${name}/`)) continue;
          files.delete(path);
          files.set(`${current}${path.slice(root.length)}`, bytes);
        }
      },
      removeIfEmpty: () => {
        // Only notes the root's name; the tests read `rootsRemoved` to see whether the store let
        // go of the old folder, and when.
        if (prepared.list().length === 0) rootsRemoved.push(root);
      },
    };
    return prepared;
  };
  const rootsRemoved: string[] = [];
  return { disk, folder, legacy, rootsRemoved };
}

/** When the sessions began: their `startedAt` counts from here (a log's start is a date). */
const T0 = Date.UTC(2026, 0, 1);

/**
 * `size` is 0 on purpose: the store puts in its own count, so a size other than 0 in a listing was
 * worked out by the store.
 */
const summary = (id: string, startedAt: number): SessionSummary => ({
  id,
  startedAt: T0 + startedAt,
  peripheralId: 'AA',
  peripheralName: 'TEM-BLE 1042',
  moduleVersion: null,
  durationMs: 0,
  size: 0,
  readings: [],
});

/** A log's first chunk as the recorder writes it: the header and the first events. */
const firstChunk = (startedAt: number, events: readonly SessionEvent[] = []) =>
  encodeChunk([
    headerLine({
      format: SESSION_LOG_FORMAT,
      version: SESSION_LOG_VERSION,
      startedAt: T0 + startedAt,
      app: '2.3.6',
      backend: 'native',
      peripheral: { id: 'AA', name: 'TEM-BLE 1042' },
    }),
    ...events.map(eventLine),
  ]);

/**
 * Has no header, so it belongs after a `firstChunk` in the same log.
 */
const chunk = (events: readonly SessionEvent[]) => encodeChunk(events.map(eventLine));

const linkUp: SessionEvent = { t: 0, kind: 'link', event: 'connected' };

/** A session as an earlier run left it: a folder, its log, its summary. */
async function recorded(files: SessionFiles, id: string, startedAt: number) {
  // Uses a store of its own, so the sizes it remembers are not carried into the store under test.
  // On this disk `create` takes five changes (folder, summary beside, two for the move, empty log)
  // and `append` four, nine in all.
  const store = createNativeSessionStore(files);
  await store.create(summary(id, startedAt));
  await store.append(id, firstChunk(startedAt, [linkUp]), summary(id, startedAt));
}

const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

describe('the phone session store', () => {
  it('appends chunks to the log, keeps the summary with its size, lists newest first, removes', async () => {
    const { folder } = memoryDisk();
    const store = createNativeSessionStore(folder('current'));
    await store.create(summary('a', 1));
    await store.create(summary('b', 2));
    await store.append('a', new Uint8Array([1, 2, 3]), { ...summary('a', 1), durationMs: 900 });
    await store.append('a', new Uint8Array([4]), { ...summary('a', 1), durationMs: 1900 });
    expect(await store.read('a')).toEqual(new Uint8Array([1, 2, 3, 4]));
    const listed = await store.list();
    // `b` began one millisecond after `a`, so it comes first although it was created second.
    expect(listed.map((s) => s.id)).toEqual(['b', 'a']);
    // Both summaries passed in said size 0; the 4 is the store's own sum, 3 + 1.
    expect(listed[1]).toMatchObject({ size: 4, durationMs: 1900 });
    await store.remove('a');
    expect((await store.list()).map((s) => s.id)).toEqual(['b']);
  });

  it('reports a full disk as such, and the chunks before it stay readable', async () => {
    // Two copies of a summary of about 150 bytes and the 100-byte chunk fit in 600; the 1000-byte
    // chunk does not, and it is refused before the log changes.
    const { folder } = memoryDisk(600);
    const store = createNativeSessionStore(folder('current'));
    await store.create(summary('a', 1));
    await store.append('a', new Uint8Array(100), summary('a', 1));
    // The error is turned into the result, so an append that wrongly succeeds gives undefined and
    // fails the check below.
    const failure = await store
      .append('a', new Uint8Array(1000), summary('a', 1))
      .catch((error: unknown) => error);
    expect(isStorageFull(failure)).toBe(true);
    expect((await store.read('a')).length).toBe(100);
  });

  it('stores a chunk once when its summary then fails, and the next summary counts it', async () => {
    const { disk, folder } = memoryDisk();
    const store = createNativeSessionStore(folder('current'));
    await store.create(summary('a', 1));
    // Only the summary beside is refused, so the log append succeeds and the summary step after it
    // fails.
    disk.refuses = (key) => key.endsWith('.tmp');
    // Has to resolve: a rejection would tell the caller that the chunk was not stored, and sending
    // it again would put it in the log twice.
    await store.append('a', new Uint8Array([1, 2]), summary('a', 1));
    disk.refuses = null;
    await store.append('a', new Uint8Array([3]), summary('a', 1));
    expect(await store.read('a')).toEqual(new Uint8Array([1, 2, 3]));
    // The summary on disk still said 0 after the first append. The 3 comes from the size the store
    // remembered, 2, plus this chunk's 1.
    expect((await store.list())[0].size).toBe(3);
  });

  it.each([
    ['POSIX', 'ENOSPC (No space left on device)'],
    [
      'Foundation, iOS',
      'The file “summary.json.tmp” couldn’t be saved because there isn’t enough space.',
    ],
  ])('knows the %s words for a full disk', (_, message) => {
    // A plain `Error` with no code, so the wording alone has to be recognised.
    expect(isStorageFull(new Error(message))).toBe(true);
  });
});

describe('a kill while a chunk is stored', () => {
  // The changes one append makes: the log, the summary beside, and the move's two steps.
  const APPEND_CHANGES = 4;
  const second: SessionEvent = { t: 1000, kind: 'module', version: 'V1.7' };

  it.each(Array.from({ length: APPEND_CHANGES }, (_, i) => i + 1))(
    'at change %i leaves a session that lists and replays',
    async (killAt) => {
      const { disk, folder } = memoryDisk();
      await recorded(folder('current'), 'a', 1000);
      const sizeBefore = disk.files.get('current/a/session.vtlog')!.length;
      const next = chunk([second]);

      // Counted from what the seeding already used: after nine changes, `killAt` 1 to 4 means the
      // disk's changes 10 to 13.
      disk.killAt = disk.changes + killAt;
      const killed = createNativeSessionStore(folder('current'));
      // Whatever the store makes of the failure, the process is gone.
      await killed
        .append('a', next, { ...summary('a', 1000), moduleVersion: 'V1.7' })
        .catch(() => undefined);
      // Proves that the append really reached the change it was to die at; a shorter append would
      // leave the count below it and test nothing.
      expect(disk.changes).toBe(disk.killAt);
      // Brings the disk back to life with its files just as the kill left them.
      disk.killAt = null;

      // The next start.
      const store = createNativeSessionStore(folder('current'));
      const [listed, ...others] = await store.list();
      expect(others).toEqual([]);
      expect(listed.id).toBe('a');
      // Either the summary before the append or the one after, never a guess.
      expect([sizeBefore, sizeBefore + next.length]).toContain(listed.size);
      const parsed = parseSessionLog(await store.read('a'));
      // After a kill at change 1 the log ends in half a chunk, and the chunk before it must still
      // be read.
      expect(parsed.ok).toBe(true);
      if (parsed.ok) expect(parsed.log.events[0]).toEqual(linkUp);

      // The next session records beside it, whatever the kill left in the folder.
      await store.create(summary('b', 2000));
      await store.append('b', firstChunk(2000, [linkUp]), { ...summary('b', 2000), durationMs: 5 });
      expect((await store.list()).map((s) => [s.id, s.durationMs])).toEqual([
        ['b', 5],
        ['a', listed.durationMs],
      ]);
    },
  );

  it('reads the summary left beside when the move deleted the old one and stopped', async () => {
    const { disk, folder } = memoryDisk();
    await recorded(folder('current'), 'a', 1000);
    // The state a kill between the move's two steps leaves, built by hand. The 4321 ms can come
    // only from the file beside: the log's one event is at 0, so a rebuild would give 0.
    disk.files.delete('current/a/summary.json');
    disk.files.set(
      'current/a/summary.json.tmp',
      new TextEncoder().encode(JSON.stringify({ ...summary('a', 1000), durationMs: 4321 })),
    );
    const store = createNativeSessionStore(folder('current'));
    expect(await store.list()).toEqual([expect.objectContaining({ id: 'a', durationMs: 4321 })]);
  });
});

describe('a folder whose summary is lost', () => {
  it('gets its summary back from the log, and keeps it', async () => {
    const { disk, folder } = memoryDisk();
    const files = folder('current');
    // One of the three records is invalid, yet the rebuilt summary must say `count` 3: it counts
    // records, not valid ones.
    const reading = {
      from: 100,
      to: 120,
      records: [
        validRecord({ recordNumber: 1 }),
        invalidRecord(2),
        validRecord({ recordNumber: 3 }),
      ],
    };
    await recorded(files, '5000-1', 5000);
    const store = createNativeSessionStore(files);
    await store.append(
      '5000-1',
      chunk([
        { t: 1200, kind: 'module', version: 'V2.0' },
        { t: 8000, kind: 'reading', reading },
        { t: 9500, kind: 'link', event: 'disconnected' },
      ]),
      summary('5000-1', 5000),
    );
    const log = disk.files.get('current/5000-1/session.vtlog')!;
    // Cut short by a kill, with nothing beside it.
    disk.files.set('current/5000-1/summary.json', new TextEncoder().encode('{"id":"5000-1","sta'));
    disk.files.delete('current/5000-1/summary.json.tmp');

    const rebuilt: SessionSummary = {
      id: '5000-1',
      startedAt: T0 + 5000,
      peripheralId: 'AA',
      peripheralName: 'TEM-BLE 1042',
      moduleVersion: 'V2.0',
      durationMs: 9500,
      size: log.length,
      readings: [{ t: 8000, from: 100, to: 120, count: 3 }],
    };
    // The summaries passed in above had no module version, no readings and a duration of 0, so
    // these values can come only from the log. The duration is the latest event's time, 9500, and
    // the start is the header's `T0 + 5000`, not the 5000 in the id.
    expect(await createNativeSessionStore(files).list()).toEqual([rebuilt]);
    // The rebuilt summary is also written back, so the next listing can read it without parsing
    // the log.
    expect(JSON.parse(text(disk.files.get('current/5000-1/summary.json')))).toEqual(rebuilt);
  });

  it.each([
    ['no log', () => undefined],
    ['an empty log', () => new Uint8Array(0)],
    ['a first chunk cut short', () => firstChunk(1000, [linkUp]).slice(0, 30)],
  ])('is removed when it holds %s', async (_, log) => {
    const { disk, folder } = memoryDisk();
    const files = folder('current');
    await recorded(files, 'kept', 2000);
    files.makeFolder('lost');
    // Undefined means that no log file is written at all, which differs from a log of zero bytes.
    const bytes = log();
    if (bytes !== undefined) disk.files.set('current/lost/session.vtlog', bytes);

    // Listing is what removes the folder, so the check of the folders below has to come after it.
    expect((await createNativeSessionStore(files).list()).map((s) => s.id)).toEqual(['kept']);
    expect(files.list()).toEqual(['kept']);
  });

  it('stays, listed with its size, when its log is damaged', async () => {
    const { disk, folder } = memoryDisk();
    const files = folder('current');
    await recorded(files, '3000-2', 3000);
    const store = createNativeSessionStore(files);
    await store.append(
      '3000-2',
      chunk([{ t: 50, kind: 'note', text: 'x' }]),
      summary('3000-2', 3000),
    );
    const log = disk.files.get('current/3000-2/session.vtlog')!;
    // `log` is the very array the disk holds, not a copy, so flipping the byte here damages the
    // stored file.
    log[log.length - 6] ^= 0xff; // the last chunk's check fails
    disk.files.delete('current/3000-2/summary.json');

    // The header was written with `T0 + 3000`, so a plain 3000 shows that the start did not come
    // from the log.
    expect(await createNativeSessionStore(files).list()).toEqual([
      // Its start is read from its name: the log cannot be read.
      expect.objectContaining({ id: '3000-2', startedAt: 3000, size: log.length }),
    ]);
  });
});

describe('sessions kept where an earlier version kept them', () => {
  it('move on first use; one that cannot move stays readable where it is', async () => {
    const { folder, legacy, rootsRemoved } = memoryDisk();
    const old = legacy('documents', 'current', new Set(['stuck']));
    await recorded(old, 'moved', 1000);
    await recorded(old, 'stuck', 2000);
    const current = folder('current');
    const store = createNativeSessionStore(current, { legacy: old });

    // The first call on the store sets off the move, so the folder checks below depend on it.
    // `stuck` is listed from the old folder and comes first because it began later.
    expect((await store.list()).map((s) => s.id)).toEqual(['stuck', 'moved']);
    expect(current.list()).toEqual(['moved']);
    expect(old.list()).toEqual(['stuck']);
    expect(rootsRemoved).toEqual([]);
    expect(parseSessionLog(await store.read('moved')).ok).toBe(true);
    expect(parseSessionLog(await store.read('stuck')).ok).toBe(true);

    // `remove` asks both folders, so it reaches a session that never left the old one.
    await store.remove('stuck');
    expect(old.list()).toEqual([]);
    expect(await store.list()).toHaveLength(1);
  });

  it('leave the old folder once it is empty, and a name taken in both places stays in both', async () => {
    const { folder, legacy, rootsRemoved } = memoryDisk();
    const old = legacy('documents', 'current');
    const current = folder('current');
    await recorded(old, 'a', 1000);
    await recorded(old, 'same', 2000);
    // Starts at 3000 where the old `same` starts at 2000, so the listing shows which of the two
    // was read.
    await recorded(current, 'same', 3000);

    const store = createNativeSessionStore(current, { legacy: old });
    const listed = await store.list();
    // The current folder is read first and an id already listed is skipped, so `same` appears
    // once, with the current start.
    expect(listed.map((s) => [s.id, s.startedAt])).toEqual([
      ['same', T0 + 3000],
      ['a', T0 + 1000],
    ]);
    expect(old.list()).toEqual(['same']);
    expect(rootsRemoved).toEqual([]);

    // A fresh disk with its own `rootsRemoved`; on the first one, `same` keeps the old folder from
    // becoming empty.
    const { folder: folderB, legacy: legacyB, rootsRemoved: removedB } = memoryDisk();
    await recorded(legacyB('documents', 'current'), 'b', 1000);
    await createNativeSessionStore(folderB('current'), {
      legacy: legacyB('documents', 'current'),
    }).list();
    // `b` was the only session there, so moving it empties the folder and the root is let go.
    expect(removedB).toEqual(['documents']);
  });
});

describe('the free space before each write', () => {
  // An append needs the chunk and twice the summary's text, about 1000 + 300 bytes. With 100 bytes
  // above the margin that falls short, with 1,000,000 it does not, and a null is not checked at
  // all.
  it.each([
    ['below the margin', FREE_SPACE_MARGIN + 100, true],
    ['above it', FREE_SPACE_MARGIN + 1_000_000, false],
    ['not reported', null, false],
  ])('with the free space %s', async (_, free, stops) => {
    const { disk, folder } = memoryDisk();
    const store = createNativeSessionStore(folder('current'));
    await store.create(summary('a', 1));
    // Set after `create`, which makes the same check and would itself fail with only 100 bytes to
    // spare.
    disk.free = free;
    const write = store.append('a', new Uint8Array(1000), summary('a', 1));
    if (stops) {
      await expect(write).rejects.toBeInstanceOf(StorageFullError);
      // Nothing was written: the log and its summary are as they were.
      expect((await store.read('a')).length).toBe(0);
      expect((await store.list())[0].size).toBe(0);
      // Beginning a session fails as well: its summary of about 150 characters, counted twice, is
      // more than the 100 bytes left above the margin.
      await expect(store.create(summary('b', 2))).rejects.toBeInstanceOf(StorageFullError);
    } else {
      await write;
      expect((await store.read('a')).length).toBe(1000);
    }
  });
});

describe('the recorder on the phone store', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Months after the starts counted from `T0`, so a session dated by this clock sorts ahead of
    // the seeded ones.
    jest.setSystemTime(Date.UTC(2026, 11, 1, 9));
  });
  afterEach(() => jest.useRealTimers());

  function recording(files: SessionFiles, maxSessions?: number) {
    const radio = createSimulatedBleCentral({ scenario: { frozen: true } });
    const store = createNativeSessionStore(files);
    const full = jest.fn();
    const recorder = createSessionRecorder({
      central: radio,
      store,
      appVersion: '2.3.6',
      backend: 'simulated',
      maxSessions,
      onStorageFull: full,
    });
    const connect = async () => {
      const connecting = recorder.central.connect(MODULE_1042_ID);
      // The connection is started but not yet awaited: the timers are fake, so awaiting it before
      // moving the clock on could wait for ever.
      await jest.advanceTimersByTimeAsync(300);
      await connecting;
    };
    const poll = async (seconds: number) => {
      for (let i = 0; i < seconds; i += 1) {
        // Not awaited, and a failure is ignored, so the loop itself moves the clock one second per
        // command. The argument runs from 0 to 20 and then begins again.
        void recorder.central
          .write(MODULE_1042_ID, SERVICE, CHARACTERISTIC, getCurrentCmd(i % 21))
          .catch(() => {});
        await jest.advanceTimersByTimeAsync(1000);
      }
    };
    return { store, recorder, full, connect, poll };
  }

  it('counts every folder against the bound, those whose summary was lost too', async () => {
    const { disk, folder } = memoryDisk();
    const files = folder('current');
    await recorded(files, '1000-1', 1000);
    await recorded(files, '2000-1', 2000);
    await recorded(files, '3000-1', 3000);
    // A lone opening brace, as a summary cut short would be; the next folder has no summary at
    // all. Both have whole logs, so they are rebuilt and counted, not removed as empty.
    disk.files.set('current/1000-1/summary.json', new Uint8Array([0x7b]));
    disk.files.delete('current/2000-1/summary.json');

    // With a bound of 2, three old sessions and the new one make four, so the two oldest have to
    // go.
    const { store, recorder, connect } = recording(files, 2);
    await connect();
    await recorder.flush();
    expect((await store.list()).map((s) => s.id)).toEqual([recorder.current(), '3000-1']);
    // Looks at the folders themselves: a session left out of the listing but still on the disk
    // would show up here.
    expect(files.list().sort()).toEqual(['3000-1', recorder.current()].sort());
  });

  it.each([
    ['as the disk fills during a session', true],
    ['when the disk is too full to begin one', false],
  ])('stops recording with the storage notice %s', async (_, roomAtFirst) => {
    const { disk, folder } = memoryDisk();
    const { store, recorder, full, connect, poll } = recording(folder('current'));
    // At exactly the margin, a write of even one byte would go below it, so `create` fails before
    // it makes a folder. Ten times the margin leaves plenty of room for the first polls.
    disk.free = roomAtFirst ? 10 * FREE_SPACE_MARGIN : FREE_SPACE_MARGIN;
    await connect();
    await poll(3);
    disk.free = FREE_SPACE_MARGIN;
    await poll(3);
    await recorder.flush();
    // Once, although the polls go on after the disk is full; a notice for each failed write would
    // fail here.
    expect(full).toHaveBeenCalledTimes(1);
    const listed = await store.list();
    if (roomAtFirst) {
      const parsed = parseSessionLog(await store.read(listed[0].id));
      // If the log does not parse, the value is `false`, which `toBeGreaterThan` rejects, so this
      // checks the parse as well as the events kept from before the disk filled.
      expect(parsed.ok && parsed.log.events.length).toBeGreaterThan(0);
    } else {
      expect(listed).toEqual([]);
    }
  });
});
