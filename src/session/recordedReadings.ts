import type { RunRecord } from '../protocol/types';
import type { AppStore } from '../state/store';
import { readWholeHours, RECORD_INDEXES_PER_HOUR, type HistoryReader } from './historyReader';
import type { SessionRecorder } from './sessionRecorder';

/**
 * The History screen's reader, with what the user asked of it and every reading it finished kept
 * in the session log: the window when a reading starts, Stop, and the records as the table shows
 * them when it ends, so that the sessions list can show that reading again without the module.
 * The reader itself is unchanged: this object delegates to it.
 */
export function recordedReader(
  reader: HistoryReader,
  recorder: Pick<SessionRecorder, 'noteUser' | 'noteReading'>,
  store: Pick<AppStore, 'getState'>,
): { reader: HistoryReader; dispose: () => void } {
  const recorded: HistoryReader = Object.create(reader);
  let started = reader.getState().historyFetchingStarted;

  recorded.showHistoryData = (from, to) => {
    recorder.noteUser({ action: 'history', from: readWholeHours(from), to: readWholeHours(to) });
    reader.showHistoryData(from, to);
  };
  recorded.stop = () => {
    recorder.noteUser({ action: 'stop' });
    reader.stop();
  };

  const keep = () => {
    if (store.getState().device.isDemo) return;
    const state = reader.getState();
    const versions = store.getState().data.moduleVersion;
    recorder.noteReading({
      from: reader.reading.startOffset / RECORD_INDEXES_PER_HOUR,
      to: reader.reading.endOffset / RECORD_INDEXES_PER_HOUR,
      records: [...state.historyData] as RunRecord[],
      // The table's type tests read the newest and the oldest entry.
      moduleVersion: versions.length === 0 ? [] : [versions.at(0)!, versions.at(-1)!],
    });
  };

  const unsubscribe = reader.subscribe(() => {
    const state = reader.getState();
    if (state.historyFetchingStarted === started) return;
    started = state.historyFetchingStarted;
    if (!started) keep();
  });
  // Leaving the screen abandons a reading under way; what it had read is kept all the same.
  recorded.close = () => {
    const state = reader.getState();
    if (started && state.historyData.length > 0) {
      started = false;
      keep();
    }
    reader.close();
  };
  return { reader: recorded, dispose: unsubscribe };
}
