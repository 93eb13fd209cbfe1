import { useSyncExternalStore } from 'react';

import type { DeskAddress } from '../platform/DeskClient';
import type { OutboxEntry } from './deskOutbox';
import type { DeskTokenProblem } from './deskService';
import { useSessionServices } from './SessionServicesContext';

const none: readonly OutboxEntry[] = [];
const noEntries = () => none;
const noAddress = () => null;
const noProblem = () => null;
const noSubscription = () => () => {};

/** The outbox's entries; redraws the caller at each change of state. */
export function useDeskOutbox(): readonly OutboxEntry[] {
  const desk = useSessionServices()?.desk;
  return useSyncExternalStore(
    desk?.outbox.subscribe ?? noSubscription,
    desk?.outbox.entries ?? noEntries,
    desk?.outbox.entries ?? noEntries,
  );
}

/** The saved desk, or null; redraws the caller when it is saved or forgotten. */
export function useDeskAddress(): DeskAddress | null {
  const desk = useSessionServices()?.desk;
  return useSyncExternalStore(
    desk?.subscribe ?? noSubscription,
    desk?.address ?? noAddress,
    desk?.address ?? noAddress,
  );
}

/** Why the saved token is not in use as it should be, or null; redraws the caller when it changes. */
export function useDeskTokenProblem(): DeskTokenProblem | null {
  const desk = useSessionServices()?.desk;
  return useSyncExternalStore(
    desk?.subscribe ?? noSubscription,
    desk?.tokenProblem ?? noProblem,
    desk?.tokenProblem ?? noProblem,
  );
}
