/**
 * A clock for a replay: its time runs at a chosen speed (1×, 4×, 16×) or stands still while
 * paused, and timers set on it fire at its time. The replay central plays its notifications on
 * it, and the polling loop and the history reader take their timers from it during a replay, so
 * that at 4× the module's answers and the app's requests both come four times as fast and keep
 * their order. One real timer, to the earliest due callback, drives it.
 */

export interface PacedTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ReplayClock extends PacedTimers {
  /** Its time, ms since it was made. */
  now(): number;
  speed(): number;
  setSpeed(speed: number): void;
  paused(): boolean;
  setPaused(paused: boolean): void;
  /** Cancels every timer. */
  dispose(): void;
}

interface Entry {
  readonly id: number;
  due: number;
  readonly callback: () => void;
  readonly every: number | null;
}

export interface ReplayClockOptions {
  /** Real ms; default `Date.now`, looked up when used. */
  realNow?: () => number;
  speed?: number;
}

/** The longest wait a timer takes as it is: 2^31 − 1 ms, about 24.8 days. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export function createReplayClock(options: ReplayClockOptions = {}): ReplayClock {
  const realNow = options.realNow ?? (() => Date.now());
  let speed = options.speed ?? 1;
  let paused = false;
  // The clock's time at `realAnchor`.
  let clockAnchor = 0;
  let realAnchor = realNow();
  let nextId = 1;
  const entries = new Map<number, Entry>();
  let realTimer: ReturnType<typeof setTimeout> | null = null;

  const now = () => (paused ? clockAnchor : clockAnchor + (realNow() - realAnchor) * speed);

  const reanchor = () => {
    clockAnchor = now();
    realAnchor = realNow();
  };

  const arm = () => {
    if (realTimer !== null) clearTimeout(realTimer);
    realTimer = null;
    if (paused || entries.size === 0) return;
    let due = Infinity;
    for (const entry of entries.values()) due = Math.min(due, entry.due);
    // A timer's wait is a signed 32-bit number of ms: a longer one fires at once, and again and
    // again. A wait past it is cut to it; `fire` runs nothing that is not yet due and re-arms.
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, Math.ceil((due - now()) / speed)));
    realTimer = setTimeout(fire, wait);
  };

  const fire = () => {
    realTimer = null;
    // Callbacks that fall due together run in the order they fall due, then as they were set.
    for (;;) {
      const time = now();
      let next: Entry | null = null;
      for (const entry of entries.values()) {
        if (entry.due <= time && (next === null || entry.due < next.due)) next = entry;
      }
      if (next === null || paused) break;
      if (next.every === null) entries.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    arm();
  };

  const add = (callback: () => void, ms: number, every: number | null): number => {
    const id = nextId++;
    entries.set(id, { id, due: now() + Math.max(0, ms), callback, every });
    arm();
    return id;
  };
  const remove = (handle: unknown) => {
    if (typeof handle === 'number' && entries.delete(handle)) arm();
  };

  return {
    now,
    speed: () => speed,
    setSpeed(next) {
      if (!(next > 0) || next === speed) return;
      reanchor();
      speed = next;
      arm();
    },
    paused: () => paused,
    setPaused(next) {
      if (next === paused) return;
      reanchor();
      paused = next;
      arm();
    },
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: remove,
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearInterval: remove,
    dispose() {
      entries.clear();
      arm();
    },
  };
}
