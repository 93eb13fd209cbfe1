import type { System } from './System';

/** The slice of `window` that the web build uses. */
export interface WebWindow {
  open(url: string, target: string, features: string): unknown;
  close(): void;
}

export function createWebSystem(win: WebWindow | undefined): System {
  return {
    // A browser has no settings page for one site that a page may open.
    openSettings: () => Promise.resolve(),
    openUrl: async (url) => {
      win?.open(url, '_blank', 'noopener,noreferrer');
    },
    // Browsers close only windows that a script opened; elsewhere this does nothing.
    exitApp: () => win?.close(),
    now: () => Date.now(),
  };
}
