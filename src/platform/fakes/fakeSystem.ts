import type { System } from '../System';

/** 2026-01-01T00:00:00Z: a fixed start, so that stored timestamps are the same on every run. */
export const FAKE_START_TIME = 1767225600000;

export interface FakeSystem extends System {
  /** How often the app's settings page was opened. */
  readonly settingsOpened: number;
  readonly openedUrls: readonly string[];
  readonly exitCount: number;
  /** Moves the clock forward by `ms`. */
  advance(ms: number): void;
  setNow(ms: number): void;
}

export function createFakeSystem({ now = FAKE_START_TIME }: { now?: number } = {}): FakeSystem {
  let clock = now;
  let settingsOpened = 0;
  let exitCount = 0;
  const openedUrls: string[] = [];

  return {
    get settingsOpened() {
      return settingsOpened;
    },
    get exitCount() {
      return exitCount;
    },
    openedUrls,
    openSettings: async () => {
      settingsOpened += 1;
    },
    openUrl: async (url) => {
      openedUrls.push(url);
    },
    exitApp() {
      exitCount += 1;
    },
    now: () => clock,
    advance(ms) {
      clock += ms;
    },
    setNow(ms) {
      clock = ms;
    },
  };
}
