import { availableParallelism, totalmem } from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';

import type { ReadOutcome } from './read';

/**
 * What one reader thread may cost at its peak, bytes. A thread holds the whole parsed log while it
 * reads: about 190 MB for a day's log (14 threads on the bench's fifty day logs peaked 1.5 GB
 * above 4 threads); the rest covers the two bodies the desk holds for each thread and the rows a
 * thread hands back.
 */
export const READER_BUDGET_BYTES = 256 * 1024 * 1024;
/** The share of the machine's memory the reader threads may take together. */
export const READERS_MEMORY_SHARE = 1 / 4;

/** The memory the desk runs in: the machine's, or its container's limit where that is lower. */
export function deskMemory(): number {
  const total = totalmem();
  // Node 20 gives 2^64 (or undefined) when no limit is set.
  const limit = process.constrainedMemory?.() ?? 0;
  return limit > 0 && limit < total ? limit : total;
}

/**
 * Threads reading uploads by default: all cores but one, which is left to the HTTP side and the
 * database driver (the main thread receives the bodies and sends them on to the database), and
 * no more than a quarter of the memory holds at READER_BUDGET_BYTES each: the database, the
 * bodies waiting and the system keep the rest.
 */
export function defaultReaders(cores = availableParallelism(), memory = deskMemory()): number {
  const byMemory = Math.floor((memory * READERS_MEMORY_SHARE) / READER_BUDGET_BYTES);
  return Math.max(1, Math.min(cores - 1, byMemory));
}

/**
 * The threads a desk starts for the `--readers` asked. PGlite's one connection takes longer to
 * store a day's log (about 1.3 s on the bench) than one thread takes to read three, so past two
 * threads the embedded desk would only hold parsed logs waiting for it.
 */
export function readerThreads(requested: number, store: 'pglite' | 'postgres'): number {
  return store === 'pglite' ? Math.min(requested, 2) : requested;
}

/** The reader failed where it should have answered: a throw, or its thread died under it. */
export class ReaderFailed extends Error {}

export interface ReadTask {
  /** Handed over to the thread, not copied: the caller must not touch it until the answer. */
  readonly body: Buffer;
  readonly sha256: string;
  readonly maxTextBytes: number;
}

export interface ReadAnswer {
  readonly outcome: ReadOutcome;
  /** The upload's bytes, back from the thread. */
  readonly body: Buffer;
}

export interface ReadPool {
  readonly size: number;
  /** Logs read so far, and the time their reading took on the threads, ms (for the bench). */
  readonly stats: { reads: number; readMs: number };
  read(task: ReadTask): Promise<ReadAnswer>;
  /** Starts every thread now rather than at the first uploads, and waits until they are ready. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

interface ToWorker {
  readonly body: Uint8Array;
  readonly sha256: string;
  readonly maxTextBytes: number;
}
type FromWorker =
  | { readonly ready: true }
  | { readonly outcome: ReadOutcome; readonly body: Uint8Array; readonly ms: number }
  | { readonly threw: string };

/** The thread's side: answers each task with `read`'s outcome and the bytes handed back. */
export function serveReads(read: (task: ToWorker) => ReadOutcome): void {
  if (isMainThread || !parentPort) throw new Error('serveReads runs on a worker thread');
  const port = parentPort;
  port.on('message', (task: ToWorker) => {
    let answer: FromWorker;
    try {
      const start = performance.now();
      const outcome = read(task);
      answer = { outcome, body: task.body, ms: performance.now() - start };
    } catch (error) {
      answer = { threw: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    }
    port.postMessage(answer, 'body' in answer ? [answer.body.buffer as ArrayBuffer] : []);
  });
  port.postMessage({ ready: true } satisfies FromWorker);
}

/**
 * The thread starts on TypeScript sources as the desk itself does: a desk started by tsx hands
 * its loader on in execArgv; one started otherwise (Jest) has the thread register it.
 */
const BOOT = `
const { workerData } = require('node:worker_threads');
if (workerData.entry.endsWith('.ts')) require(workerData.tsx).register();
require(workerData.entry);
`;

/** The body's own memory, to hand over: a Buffer that shares its ArrayBuffer is copied first. */
function ownBytes(body: Buffer): Uint8Array {
  const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
  return whole && body.buffer instanceof ArrayBuffer ? body : new Uint8Array(body);
}

interface Slot {
  readonly worker: Worker;
  /** Settles once the thread has loaded the reader, or has stopped. */
  readonly ready: Promise<void>;
  task: { resolve(answer: ReadAnswer): void; reject(error: Error): void } | null;
}

/**
 * A fixed number of threads, started when first needed, each reading one upload at a time; the
 * others queue here. A thread that dies fails its upload and is replaced by the next one needed.
 */
export function createReadPool(
  size: number,
  entry = path.join(__dirname, 'readWorker.ts'),
  log: (message: string) => void = () => {},
): ReadPool {
  if (!Number.isInteger(size) || size < 1) throw new Error(`a read pool needs 1 thread or more`);
  const slots = new Set<Slot>();
  const idle: Slot[] = [];
  const queue: { task: ReadTask; resolve(a: ReadAnswer): void; reject(e: Error): void }[] = [];
  let closed = false;
  const stats = { reads: 0, readMs: 0 };

  const start = (): Slot => {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { entry, tsx: require.resolve('tsx/cjs/api') },
    });
    // Waiting uploads keep the server alive, not the threads.
    worker.unref();
    let ready!: () => void;
    const slot: Slot = { worker, task: null, ready: new Promise((done) => (ready = done)) };
    slots.add(slot);
    worker.on('message', (message: FromWorker) => {
      if ('ready' in message) return ready();
      const task = slot.task;
      slot.task = null;
      if (task) {
        if ('threw' in message) {
          log(`the log reader threw: ${message.threw}`);
          task.reject(new ReaderFailed(message.threw));
        } else {
          const { body } = message;
          stats.reads += 1;
          stats.readMs += message.ms;
          task.resolve({
            outcome: message.outcome,
            body: Buffer.from(body.buffer, body.byteOffset, body.byteLength),
          });
        }
      }
      idle.push(slot);
      pump();
    });
    worker.on('error', (error: Error) =>
      log(`a log reader thread failed: ${error.stack ?? error.message}`),
    );
    worker.on('exit', (code) => {
      ready();
      slots.delete(slot);
      const at = idle.indexOf(slot);
      if (at >= 0) idle.splice(at, 1);
      if (slot.task) {
        slot.task.reject(new ReaderFailed(`the log reader's thread stopped (exit code ${code})`));
        slot.task = null;
      }
      if (!closed) pump();
    });
    return slot;
  };

  const pump = () => {
    while (queue.length > 0) {
      const slot = idle.pop() ?? (slots.size < size ? start() : undefined);
      if (!slot) return;
      const { task, resolve, reject } = queue.shift()!;
      const send = (body: Uint8Array) =>
        slot.worker.postMessage(
          { body, sha256: task.sha256, maxTextBytes: task.maxTextBytes } satisfies ToWorker,
          [body.buffer as ArrayBuffer],
        );
      try {
        const bytes = ownBytes(task.body);
        try {
          send(bytes);
        } catch {
          // Memory the runtime will not hand over (a pooled Buffer's): a copy goes instead.
          send(new Uint8Array(bytes));
        }
        slot.task = { resolve, reject };
      } catch (error) {
        idle.push(slot);
        reject(new ReaderFailed(`the log could not be handed to a reader thread: ${error}`));
      }
    }
  };

  return {
    size,
    stats,
    read(task) {
      if (closed) return Promise.reject(new ReaderFailed('the desk is stopping'));
      return new Promise((resolve, reject) => {
        queue.push({ task, resolve, reject });
        pump();
      });
    },
    async warm() {
      while (slots.size < size) idle.push(start());
      await Promise.all([...slots].map((slot) => slot.ready));
    },
    async close() {
      closed = true;
      for (const { reject } of queue.splice(0)) reject(new ReaderFailed('the desk is stopping'));
      await Promise.all([...slots].map((slot) => slot.worker.terminate()));
    },
  };
}
