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

/** The worker's file in the web build (web/session-folder-worker.js, copied by the build). */
export const FOLDER_WORKER_FILE = 'session-folder-worker.js';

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

/** A worker running the folder's script, in a browser that has workers and the private folder. */
export function browserFolderWorker(): (() => WorkerLike) | undefined {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined') return undefined;
  if (typeof navigator.storage?.getDirectory !== 'function') return undefined;
  // The build's own file: the worker shares the page's origin, so it sees the page's folder.
  const base = process.env.EXPO_BASE_URL ?? '';
  return () => new Worker(`${base}/${FOLDER_WORKER_FILE}`) as unknown as WorkerLike;
}
