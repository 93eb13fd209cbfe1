// The sessions folder's worker (src/platform/sessionStoreWebFolder.ts talks to it). Plain script,
// copied into the web build as it stands by scripts/finish-web-build.mjs: the bundler builds no
// workers, and a file of the page's own origin passes the content security policy where a blob
// URL would not. Operations run one after another; a file another tab holds for a moment is
// tried again a few times.
'use strict';
const FOLDER = 'vantrel-sessions';
/**
 * Stays null when opening fails, so the next operation tries again; after a success every
 * operation shares this handle.
 */
let folder = null;
/**
 * Tail of the chain of operations. Each message hangs its work on it, and the catch inside that
 * work keeps one failed operation from stopping those behind it.
 */
let queue = Promise.resolve();
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const getFolder = async () => {
  if (folder === null) {
    const root = await navigator.storage.getDirectory();
    folder = await root.getDirectoryHandle(FOLDER, { create: true });
  }
  return folder;
};
/**
 * Gives null only for a missing file that was not to be created; other failures reach the caller.
 */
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
      // Attempts 0 to 20 make 21 tries with 20 waits of 25 ms, so a lasting lock surfaces after at
      // least 500 ms. Other errors are thrown at once.
      if (attempt >= 20 || !failure || failure.name !== 'NoModificationAllowedError') throw failure;
      await wait(25);
    }
  }
};
/**
 * `work` must be synchronous: its result is not awaited, so a promise would still be running when
 * the handle closes.
 */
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
    if (
      typeof FileSystemFileHandle === 'undefined' ||
      typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function'
    ) {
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
        // A read may return fewer bytes than asked for, hence the loop; zero means nothing more is
        // coming, and the result is cut to what arrived.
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
        // Takes back a partial append: if 25 of 40 bytes fit after the first 100, the file returns
        // to 100.
        handle.truncate(at);
        handle.flush();
        throw new DOMException('the append was cut short', 'QuotaExceededError');
      }
      return at + written;
    }),
  write: async ({ name, bytes }) =>
    withHandle(await fileOf(name, true), (handle) => {
      handle.write(bytes, { at: 0 });
      // Cuts off the old tail: 60 bytes written over 100 would otherwise leave the last 40 behind.
      handle.truncate(bytes.length);
      handle.flush();
    }),
  remove: async ({ name }) => {
    try {
      await (await getFolder()).removeEntry(name);
    } catch (failure) {
      // A file already gone counts as removed.
      if (!failure || failure.name !== 'NotFoundError') throw failure;
    }
  },
};
self.onmessage = (event) => {
  const { id, op } = event.data;
  queue = queue.then(async () => {
    try {
      const result = await operations[op](event.data);
      // Bytes are transferred, not copied, which detaches the worker's own array.
      self.postMessage({ id, result }, result instanceof Uint8Array ? [result.buffer] : []);
    } catch (failure) {
      self.postMessage({
        id,
        error: {
          name: (failure && failure.name) || 'Error',
          message: String((failure && failure.message) || failure),
        },
      });
    }
  });
};
