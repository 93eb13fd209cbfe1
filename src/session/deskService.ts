import { log } from '../log';
import type { DeskAddress, DeskClient } from '../platform/DeskClient';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { SessionStore } from '../platform/SessionStore';
import { createDeskOutbox, type DeskOutbox } from './deskOutbox';

/**
 * The service desk as the app keeps it: the address and token the user saved, the outbox of
 * sessions on their way, and the pass that sends them. The token lives in the key-value store
 * beside the other settings and is never logged; nothing on screen shows it again once saved.
 */
export const DESK_SETTINGS_KEY = 'vantrel.desk';
/** How often queued sessions are looked at; each keeps its own back-off inside the outbox. */
export const DESK_PASS_MS = 5_000;

export type DeskTest =
  | { readonly kind: 'known'; readonly name: string; readonly role: string }
  | { readonly kind: 'refused' | 'unreachable'; readonly reason: string };

export interface DeskService {
  readonly outbox: DeskOutbox;
  /** Resolves once the saved address and the outbox an earlier run left are read. */
  readonly ready: Promise<void>;
  /** The saved desk, or null when none is set up. */
  address(): DeskAddress | null;
  /** Saves the desk (null forgets it); the next pass uses it. */
  save(address: DeskAddress | null): Promise<void>;
  /** "Test connection": who the token belongs to, or why the desk cannot say. */
  test(address: DeskAddress): Promise<DeskTest>;
  /** The recorder's session end: the session joins the outbox when a desk is set up. */
  sessionEnded(sessionId: string): void;
  /** An older session, on the user's request (also a failed one, again). */
  send(sessionId: string): Promise<void>;
  /** The user deleted the session. */
  forget(sessionId: string): Promise<void>;
  /** Whether the storage bounds may drop the session: not before it is on the desk. */
  mayPrune(sessionId: string): boolean;
  /** Redraws on a change of the saved desk. */
  subscribe(listener: () => void): () => void;
  /** Runs a pass now and every `DESK_PASS_MS`; returns the stop. */
  start(timers?: DeskTimers): () => void;
}

export interface DeskTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: DeskTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The address as typed, made whole: http(s) only, no credentials in it; null when it is not one. */
export function deskUrlOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  const whole = url.toString();
  return whole.endsWith('/') ? whole : `${whole}/`;
}

/** Shows that a token is saved without showing it: its length in dots, capped, and nothing else. */
export function maskedToken(token: string): string {
  return '•'.repeat(Math.min(12, Math.max(4, token.length)));
}

function savedAddress(text: string | null): DeskAddress | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { url?: unknown; token?: unknown };
    if (typeof value.url !== 'string' || typeof value.token !== 'string') return null;
    const url = deskUrlOf(value.url);
    return url === null || value.token === '' ? null : { url, token: value.token };
  } catch {
    return null;
  }
}

export function createDeskService(options: {
  storage: KeyValueStore;
  sessions: Pick<SessionStore, 'read'>;
  client: DeskClient;
  now?: () => number;
}): DeskService {
  const { storage, sessions, client } = options;
  let desk: DeskAddress | null = null;
  let loaded = false;
  const listeners = new Set<() => void>();
  const outbox = createDeskOutbox({
    store: storage,
    client,
    address: () => desk,
    readLog: (id) => sessions.read(id),
    now: options.now,
  });
  const pass = () => {
    if (loaded) void outbox.runOnce().catch((failure) => log('desk pass failed', String(failure)));
  };

  const ready = (async () => {
    try {
      desk = savedAddress(await storage.getItem(DESK_SETTINGS_KEY));
      await outbox.load();
    } catch (failure) {
      log('desk settings unreadable', String(failure));
    }
    loaded = true;
  })();

  return {
    outbox,
    ready,
    address: () => desk,
    async save(address) {
      const next =
        address === null
          ? null
          : { url: deskUrlOf(address.url) ?? address.url, token: address.token };
      await storage.setItem(DESK_SETTINGS_KEY, next === null ? '' : JSON.stringify(next));
      desk = next;
      listeners.forEach((listener) => listener());
      // Another address or token may be what the refused uploads lacked: each is tried once more.
      if (next !== null) {
        await ready;
        for (const entry of outbox.entries()) {
          if (entry.state === 'failed') await outbox.enqueue(entry.sessionId);
        }
      }
      pass();
    },
    async test(address) {
      const url = deskUrlOf(address.url);
      if (url === null) return { kind: 'refused', reason: 'not an http(s) address' };
      const answer = await client.whoAmI({ url, token: address.token });
      if (answer.kind === 'known') return answer;
      if (answer.kind === 'stored') return { kind: 'unreachable', reason: 'unexpected answer' };
      return { kind: answer.kind, reason: answer.reason };
    },
    sessionEnded(sessionId) {
      void ready.then(async () => {
        if (desk === null) return;
        await outbox.enqueue(sessionId);
        pass();
      });
    },
    async send(sessionId) {
      await ready;
      await outbox.enqueue(sessionId);
      pass();
    },
    async forget(sessionId) {
      await ready;
      await outbox.forget(sessionId);
    },
    // Until the outbox is read, no session is known to be on the desk: none may go.
    mayPrune: (sessionId) => loaded && outbox.mayPrune(sessionId),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start(timers = globalTimers) {
      void ready.then(pass);
      const handle = timers.setInterval(pass, DESK_PASS_MS);
      return () => timers.clearInterval(handle);
    },
  };
}
