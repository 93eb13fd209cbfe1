import { useSyncExternalStore } from 'react';

/**
 * The page chosen in the history tab, held for the screen's whole life (the page stays when the
 * tab changes or a new reading starts) but read only by the history tab: a page switch then
 * redraws the tab and not the header, the buttons and the footer around it.
 */
export interface PageChoice {
  get(): number;
  set(page: number): void;
  subscribe(listener: () => void): () => void;
}

export function createPageChoice(): PageChoice {
  let page = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => page,
    set(next) {
      if (next === page) return;
      page = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useChosenPage(choice: PageChoice): number {
  return useSyncExternalStore(choice.subscribe, choice.get, choice.get);
}
