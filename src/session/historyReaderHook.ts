import { useEffect, useState, useSyncExternalStore } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import { useAppStore } from '../state/hooks';
import { createHistoryReader, type HistoryReader, type HistoryScreenState } from './historyReader';
import { recordedReader } from './recordedReadings';
import { useSessionServices } from './SessionServicesContext';

export interface UseHistoryReaderOptions {
  /** Opens `Home`; called 1500 ms after the peripheral disconnected. */
  navigateHome: () => void;
}

/**
 * The History screen's reader: made once per screen, listening while the screen is mounted, and
 * its state as the screen draws it. Unmounting abandons a reading and lets the polling resume.
 */
export function useHistoryReader({ navigateHome }: UseHistoryReaderOptions): {
  reader: HistoryReader;
  state: HistoryScreenState;
} {
  const store = useAppStore();
  const platform = usePlatform();
  const sessions = useSessionServices();
  const [{ reader, dispose }] = useState(() => {
    const plain = createHistoryReader({
      store,
      platform,
      navigateHome,
      // During a replay the reader's time-outs run on the replay's clock.
      timers: platform.ble.pacedTimers?.(),
      replayEnded: () => sessions?.replay.status()?.ended === true,
    });
    // Every reading is kept in the session log too (none is recorded during a replay).
    return sessions !== null && sessions.replay.status() === null
      ? recordedReader(plain, sessions.recorder, store)
      : { reader: plain, dispose() {} };
  });
  useEffect(() => dispose, [dispose]);
  // The screen may hand a new callback on every render; the reader calls the latest.
  useEffect(() => reader.setNavigateHome(navigateHome), [reader, navigateHome]);
  useEffect(() => {
    reader.open();
    return () => reader.close();
  }, [reader]);

  const state = useSyncExternalStore(reader.subscribe, reader.getState, reader.getState);
  return { reader, state };
}
