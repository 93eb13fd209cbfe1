import { log } from '../log';
import type { DeskAddress, DeskClient } from '../platform/DeskClient';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { SecretStore } from '../platform/SecretStore';
import type { SessionStore } from '../platform/SessionStore';
import { createDeskOutbox, type DeskOutbox } from './deskOutbox';

/**
 * The service desk as the app keeps it: the address and token the user saved, the outbox of
 * sessions on their way, and the pass that sends them. The address lives in the key-value store
 * beside the other settings; the token, a bearer secret, in the secret store (the phone's
 * Keychain or Keystore). It is never logged, and nothing on screen shows it again once saved.
 */
export const DESK_SETTINGS_KEY = 'vantrel.desk';
export const DESK_TOKEN_KEY = 'vantrel.desk.token';
/** How often queued sessions are looked at; each keeps its own back-off inside the outbox. */
export const DESK_PASS_MS = 5_000;

/**
 * Why the saved token is not where it belongs, with the address it was saved for:
 * - `unreadable`: the secret store could not give it back (locked, reset, broken) or lost it with
 *   its key; nothing is sent until the token is entered again, and the outbox waits meanwhile;
 * - `notMoved`: an earlier version's token is still in the plain settings, as the secret store
 *   refused it; it is used, and moved at the next start or save.
 */
export interface DeskTokenProblem {
  readonly kind: 'unreadable' | 'notMoved';
  readonly url: string;
}

/** The secret store refused the token on "Save": nothing of the saved desk was changed. */
export class DeskTokenNotSaved extends Error {
  constructor(cause: unknown) {
    super(`the secret store did not take the token: ${String(cause)}`);
    this.name = 'DeskTokenNotSaved';
  }
}

export type DeskTest =
  | { readonly kind: 'known'; readonly name: string; readonly role: string }
  | { readonly kind: 'refused' | 'unreachable'; readonly reason: string };

export interface DeskService {
  readonly outbox: DeskOutbox;
  /** Resolves once the saved address and the outbox an earlier run left are read. */
  readonly ready: Promise<void>;
  /** The saved desk, or null when none is set up or its token cannot be read. */
  address(): DeskAddress | null;
  /** Set while the saved token cannot be used as it should; the same object until it changes. */
  tokenProblem(): DeskTokenProblem | null;
  /** Saves the desk (null forgets it); the next pass uses it. Rejects with `DeskTokenNotSaved`. */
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
  /** Redraws on a change of the saved desk or of its token problem. */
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

/**
 * The settings entry: the address; an earlier version kept the token beside it, which is taken
 * once, to move it. Null when nothing usable is saved.
 */
function savedSettings(text: string | null): { url: string; token: string | null } | null {
  if (text === null || text === '') return null;
  try {
    const value = JSON.parse(text) as { url?: unknown; token?: unknown };
    const url = typeof value.url === 'string' ? deskUrlOf(value.url) : null;
    if (url === null) return null;
    return {
      url,
      token: typeof value.token === 'string' && value.token !== '' ? value.token : null,
    };
  } catch {
    return null;
  }
}

export function createDeskService(options: {
  storage: KeyValueStore;
  secrets: SecretStore;
  sessions: Pick<SessionStore, 'read'>;
  client: DeskClient;
  now?: () => number;
}): DeskService {
  const { storage, secrets, sessions, client } = options;
  let desk: DeskAddress | null = null;
  let problem: DeskTokenProblem | null = null;
  let loaded = false;
  let outboxRead = false;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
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

  // Failures here are the stores', whose messages name keys and never values.
  async function loadDesk(): Promise<void> {
    const saved = savedSettings(await storage.getItem(DESK_SETTINGS_KEY));
    if (saved === null) return;
    const { url, token: plainToken } = saved;
    if (plainToken !== null) {
      // Into the secret store first, and out of the settings only once it is there: a failure
      // between the two leaves a copy in each, and the next start moves it again.
      try {
        await secrets.set(DESK_TOKEN_KEY, plainToken);
      } catch (failure) {
        log('desk token not moved to the secret store', String(failure));
        desk = { url, token: plainToken };
        problem = { kind: 'notMoved', url };
        return;
      }
      desk = { url, token: plainToken };
      await storage.setItem(DESK_SETTINGS_KEY, JSON.stringify({ url }));
      return;
    }
    let token: string | null = null;
    try {
      token = await secrets.get(DESK_TOKEN_KEY);
    } catch (failure) {
      log('desk token unreadable', String(failure));
    }
    if (token === null || token === '') problem = { kind: 'unreadable', url };
    else desk = { url, token };
  }

  const ready = (async () => {
    try {
      await loadDesk();
    } catch (failure) {
      log('desk settings unreadable', String(failure));
    }
    // The outbox is read whatever became of the settings: what it holds is never dropped for them.
    try {
      await outbox.load();
      outboxRead = true;
    } catch (failure) {
      log('desk outbox unreadable', String(failure));
    }
    loaded = true;
    changed();
  })();

  /** A desk is set up, even one whose token waits to be entered again: its sessions queue. */
  const setUp = () => desk !== null || problem !== null;

  return {
    outbox,
    ready,
    address: () => desk,
    tokenProblem: () => problem,
    async save(address) {
      // Never under the first read of the settings, which may still be moving an old token.
      await ready;
      if (address === null) {
        await storage.setItem(DESK_SETTINGS_KEY, '');
        desk = null;
        problem = null;
        changed();
        // Without its address the token is never read again; the next save overwrites it.
        await secrets
          .delete(DESK_TOKEN_KEY)
          .catch((failure: unknown) => log('desk token not deleted', String(failure)));
        return;
      }
      const next = { url: deskUrlOf(address.url) ?? address.url, token: address.token };
      try {
        await secrets.set(DESK_TOKEN_KEY, next.token);
      } catch (failure) {
        throw new DeskTokenNotSaved(failure);
      }
      await storage.setItem(DESK_SETTINGS_KEY, JSON.stringify({ url: next.url }));
      desk = next;
      problem = null;
      changed();
      // Another address or token may be what the refused uploads lacked: each is tried once more.
      for (const entry of outbox.entries()) {
        if (entry.state === 'failed') await outbox.enqueue(entry.sessionId);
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
        if (!setUp()) return;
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
    mayPrune: (sessionId) => outboxRead && outbox.mayPrune(sessionId),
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
