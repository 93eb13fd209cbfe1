import { ProtocolUtils } from '../protocol/ProtocolUtils';
import type { AppStore } from '../state/store';

/**
 * When each active error code was first seen in this session: the time of the polling cycle whose
 * LED display reading first held it (in a replay, the recorded cycle's), else the clock's. The
 * codes themselves live beside the store (the LED display decoder keeps them), so this follows
 * the store's LED display readings and reads them there.
 */

const firstSeen = new Map<string, number>();

export function errorFirstSeen(code: string): number | undefined {
  return firstSeen.get(code);
}

/** Starts over (a new session) and follows the store until the returned stop is called. */
export function watchActiveErrors(
  store: Pick<AppStore, 'getState' | 'subscribe'>,
  now: () => number = Date.now,
): () => void {
  firstSeen.clear();
  let readings = store.getState().data.ledMatrixArray;
  const note = () => {
    const data = store.getState().data;
    if (data.ledMatrixArray === readings) return;
    readings = data.ledMatrixArray;
    // Values cleared (a history reading, a new replay): what was seen belongs to before.
    if (readings.length === 0) {
      firstSeen.clear();
      return;
    }
    const at = data.currentCycleTime.at(0) ?? now();
    for (const code of ProtocolUtils.existingErrors) {
      if (!firstSeen.has(code)) firstSeen.set(code, at);
    }
  };
  note();
  return store.subscribe(note);
}
