import dayjs from 'dayjs';

import { log } from '../log';
import { prepareReplay as prepareReplayIndex } from '../platform/ble/replayBleCentral';
import { FileFetchFailed, type FetchProblem, type PickedFile } from '../platform/FilePicker';
import type { SessionSummary } from '../platform/SessionStore';
import { ActionTypes } from '../state/ActionTypes';
import type { AppStore } from '../state/store';
import { commandActions } from '../state/thunks/commandActions';
import {
  LOG_HEAD_BYTES,
  MAX_LOG_BYTES,
  mayBeSessionLog,
  parseSessionLogSliced,
  SESSION_LOG_EXTENSION,
  type ParsedLog,
  type ParseResult,
  type RecordedReading,
  type SessionHeader,
} from '../platform/sessionLogFormat';
import { displayName } from './peripheralName';
import { linkLedger } from './replyPairing';
import type { SessionServices } from './sessionServices';

/**
 * The module as the lists, the banner, the dialogs and the mail name it: its advertised name as
 * the device list shows it (control and format characters left out), else its id, cleaned the
 * same way since a log from elsewhere may carry any text there.
 */
export function moduleName(peripheral: { id: string; name: string | null }): string {
  return displayName(peripheral.name) || displayName(peripheral.id);
}

export function sessionDate(startedAt: number): string {
  return dayjs(startedAt).format('YYYY-MM-DD HH:mm');
}

/** "<module> <date>": which session a replay plays. */
export function replayLabel(header: Pick<SessionHeader, 'peripheral' | 'startedAt'>): string {
  return `${moduleName(header.peripheral)} ${sessionDate(header.startedAt)}`;
}

/** What opening a file gives: a log to replay, or the one reason it cannot be. */
export type OpenResult =
  | ParseResult
  | { readonly ok: false; readonly problem: 'readFailed' }
  /** A file handed over by address (a desk's Replay link) that could not be fetched. */
  | {
      readonly ok: false;
      readonly problem: 'fetchFailed';
      readonly fetch: Exclude<FetchProblem, 'tooLarge'>;
      readonly status?: number;
    };

/**
 * Reads and checks a picked or received file, in this order, each step only if the one before
 * passed: its size as the system tells it, its first bytes, the whole file, read in slices that
 * leave the screen live (`onProgress` gets the share read, 0 to 1). Whatever the outcome, the
 * copy the system made for the app, if any, is deleted.
 */
export async function openLogFile(
  file: PickedFile,
  { onProgress }: { onProgress?: (share: number) => void } = {},
): Promise<OpenResult> {
  try {
    if (file.size > MAX_LOG_BYTES) return { ok: false, problem: 'tooLarge' };
    let bytes: Uint8Array;
    try {
      if (!mayBeSessionLog(await file.head(LOG_HEAD_BYTES))) {
        return { ok: false, problem: 'notALog' };
      }
      bytes = await file.bytes();
    } catch (failure) {
      log('error: ', failure);
      if (failure instanceof FileFetchFailed) {
        // Too large is one cause whatever way the file came.
        return failure.problem === 'tooLarge'
          ? { ok: false, problem: 'tooLarge' }
          : { ok: false, problem: 'fetchFailed', fetch: failure.problem, status: failure.status };
      }
      return { ok: false, problem: 'readFailed' };
    }
    return await parseSessionLogSliced(bytes, { onProgress });
  } finally {
    file.release();
  }
}

/** A stored session's log, read in slices as a picked file is. */
export async function openStoredSession(
  sessions: Pick<SessionServices, 'store'>,
  id: string,
  { onProgress }: { onProgress?: (share: number) => void } = {},
): Promise<OpenResult> {
  let bytes: Uint8Array;
  try {
    bytes = await sessions.store.read(id);
  } catch (failure) {
    log('error: ', failure);
    return { ok: false, problem: 'readFailed' };
  }
  return parseSessionLogSliced(bytes, { onProgress });
}

/** The history readings a log keeps, in order. */
export function readingsOf(parsed: ParsedLog): RecordedReading[] {
  const readings: RecordedReading[] = [];
  for (const event of parsed.events) if (event.kind === 'reading') readings.push(event.reading);
  return readings;
}

/**
 * The name a shared log goes by: the module and the date, with every character that is not a
 * plain letter, digit, blank, dot, hyphen or underscore replaced (a module's name comes from the
 * air and must not steer where the file lands).
 */
export function sessionFileName(
  summary: Pick<SessionSummary, 'startedAt' | 'peripheralName' | 'peripheralId'>,
  date: string,
): string {
  const module = moduleName({ id: summary.peripheralId, name: summary.peripheralName });
  const safe = `Vantrel session ${module} ${date}`.replace(/[^A-Za-z0-9 ._-]/g, '_');
  return safe.replace(/^\.+/, '_').slice(0, 120) + SESSION_LOG_EXTENSION;
}

/**
 * Readies a replay of `parsed` while its card is shown, after the card has been drawn, so that
 * the tap on Replay does not wait for the replay's index of the log (several ms for a day's
 * log, in the task that opens the Diagnostic screen). Gives what cancels it.
 */
export function prepareReplay(parsed: ParsedLog): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => prepareReplayIndex(parsed), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Starts a replay of `parsed` in the same screens as a live session: whatever screens are open
 * close (their polling stops), the replay takes the central's place, the recorded module becomes
 * the paired one, and the Diagnostic screen opens on it.
 */
export function startReplay({
  sessions,
  store,
  parsed,
  navigate,
}: {
  sessions: Pick<SessionServices, 'replay'>;
  store: Pick<AppStore, 'dispatch' | 'getState'>;
  parsed: ParsedLog;
  navigate: (route: 'Home' | 'Diagnostic') => void;
}): void {
  // Demo mode ends here rather than when its screen closes, which would clear the paired module.
  if (store.getState().device.isDemo) store.dispatch(commandActions.clearDemoValues());
  navigate('Home');
  sessions.replay.startReplay(parsed);
  const { peripheral } = parsed.header;
  // Writes still owed replies by a live session with the same module do not carry over.
  linkLedger(sessions.replay, peripheral.id).clear();
  store.dispatch({ type: ActionTypes.CLEAR_VALUES });
  store.dispatch({ type: ActionTypes.CLEAR_DISCOVERED_DEVICE });
  store.dispatch({
    type: ActionTypes.UPDATE_PAIRED_DEVICE,
    device: { id: peripheral.id, name: peripheral.name },
  });
  navigate('Diagnostic');
}

/**
 * Leaves a replay, ended or not: back to the radio, the recorded module no longer the paired one
 * (Home does not offer it as paired), and Home.
 */
export function leaveReplay({
  sessions,
  store,
  navigate,
}: {
  sessions: Pick<SessionServices, 'replay'>;
  store: Pick<AppStore, 'dispatch'>;
  navigate: (route: 'Home') => void;
}): void {
  sessions.replay.leaveReplay();
  store.dispatch({ type: ActionTypes.CLEAR_VALUES });
  store.dispatch({ type: ActionTypes.CLEAR_DISCOVERED_DEVICE });
  store.dispatch({ type: ActionTypes.UPDATE_PAIRED_DEVICE, device: null });
  navigate('Home');
}
