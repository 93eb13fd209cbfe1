import { Workbox } from 'workbox-window';

import { log } from '../log';
import { type AppUpdates, NO_UPDATES } from './appUpdates';

export type { AppUpdates } from './appUpdates';

interface UpdateWindow {
  readonly location: { reload(): void };
  readonly navigator: { readonly serviceWorker?: unknown };
}

/**
 * Registers the build's service worker (scripts/finish-web-build.mjs writes it) in production
 * builds. A new deployment's worker installs beside the running one and waits; only `apply`,
 * which the update prompt calls when the user asks, lets it take over, and the page then reloads
 * into the new build, so code never changes under a running page.
 */
export function startAppUpdates(
  target: UpdateWindow | undefined = typeof window === 'undefined' ? undefined : window,
  createWorkbox: (url: string, scope: string) => Workbox = (url, scope) =>
    new Workbox(url, { scope }),
): AppUpdates {
  if (process.env.NODE_ENV !== 'production' || !target?.navigator.serviceWorker) {
    return NO_UPDATES;
  }
  const base = process.env.EXPO_BASE_URL ?? '';
  const workbox = createWorkbox(`${base}/sw.js`, `${base}/`);
  const listeners = new Set<() => void>();
  let waiting = false;
  let applying = false;
  /** A new build took over from another tab: this page runs the old one until it reloads. */
  let replaced = false;
  const report = () => listeners.forEach((listener) => listener());

  workbox.addEventListener('waiting', () => {
    waiting = true;
    report();
  });
  workbox.addEventListener('controlling', (event) => {
    // The user asked for the new build. `isUpdate` says only whether a worker controlled the page
    // when it loaded, which a first visit or a hard reload leaves false, so it is not asked here.
    if (applying) {
      target.location.reload();
      return;
    }
    // The first install also takes control (the page loaded from the network).
    if (!event.isUpdate) return;
    // The user let it in from another tab. This page is not reloaded under its user, but the old
    // build's chunks are gone from the cache, so the prompt offers the reload here too.
    replaced = true;
    waiting = true;
    report();
  });
  workbox.register().catch((failure: unknown) => log('error: ' + String(failure)));

  return {
    isWaiting: () => waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (replaced) target.location.reload();
      if (!waiting || applying || replaced) return;
      applying = true;
      workbox.messageSkipWaiting();
    },
  };
}
