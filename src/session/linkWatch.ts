import type { Subscription } from '../platform/ble/BleCentral';
import type { Platform } from '../platform/Platform';
import { LAST_LIVE_INDEX } from '../protocol/commandTable';
import { carriesItsCrc } from '../protocol/liveDecoders';
import type { AppStore } from '../state/store';

/**
 * How fresh the values on screen are: when the paired module last answered, how many of its latest
 * answers came damaged, and whether the first cycle of readings is complete. It listens beside the
 * polling loop and the history reader and changes nothing they do; only the link status line
 * reads it, so nothing else redraws when it moves.
 */

/** Where the values on screen come from. */
export type LinkSource = 'live' | 'demo' | 'replay';

export interface LinkSnapshot {
  readonly source: LinkSource;
  /** When the watch began, ms on the platform clock. */
  readonly since: number;
  /** The last intact answer, ms; null before the first. */
  readonly lastAnswerAt: number | null;
  /** The last answer of any kind, damaged ones included, ms; null before the first. */
  readonly lastArrivalAt: number | null;
  /** The latest answers, oldest first, at most `RECENT_ANSWERS`: true where one came damaged. */
  readonly recent: readonly boolean[];
  /** Readings taken in the first cycle, while it runs; null once it is complete. */
  readonly firstCycleRead: number | null;
  /** The link was lost; nothing more will come. */
  readonly lost: boolean;
  /** A text the replay gives to name what it plays, shown with the replay's own words. */
  readonly label?: string;
}

/** How many of the latest answers the damaged count looks at. */
export const RECENT_ANSWERS = 10;
/** Readings in a whole cycle (the live entries 0–20). */
export const CYCLE_READINGS = LAST_LIVE_INDEX + 1;
/**
 * Damaged notifications this close together are taken as pieces of one answer: a reply whose
 * header is damaged reaches the app in the packets the link cut it into, all within a few
 * milliseconds, while the next answer is a request (a second) away.
 */
export const DAMAGED_PIECES_MS = 250;

export interface LinkWatch {
  /** The snapshot as it is now; a new object whenever something changed. */
  getSnapshot(): LinkSnapshot | null;
  subscribe(listener: () => void): () => void;
}

export interface LinkWatchOptions {
  readonly store: Pick<AppStore, 'getState' | 'subscribe'>;
  readonly platform: Pick<Platform, 'ble' | 'system'>;
  readonly peripheralId: string;
  readonly source?: LinkSource;
  readonly label?: string;
}

export interface WatchHandle {
  /** The link was lost: the line says so until the watch stops. */
  markLost(): void;
  /** Stops listening; the line goes blank unless another watch has started since. */
  stop(): void;
}

// The app's one watch: the Diagnostic session (or the replay) starts it, the line on any screen
// reads it.
let snapshot: LinkSnapshot | null = null;
const listeners = new Set<() => void>();
let activeToken: object | null = null;

function publish(next: LinkSnapshot | null): void {
  snapshot = next;
  listeners.forEach((listener) => listener());
}

export const linkWatch: LinkWatch = {
  getSnapshot: () => snapshot,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Shows where the values come from without a module to watch: demo mode, or a replay. */
export function showLinkSource(source: Exclude<LinkSource, 'live'>, label?: string): WatchHandle {
  const token = {};
  activeToken = token;
  publish({
    source,
    since: 0,
    lastAnswerAt: null,
    lastArrivalAt: null,
    recent: [],
    firstCycleRead: null,
    lost: false,
    label,
  });
  return {
    markLost() {},
    stop() {
      if (activeToken !== token) return;
      activeToken = null;
      publish(null);
    },
  };
}

/** Watches the answers of `peripheralId` until stopped; a watch started later replaces it. */
export function startLinkWatch({
  store,
  platform,
  peripheralId,
  source = 'live',
  label,
}: LinkWatchOptions): WatchHandle {
  const token = {};
  activeToken = token;
  const now = () => platform.system.now();
  const mine = () => activeToken === token;
  let lastIndex = store.getState().data.currentCmdIndex;
  // A watch that opens mid-cycle (values of an earlier visit held) has no first cycle to count.
  const startsCycle = lastIndex === 0;
  let lastDamagedAt = -Infinity;

  publish({
    source,
    since: now(),
    lastAnswerAt: null,
    lastArrivalAt: null,
    recent: [],
    firstCycleRead: startsCycle ? 0 : null,
    lost: false,
    label,
  });

  const update = (change: Partial<LinkSnapshot>) => {
    if (mine() && snapshot !== null) publish({ ...snapshot, ...change });
  };
  const record = (damaged: boolean, at: number) => {
    if (snapshot === null) return;
    const recent = [...snapshot.recent, damaged].slice(-RECENT_ANSWERS);
    update(
      damaged ? { recent, lastArrivalAt: at } : { recent, lastArrivalAt: at, lastAnswerAt: at },
    );
  };

  const subscriptions: Subscription[] = [
    platform.ble.on('notify', ({ peripheral, value }) => {
      if (peripheral !== peripheralId || !mine()) return;
      const at = now();
      // Any reply of the module, live or history, whose CRC holds: the packet joiner hands on
      // whole frames, so a failing CRC is a reply damaged on the way (or a piece of one).
      if (value.length >= 5 && carriesItsCrc(value)) {
        record(false, at);
        return;
      }
      const piece = at - lastDamagedAt < DAMAGED_PIECES_MS;
      lastDamagedAt = at;
      if (piece) update({ lastArrivalAt: at });
      else record(true, at);
    }),
  ];
  if (startsCycle) {
    const unsubscribe = store.subscribe(() => {
      const index = store.getState().data.currentCmdIndex;
      if (index === lastIndex || snapshot === null || snapshot.firstCycleRead === null) return;
      const wrapped = index === 0 && lastIndex === LAST_LIVE_INDEX;
      lastIndex = index;
      update({ firstCycleRead: wrapped ? null : index });
      if (wrapped) unsubscribe();
    });
    subscriptions.push({ remove: unsubscribe });
  }

  let stopped = false;
  return {
    markLost() {
      update({ lost: true });
    },
    stop() {
      if (stopped) return;
      stopped = true;
      subscriptions.forEach((subscription) => subscription.remove());
      if (!mine()) return;
      activeToken = null;
      publish(null);
    },
  };
}

/** What the line shows, in order of what matters most to someone standing at the module. */
export type LinkStatus =
  | { readonly kind: 'demo' }
  | { readonly kind: 'replay'; readonly label?: string }
  | { readonly kind: 'lost' }
  | { readonly kind: 'paused' }
  | { readonly kind: 'silent'; readonly seconds: number }
  | { readonly kind: 'waiting' }
  | {
      readonly kind: 'answering';
      /** Whole seconds since the last intact answer; null when none came yet. */
      readonly age: number | null;
      readonly damaged: number;
      readonly of: number;
      /** Readings of the first cycle so far, while it runs. */
      readonly firstCycleRead: number | null;
    };

/** After this long without any answer the line warns that the module is silent. */
export const SILENCE_MS = 5000;

/**
 * The status the line shows at `now` for `snapshot`. While the history log is read the live
 * values stand still on purpose, so their age says nothing.
 */
export function linkStatusAt(
  snapshot: LinkSnapshot,
  now: number,
  isFetchingHistory: boolean,
): LinkStatus {
  if (snapshot.source === 'demo') return { kind: 'demo' };
  if (snapshot.source === 'replay') return { kind: 'replay', label: snapshot.label };
  if (snapshot.lost) return { kind: 'lost' };
  if (isFetchingHistory) return { kind: 'paused' };
  const lastHeard = snapshot.lastArrivalAt ?? snapshot.since;
  if (now - lastHeard >= SILENCE_MS) {
    return { kind: 'silent', seconds: Math.floor((now - lastHeard) / 1000) };
  }
  if (snapshot.lastArrivalAt === null) return { kind: 'waiting' };
  return {
    kind: 'answering',
    age: snapshot.lastAnswerAt === null ? null : Math.floor((now - snapshot.lastAnswerAt) / 1000),
    damaged: snapshot.recent.filter(Boolean).length,
    of: snapshot.recent.length,
    firstCycleRead: snapshot.firstCycleRead,
  };
}
