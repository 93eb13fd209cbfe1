/**
 * The sessions folder in the origin's private file system, written from a dedicated worker: only
 * a worker's synchronous access handle appends in place (a page's writable stream copies the whole
 * file to a swap file and moves it back on every close, and each of those moves is a row in the
 * browser's own path database, which the storage estimate does not even show). An IndexedDB
 * transaction costs Chromium about 450 bytes of journal beside the record, more than a five-second
 * chunk holds (150–350 bytes); an append here costs the chunk's bytes and nothing else.
 *
 * Each operation opens its file, works and closes it again, so that the browser's quota follows
 * the file's size at once (an open handle holds a reservation of up to twice the file) and
 * another tab's operation finds the file unlocked.
 */

export interface FolderEntry {
  readonly name: string;
  readonly size: number;
}

export interface SessionFolder {
  /** The folder's files with their sizes. */
  list(): Promise<FolderEntry[]>;
  /** The file's bytes; null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Appends to the file, made when missing; gives its size after the write. */
  append(name: string, bytes: Uint8Array): Promise<number>;
  /** Replaces what the file holds, made when missing. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing one is no failure. */
  remove(name: string): Promise<void>;
}

export const FOLDER_NAME = 'vantrel-sessions';

/**
 * The worker's source, as plain script: the bundler does not build workers, and a blob of this
 * text keeps the worker independent of how the app's own code is transformed. Operations run
 * one after another; a file another tab holds for a moment is tried again a few times.
 */
export const FOLDER_WORKER_SOURCE = `
'use strict';
const FOLDER = ${JSON.stringify(FOLDER_NAME)};
let folder = null;
let queue = Promise.resolve();
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const getFolder = async () => {
  if (folder === null) {
    const root = await navigator.storage.getDirectory();
    folder = await root.getDirectoryHandle(FOLDER, { create: true });
  }
  return folder;
};
const fileOf = async (name, create) => {
  try {
    return await (await getFolder()).getFileHandle(name, { create });
  } catch (failure) {
    if (!create && failure && failure.name === 'NotFoundError') return null;
    throw failure;
  }
};
const unlocked = async (step) => {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await step();
    } catch (failure) {
      if (attempt >= 20 || !failure || failure.name !== 'NoModificationAllowedError') throw failure;
      await wait(25);
    }
  }
};
const withHandle = async (file, work) => {
  const handle = await unlocked(() => file.createSyncAccessHandle());
  try {
    return work(handle);
  } finally {
    handle.close();
  }
};
const operations = {
  probe: async () => {
    if (typeof FileSystemFileHandle === 'undefined' ||
        typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function') {
      throw new Error('no synchronous file access in this browser');
    }
    await getFolder();
    return true;
  },
  list: async () => {
    const entries = [];
    for await (const [name, entry] of (await getFolder()).entries()) {
      if (entry.kind !== 'file') continue;
      entries.push({ name, size: (await unlocked(() => entry.getFile())).size });
    }
    return entries;
  },
  read: async ({ name }) => {
    const file = await fileOf(name, false);
    if (file === null) return null;
    return withHandle(file, (handle) => {
      const bytes = new Uint8Array(handle.getSize());
      let at = 0;
      while (at < bytes.length) {
        const got = handle.read(bytes.subarray(at), { at });
        if (got === 0) break;
        at += got;
      }
      return at === bytes.length ? bytes : bytes.slice(0, at);
    });
  },
  append: async ({ name, bytes }) =>
    withHandle(await fileOf(name, true), (handle) => {
      const at = handle.getSize();
      const written = handle.write(bytes, { at });
      handle.flush();
      if (written !== bytes.length) {
        handle.truncate(at);
        handle.flush();
        throw new DOMException('the append was cut short', 'QuotaExceededError');
      }
      return at + written;
    }),
  write: async ({ name, bytes }) =>
    withHandle(await fileOf(name, true), (handle) => {
      handle.write(bytes, { at: 0 });
      handle.truncate(bytes.length);
      handle.flush();
    }),
  remove: async ({ name }) => {
    try {
      await (await getFolder()).removeEntry(name);
    } catch (failure) {
      if (!failure || failure.name !== 'NotFoundError') throw failure;
    }
  },
};
self.onmessage = (event) => {
  const { id, op } = event.data;
  queue = queue.then(async () => {
    try {
      const result = await operations[op](event.data);
      self.postMessage({ id, result }, result instanceof Uint8Array ? [result.buffer] : []);
    } catch (failure) {
      self.postMessage({
        id,
        error: { name: (failure && failure.name) || 'Error', message: String((failure && failure.message) || failure) },
      });
    }
  });
};
`;

/** Long enough for a slow start of the worker; a browser that cannot run it says so sooner. */
const PROBE_TIMEOUT_MS = 10_000;

interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

/**
 * The folder through a worker made by `makeWorker`; null when this browser cannot give it (no
 * workers, no private file system, no synchronous access, or the worker does not start).
 */
export async function openWorkerFolder(
  makeWorker: (() => WorkerLike) | undefined,
): Promise<SessionFolder | null> {
  if (makeWorker === undefined) return null;
  let worker: WorkerLike;
  try {
    worker = makeWorker();
  } catch {
    return null;
  }
  let next = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(why: unknown): void }>();
  const failAll = (why: unknown) => {
    for (const { reject } of waiting.values()) reject(why);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent) => {
    const { id, result, error } = event.data as {
      id: number;
      result?: unknown;
      error?: { name: string; message: string };
    };
    const call = waiting.get(id);
    if (call === undefined) return;
    waiting.delete(id);
    if (error === undefined) call.resolve(result);
    else call.reject(Object.assign(new Error(error.message), { name: error.name }));
  };
  worker.onerror = () => failAll(new Error('the sessions folder worker failed'));
  const call = <T>(op: string, fields: Record<string, unknown> = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      next += 1;
      waiting.set(next, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id: next, op, ...fields });
    });

  let timer: ReturnType<typeof setTimeout> | undefined;
  const usable = await Promise.race([
    call<boolean>('probe').catch(() => false),
    new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
    }),
  ]);
  clearTimeout(timer);
  if (!usable) {
    worker.terminate();
    failAll(new Error('the sessions folder is not available'));
    return null;
  }
  return {
    list: () => call<FolderEntry[]>('list'),
    read: (name) => call<Uint8Array | null>('read', { name }),
    append: (name, bytes) => call<number>('append', { name, bytes }),
    write: (name, bytes) => call<void>('write', { name, bytes }),
    remove: (name) => call<void>('remove', { name }),
  };
}

/** A worker running the folder's source, in a browser that has workers and the private folder. */
export function browserFolderWorker(): (() => WorkerLike) | undefined {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined') return undefined;
  if (typeof navigator.storage?.getDirectory !== 'function') return undefined;
  // A blob URL, not a data URL: the worker must share the page's origin to see its folder. The
  // URL stays (one small blob a page) since a browser may fetch it after the constructor returns.
  return () =>
    new Worker(
      URL.createObjectURL(new Blob([FOLDER_WORKER_SOURCE], { type: 'text/javascript' })),
    ) as unknown as WorkerLike;
}
