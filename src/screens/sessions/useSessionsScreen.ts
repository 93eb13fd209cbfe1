/*
 * Holds the state behind the sessions list and the operations on stored sessions and opened log
 * files. Stored sessions to be replayed or shown, and files picked or received, are read through
 * one gate that lets a single log be read at a time and reports its progress. A log that reads
 * well goes on to replay, to a shown reading or to the opened card; one that does not ends in an
 * alert. Without session services the list is empty and the operations that need them do nothing.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useReceivedLogs } from '../../session/receivedLogs';
import { useAppNavigation } from '../../navigation';
import { strings } from '../../localization';
import { log } from '../../log';
import type { PickedFile } from '../../platform/FilePicker';
import { usePlatform } from '../../platform/PlatformContext';
import type { SessionSummary } from '../../platform/SessionStore';
import {
  openLogFile,
  openStoredSession,
  prepareReplay,
  readingsOf,
  sessionFileName,
  startReplay,
  type OpenResult,
} from '../../session/sessionFiles';
import {
  SESSION_LOG_MIME,
  type ParsedLog,
  type RecordedReading,
} from '../../platform/sessionLogFormat';
import { useSessionServices } from '../../session/SessionServicesContext';
import { useAppStore } from '../../state/hooks';
import { shareReport } from '../common/serviceReport';
import { mailSavedFile, offerSavedFile, saveForUser } from '../common/savedFiles';
import { showToast } from '../common/toast';
import { moduleName, problemText, sessionDate } from './sessionTexts';

/** A log opened from a file: replayed or read, never stored. */
export interface OpenedLog {
  readonly name: string;
  readonly size: number;
  readonly log: ParsedLog;
  /** The file's bytes as read, for its report. */
  readonly bytes: Uint8Array;
}

/** A log being read: which file, and how much of it, 0 to 1. */
export interface Opening {
  /**
   * Shown on the progress line while the log is read.
   */
  readonly name: string;
  readonly share: number;
}

/** A history reading shown again, from a stored session or an opened file. */
export interface ShownReading {
  readonly reading: RecordedReading;
  /**
   * Empty when the recorded reading carries no module version.
   */
  readonly moduleVersion: readonly string[];
}

/** The sessions list's state and operations; the screen lays them out. */
export function useSessionsScreen() {
  const platform = usePlatform();
  const sessions = useSessionServices();
  const store = useAppStore();
  const navigation = useAppNavigation();
  // Null until the first load has finished; an empty array means loaded with nothing to show,
  // which is also the outcome of a failed load.
  const [list, setList] = useState<SessionSummary[] | null>(null);
  const [opened, setOpened] = useState<OpenedLog | null>(null);
  const [shown, setShown] = useState<ShownReading | null>(null);
  const [opening, setOpening] = useState<Opening | null>(null);
  // One file at a time: a second pick or drop while one is read waits for nothing and is let go.
  const busy = useRef(false);

  /** Runs `read` with the progress line up, unless a log is being read already. */
  const reading = useCallback(
    async <T>(name: string, read: (onProgress: (share: number) => void) => Promise<T>) => {
      // The flag is a ref because it must be seen at once: two presses before the next redraw
      // would both find old state. Null tells the caller that `read` was never run.
      if (busy.current) return null;
      busy.current = true;
      setOpening({ name, share: 0 });
      // Redrawn only when the whole percent changes.
      let percentShown = 0;
      // A share of 0.421 gives 42 and is drawn; 0.428 gives 42 again and is skipped. A large log
      // can report far more often than the line needs redrawing.
      const onProgress = (share: number) => {
        const percent = Math.floor(share * 100);
        if (percent === percentShown) return;
        percentShown = percent;
        setOpening({ name, share });
      };
      // The flag and the progress line are cleared also when `read` throws; otherwise each later
      // log would be turned away.
      try {
        // The await matters: returning the bare promise would run the finally block at once, while
        // the log is still being read.
        return await read(onProgress);
      } finally {
        busy.current = false;
        setOpening(null);
      }
    },
    [],
  );

  const refresh = useCallback(async () => {
    // Leaves the loading state even though there is nothing to load from.
    if (sessions === null) return setList([]);
    try {
      // The recording session's last second is in the list too.
      await sessions.recorder.flush();
      // Listed after the flush, so the recording session's entry includes the lines just written.
      setList(await sessions.store.list());
    } catch (failure) {
      log('error: ', failure);
      setList([]);
    }
  }, [sessions]);

  // Runs each time the screen gains focus, so a session recorded meanwhile appears on return, and
  // again when the services change.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped because a focus effect may return only a cleanup function.
      void refresh();
    }, [refresh]),
  );

  const badFile = useCallback(
    (result: Exclude<OpenResult, { ok: true }>) => {
      // A failed download has texts of its own, picked by the kind of failure. Where no status
      // came back, the text shows a question mark in its place.
      if (result.problem === 'fetchFailed') {
        platform.alerts.alert(
          strings('deskReplay.failedTitle'),
          strings(`deskReplay.${result.fetch}`, { status: String(result.status ?? '?') }),
          [{ text: strings('passwordmodal.ok') }],
        );
        return;
      }
      // Only a version problem may carry a version to name; for the other problems the text is
      // made without one.
      const version =
        result.problem === 'version' && 'version' in result ? result.version : undefined;
      platform.alerts.alert(
        strings('sessions.badFileTitle'),
        problemText(result.problem, version),
        [{ text: strings('passwordmodal.ok') }],
      );
    },
    [platform],
  );

  // The opened log's card offers Replay: what it needs is made while the card is shown.
  useEffect(() => (opened === null ? undefined : prepareReplay(opened.log)), [opened]);

  const replayLog = useCallback(
    (parsed: ParsedLog) => {
      if (sessions === null) return;
      startReplay({ sessions, store, parsed, navigate: navigation.navigate });
    },
    [sessions, store, navigation],
  );

  // Reads a stored session and hands the parsed log to `use`, so replaying and showing a reading
  // share the same progress, gate and alerts.
  const withStored = useCallback(
    async (summary: SessionSummary, use: (parsed: ParsedLog) => void) => {
      if (sessions === null) return;
      // The progress line names the session by module and start date, since a stored session has
      // no file name the user knows.
      const name = `${moduleName({ id: summary.peripheralId, name: summary.peripheralName })} ${sessionDate(summary.startedAt)}`;
      const result = await reading(name, (onProgress) =>
        openStoredSession(sessions, summary.id, { onProgress }),
      );
      // Another log is being read, so this request is let go without a message.
      if (result === null) return;
      if (result.ok) use(result.log);
      else badFile(result);
    },
    [sessions, badFile, reading],
  );

  const openPicked = useCallback(
    async (file: PickedFile | null) => {
      // Nothing was picked, so nothing changes; a log opened earlier stays open.
      if (file === null) return;
      // The bytes read are kept with the opened log, for a report of it: the system's copy of
      // the file is gone once it has been read.
      let bytes: Uint8Array = new Uint8Array(0);
      const keeping: PickedFile = {
        name: file.name,
        size: file.size,
        // Calls go through arrow functions so the file's methods still run on the file itself.
        head: (length) => file.head(length),
        // The assignment keeps the bytes and returns them too, so the reader gets what it asked
        // for without a second read.
        bytes: async () => (bytes = await file.bytes()),
        release: () => file.release(),
      };
      const result = await reading(file.name, (onProgress) => openLogFile(keeping, { onProgress }));
      // The gate was closed, so openLogFile never received the file and could not release it; that
      // has to happen here.
      if (result === null) return file.release();
      if (!result.ok) return badFile(result);
      // What was read is the file's size, also where the system told none (a fetched log).
      setOpened({ name: file.name, size: bytes.length || file.size, log: result.log, bytes });
      // A log cut short is still opened with what could be read; the toast only tells the user
      // about it.
      if (result.log.truncated) showToast('information', strings('sessions.truncated'));
    },
    [badFile, reading],
  );
  // Logs that reach the app from elsewhere take the same path as picked ones, gate and alerts
  // included.
  useReceivedLogs((file) => void openPicked(file));

  const share = useCallback(
    async (summary: SessionSummary, by: 'file' | 'mail') => {
      if (sessions === null) return;
      const date = sessionDate(summary.startedAt);
      // A start at 09:05 becomes 0905 in the file name; the mail's texts keep the date with its
      // colon.
      const name = sessionFileName(summary, date.replace(':', ''));
      // Passed as a function, so the read happens inside saveForUser, which can report a failed
      // read together with the file's name.
      const content = () => sessions.store.read(summary.id);
      const file = await saveForUser(platform, name, content, SESSION_LOG_MIME);
      // Nothing was saved, so there is nothing to offer or attach.
      if (!file) return;
      if (by === 'file') return offerSavedFile(platform, file, SESSION_LOG_MIME);
      const module = moduleName({ id: summary.peripheralId, name: summary.peripheralName });
      // The mail attaches the file already saved, so the user keeps it even when no mail can be
      // opened.
      await mailSavedFile(platform, {
        subject: strings('sessions.mailSubject', { module, date }),
        body: strings('sessions.mailBody', { module, date }),
        attachment: file,
        mimeType: SESSION_LOG_MIME,
      });
    },
    [sessions, platform],
  );

  const report = useCallback(
    async (summary: SessionSummary, by: 'file' | 'mail') => {
      if (sessions === null) return;
      const date = sessionDate(summary.startedAt);
      await shareReport(
        platform,
        {
          // Read only when the report asks for it, so the bytes are as recent as possible.
          logBytes: async () => {
            // A session still recording has its last lines in the recorder until flushed.
            await sessions.recorder.flush();
            return sessions.store.read(summary.id);
          },
          logFileName: sessionFileName(summary, date.replace(':', '')),
          fromFile: false,
          module: moduleName({ id: summary.peripheralId, name: summary.peripheralName }),
          date,
        },
        by,
      );
    },
    [sessions, platform],
  );

  const reportOpened = useCallback(
    async (by: 'file' | 'mail') => {
      if (opened === null) return;
      // Module and date come from the log's own header, because a file may have been renamed.
      const { header } = opened.log;
      await shareReport(
        platform,
        {
          // The bytes kept by openPicked; the file itself can no longer be read at this point.
          logBytes: async () => opened.bytes,
          logFileName: opened.name,
          // Marked on its pages as made from a file, not during the visit.
          fromFile: true,
          module: moduleName(header.peripheral),
          date: sessionDate(header.startedAt),
        },
        by,
      );
    },
    [opened, platform],
  );

  const remove = useCallback(
    (summary: SessionSummary) => {
      if (sessions === null) return;
      const module = moduleName({ id: summary.peripheralId, name: summary.peripheralName });
      platform.alerts.alert(
        strings('sessions.deleteTitle'),
        strings('sessions.deleteMessage', { module, date: sessionDate(summary.startedAt) }),
        [
          { text: strings('customHeader.cancel') },
          {
            text: strings('sessions.delete'),
            // The desk forgets the session only after the store has removed it. A failure in
            // either step is logged, and the list is refreshed in both cases, so it shows what the
            // store really holds.
            onPress: () => {
              void sessions.store
                .remove(summary.id)
                .then(() => sessions.desk.forget(summary.id))
                .catch((failure: unknown) => log('error: ', failure))
                .then(refresh);
            },
          },
        ],
      );
    },
    [sessions, platform, refresh],
  );

  const showReading = useCallback((parsed: ParsedLog, index: number) => {
    // The index counts the log's history readings; one beyond the last finds nothing and leaves
    // the screen as it was.
    const reading = readingsOf(parsed)[index];
    if (reading === undefined) return;
    setShown({ reading, moduleVersion: reading.moduleVersion ?? [] });
  }, []);

  // Some callbacks are made right inside this object, so it must be reached on every render: a
  // return placed before it would change the order of hooks.
  return {
    available: sessions !== null,
    list,
    opened,
    shown,
    opening,
    closeReading: useCallback(() => setShown(null), []),
    closeOpened: useCallback(() => setOpened(null), []),
    goBack: navigation.goBack,
    pickFile: useCallback(
      async () => openPicked(await platform.picker.pick()),
      [openPicked, platform],
    ),
    openPicked,
    replayStored: useCallback(
      (summary: SessionSummary) => void withStored(summary, replayLog),
      [withStored, replayLog],
    ),
    replayOpened: useCallback(() => opened && replayLog(opened.log), [opened, replayLog]),
    readingOfStored: useCallback(
      (summary: SessionSummary, index: number) =>
        void withStored(summary, (parsed) => showReading(parsed, index)),
      [withStored, showReading],
    ),
    readingOfOpened: useCallback(
      (index: number) => opened && showReading(opened.log, index),
      [opened, showReading],
    ),
    share,
    report,
    reportOpened,
    remove,
    sendToDesk: useCallback(
      (summary: SessionSummary) =>
        void sessions?.desk.send(summary.id).catch((failure: unknown) => log('error: ', failure)),
      [sessions],
    ),
  };
}
