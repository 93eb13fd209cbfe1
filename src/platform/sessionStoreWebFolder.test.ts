/*
 * Runs the worker script itself against an in-memory file system, so the page's side in
 * `openWorkerFolder` and the worker's side are tested together through their messages.
 * `privateFileSystem` holds the bytes, the locks and the free room; `workerOn` evaluates the
 * script over it and joins the two message ends with timers. A test opens the folder first, then
 * reaches into `files` or `disk` to stage a lock or a full disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FOLDER_NAME, FOLDER_WORKER_FILE, openWorkerFolder } from './sessionStoreWebFolder';

const FOLDER_WORKER_SOURCE = readFileSync(
  path.join(__dirname, '..', '..', 'web', FOLDER_WORKER_FILE),
  'utf8',
);

/**
 * Given to the script under the name `DOMException` and also thrown by the file system below, so
 * an `instanceof` check in the script would hold for these errors. The arguments keep
 * DOMException's order, message before name.
 */
class NamedError extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
}

/**
 * The private file system as the worker sees it: files with one exclusive handle at a time, and
 * `room` bytes before a write stops short as a full disk makes it.
 */
function privateFileSystem() {
  // Bytes and lock live here and not in the handles: two handles of one name share an entry, and a
  // test can set the lock from outside.
  const files = new Map<string, { bytes: Uint8Array; locked: boolean }>();
  const disk = { room: Infinity };
  class FileSystemFileHandle {
    readonly kind = 'file';
    constructor(readonly name: string) {}
    async getFile() {
      const file = files.get(this.name)!;
      if (file.locked) throw new NamedError('locked', 'NoModificationAllowedError');
      return { size: file.bytes.length };
    }
    async createSyncAccessHandle() {
      const file = files.get(this.name)!;
      if (file.locked) throw new NamedError('locked', 'NoModificationAllowedError');
      file.locked = true;
      return {
        getSize: () => file.bytes.length,
        read: (into: Uint8Array, { at }: { at: number }) => {
          // `subarray` stops at the end of the file, so reading 5 bytes at 2 from a 3-byte file
          // gives 1.
          const part = file.bytes.subarray(at, at + into.length);
          into.set(part);
          return part.length;
        },
        write: (data: Uint8Array, { at }: { at: number }) => {
          // With room for 1 byte, a 2-byte write stores the first, leaves room 0 and returns 1
          // without throwing. The caller learns of the full disk only from that count.
          const taken = data.subarray(0, Math.max(0, Math.min(data.length, disk.room)));
          disk.room -= taken.length;
          // A write never shortens the file: one byte at 0 in a 3-byte file leaves the other two,
          // so only `truncate` drops an old tail.
          const grown = new Uint8Array(Math.max(file.bytes.length, at + taken.length));
          grown.set(file.bytes);
          grown.set(taken, at);
          file.bytes = grown;
          return taken.length;
        },
        truncate: (size: number) => {
          file.bytes = file.bytes.slice(0, size);
        },
        flush: () => {},
        close: () => {
          file.locked = false;
        },
      };
    }
  }
  const folder = {
    async getFileHandle(name: string, { create }: { create: boolean }) {
      if (!files.has(name)) {
        if (!create) throw new NamedError('no file', 'NotFoundError');
        files.set(name, { bytes: new Uint8Array(0), locked: false });
      }
      return new FileSystemFileHandle(name);
    },
    async *entries() {
      for (const name of files.keys()) yield [name, new FileSystemFileHandle(name)];
    },
    async removeEntry(name: string) {
      if (!files.delete(name)) throw new NamedError('no file', 'NotFoundError');
    },
  };
  const root = {
    async getDirectoryHandle(name: string) {
      // The page never sends the folder's name, so the script has to bring the same one by itself.
      expect(name).toBe(FOLDER_NAME);
      return folder;
    },
  };
  return { files, disk, root, FileSystemFileHandle };
}

/** The worker's own source run in this process, messages passed as a worker's are. */
function workerOn(fileSystem: ReturnType<typeof privateFileSystem>) {
  const self: { onmessage?: (event: { data: unknown }) => void; postMessage?: unknown } = {};
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null,
    // The handler is looked up when the timer fires, not when the message is sent, so either side
    // may set its `onmessage` later in the same turn.
    postMessage: (data: unknown) => setTimeout(() => self.onmessage?.({ data }), 0),
    terminate: jest.fn(),
  };
  self.postMessage = (data: unknown) =>
    setTimeout(() => worker.onmessage?.({ data } as MessageEvent), 0);
  // The parameters shadow the globals of the same names, so the script sees this file system
  // instead of Node's environment. It runs to its end before `workerOn` returns.
  new Function('self', 'navigator', 'FileSystemFileHandle', 'DOMException', FOLDER_WORKER_SOURCE)(
    self,
    { storage: { getDirectory: async () => fileSystem.root } },
    fileSystem.FileSystemFileHandle,
    NamedError,
  );
  return worker;
}

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('the sessions folder worker', () => {
  it('appends, replaces, reads, lists and removes files', async () => {
    const fileSystem = privateFileSystem();
    const folder = (await openWorkerFolder(() => workerOn(fileSystem)))!;
    expect(await folder.append('a.log', bytes(1, 2))).toBe(2);
    expect(await folder.append('a.log', bytes(3))).toBe(3);
    await folder.write('a.s0', bytes(9, 9, 9));
    // Shorter than the content before it: a replacement that kept the old tail would read back as
    // 8, 9, 9.
    await folder.write('a.s0', bytes(8));
    expect(await folder.read('a.log')).toEqual(bytes(1, 2, 3));
    expect(await folder.read('a.s0')).toEqual(bytes(8));
    expect(await folder.read('b.log')).toBeNull();
    expect(await folder.list()).toEqual([
      { name: 'a.log', size: 3 },
      { name: 'a.s0', size: 1 },
    ]);
    await folder.remove('a.s0');
    await folder.remove('a.s0');
    expect(await folder.list()).toEqual([{ name: 'a.log', size: 3 }]);
  });

  it('waits for a file another tab holds for a moment', async () => {
    const fileSystem = privateFileSystem();
    const folder = (await openWorkerFolder(() => workerOn(fileSystem)))!;
    await folder.append('a.log', bytes(1));
    // The lock is set with no handle open, as if held elsewhere. Until the timer clears it, both
    // `getFile` and `createSyncAccessHandle` refuse, so `list` passes only by trying again.
    fileSystem.files.get('a.log')!.locked = true;
    setTimeout(() => (fileSystem.files.get('a.log')!.locked = false), 60);
    expect(await folder.list()).toEqual([{ name: 'a.log', size: 1 }]);
    fileSystem.files.get('a.log')!.locked = true;
    setTimeout(() => (fileSystem.files.get('a.log')!.locked = false), 60);
    expect(await folder.append('a.log', bytes(2))).toBe(2);
  });

  it('takes back an append the disk cut short and fails it as a full disk', async () => {
    const fileSystem = privateFileSystem();
    const folder = (await openWorkerFolder(() => workerOn(fileSystem)))!;
    await folder.append('a.log', bytes(1));
    // The first append is already stored, so of the next two bytes one fits. The file holds 1, 2
    // until the append is undone, and the read below must give just 1.
    fileSystem.disk.room = 1;
    await expect(folder.append('a.log', bytes(2, 3))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await folder.read('a.log')).toEqual(bytes(1));
  });

  it('is not used where the browser gives no synchronous access', async () => {
    const fileSystem = privateFileSystem();
    // Only the class handed to the script lacks `createSyncAccessHandle`; the handles from the
    // folder still have it. The probe therefore has to answer from the class.
    const worker = workerOn({
      ...fileSystem,
      FileSystemFileHandle: class {} as unknown as typeof fileSystem.FileSystemFileHandle,
    });
    expect(await openWorkerFolder(() => worker)).toBeNull();
    expect(worker.terminate).toHaveBeenCalled();
    // Without a way to make a worker the answer is null before any message is sent.
    expect(await openWorkerFolder(undefined)).toBeNull();
  });
});
