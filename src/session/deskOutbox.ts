import { sha256 } from '@noble/hashes/sha2.js';

import type { DeskAddress, DeskClient } from '../platform/DeskClient';
import type { KeyValueStore } from '../platform/KeyValueStore';

/**
 * The outbox of finished sessions on their way to the service desk. Each entry is kept in the
 * key-value store at every change, so an upload cut by a kill or a closed tab resumes at the next
 * start; a desk that does not answer is asked again with a growing pause; a desk that refuses the
 * log or the token (4xx) is not asked again, and the reason stays on the entry for the card.
 */
export type OutboxState = 'queued' | 'uploading' | 'onDesk' | 'failed';

export interface OutboxEntry {
  readonly sessionId: string;
  readonly state: OutboxState;
  readonly attempts: number;
  /** Clock time before which a queued entry is not tried again, ms. */
  readonly nextAt: number;
  readonly reason?: string;
}

export const OUTBOX_KEY = 'vantrel.deskOutbox';
const FIRST_PAUSE_MS = 5_000;
const LONGEST_PAUSE_MS = 30 * 60_000;

export function pauseAfter(attempts: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1));
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export interface DeskOutbox {
  /** Reads what an earlier run left; an upload under way then is queued again. */
  load(): Promise<void>;
  enqueue(sessionId: string): Promise<void>;
  /** Tries every queued entry that is due, one at a time. */
  runOnce(): Promise<void>;
  entries(): readonly OutboxEntry[];
  stateOf(sessionId: string): OutboxEntry | undefined;
  /** Whether the storage bounds may drop the session's local copy: only once it is on the desk. */
  mayPrune(sessionId: string): boolean;
  subscribe(listener: () => void): () => void;
}

export function createDeskOutbox(options: {
  store: KeyValueStore;
  client: DeskClient;
  address: () => DeskAddress | null;
  readLog: (sessionId: string) => Promise<Uint8Array>;
  now?: () => number;
}): DeskOutbox {
  const { store, client, address, readLog } = options;
  const now = options.now ?? Date.now;
  let entries: OutboxEntry[] = [];
  const listeners = new Set<() => void>();
  let running: Promise<void> | null = null;

  const save = async (next: OutboxEntry[]) => {
    entries = next;
    listeners.forEach((listener) => listener());
    await store.setItem(OUTBOX_KEY, JSON.stringify(entries));
  };
  const update = (sessionId: string, patch: Partial<OutboxEntry>) =>
    save(entries.map((entry) => (entry.sessionId === sessionId ? { ...entry, ...patch } : entry)));

  async function tryEntry(entry: OutboxEntry, desk: DeskAddress): Promise<void> {
    await update(entry.sessionId, { state: 'uploading' });
    let bytes: Uint8Array;
    try {
      bytes = await readLog(entry.sessionId);
    } catch (failure) {
      await update(entry.sessionId, {
        state: 'failed',
        reason: `The log cannot be read: ${String(failure)}`,
      });
      return;
    }
    const answer = await client.upload(desk, hex(sha256(bytes)), bytes);
    if (answer.kind === 'stored') {
      await update(entry.sessionId, { state: 'onDesk', reason: undefined });
    } else if (answer.kind === 'refused') {
      await update(entry.sessionId, { state: 'failed', reason: answer.reason });
    } else {
      const attempts = entry.attempts + 1;
      await update(entry.sessionId, {
        state: 'queued',
        attempts,
        nextAt: now() + pauseAfter(attempts),
        reason: answer.reason,
      });
    }
  }

  return {
    async load() {
      const text = await store.getItem(OUTBOX_KEY);
      let saved: OutboxEntry[] = [];
      try {
        const parsed: unknown = text === null ? [] : JSON.parse(text);
        if (Array.isArray(parsed)) saved = parsed.filter((e) => typeof e?.sessionId === 'string');
      } catch {
        saved = [];
      }
      await save(
        saved.map((entry) =>
          entry.state === 'uploading' ? { ...entry, state: 'queued', nextAt: 0 } : entry,
        ),
      );
    },
    async enqueue(sessionId) {
      const known = entries.find((entry) => entry.sessionId === sessionId);
      if (known && known.state !== 'failed') return;
      await save([
        ...entries.filter((entry) => entry.sessionId !== sessionId),
        { sessionId, state: 'queued', attempts: 0, nextAt: 0 },
      ]);
    },
    runOnce() {
      if (running) return running;
      const pass = (async () => {
        // Yields first, so that `running` is set before the pass can end.
        await Promise.resolve();
        const desk = address();
        if (desk === null) return;
        // Each entry as it stands now: an earlier step of this pass may have changed the list.
        for (const { sessionId } of entries) {
          const entry = entries.find((e) => e.sessionId === sessionId);
          if (entry?.state === 'queued' && entry.nextAt <= now()) await tryEntry(entry, desk);
        }
      })();
      running = pass.finally(() => {
        running = null;
      });
      return running;
    },
    entries: () => entries,
    stateOf: (sessionId) => entries.find((entry) => entry.sessionId === sessionId),
    mayPrune(sessionId) {
      const entry = entries.find((e) => e.sessionId === sessionId);
      return entry === undefined || entry.state === 'onDesk';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
