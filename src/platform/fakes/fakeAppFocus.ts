import type { AppFocus, AppFocusChange } from '../AppFocus';

export interface FakeAppFocus extends AppFocus {
  /** The app leaves the foreground, as on a lock or a switch to another app. */
  leave(): void;
  /** The app is in front again. */
  comeBack(): void;
  /** How many listeners are watching now. */
  readonly watchers: number;
}

export function createFakeAppFocus(): FakeAppFocus {
  const listeners = new Set<(change: AppFocusChange) => void>();
  let away = false;
  const tell = (change: AppFocusChange) => {
    for (const listener of [...listeners]) listener(change);
  };
  return {
    watch(listener) {
      const entry = (change: AppFocusChange) => listener(change);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    leave() {
      if (away) return;
      away = true;
      tell('left');
    },
    comeBack() {
      if (!away) return;
      away = false;
      tell('back');
    },
    get watchers() {
      return listeners.size;
    },
  };
}
