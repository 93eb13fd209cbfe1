import { type DeskClient, fetchDeskClient } from '../platform/DeskClient';
import type { Platform } from '../platform/Platform';
import type { SessionStore } from '../platform/SessionStore';
import { createReplaySwitch, type ReplaySwitch } from '../platform/ble/replaySwitch';
import type { AppStore } from '../state/store';
import { createDeskService, type DeskService } from './deskService';
import { createSessionRecorder, type SessionRecorder } from './sessionRecorder';

/** The session log's services: the recorder below the app's central, the replay switch above it. */
export interface SessionServices {
  readonly recorder: SessionRecorder;
  readonly replay: ReplaySwitch;
  readonly store: SessionStore;
  /** The service desk's settings and outbox. */
  readonly desk: DeskService;
}

export interface SessionServicesOptions {
  readonly appVersion: string;
  /** The storage is full: recording stopped for this session (the app shows a toast). */
  readonly onStorageFull?: () => void;
  /** The session's log could not be written for another reason: recording stopped (a toast). */
  readonly onRecordingFailed?: () => void;
  readonly maxBytes?: number;
  readonly maxSessions?: number;
  readonly now?: () => number;
  /** Default: the desk's HTTP API over `fetch`. */
  readonly deskClient?: DeskClient;
}

/**
 * Puts the recorder and the replay switch around the platform's central. The platform returned is
 * the one the store and the screens get: its `ble` records the radio and plays replays.
 */
export function withSessionServices(
  platform: Platform,
  options: SessionServicesOptions,
): { platform: Platform; sessions: SessionServices } {
  const desk = createDeskService({
    storage: platform.storage,
    secrets: platform.secrets,
    sessions: platform.sessionStore,
    client: options.deskClient ?? fetchDeskClient((input, init) => fetch(input, init)),
    now: options.now,
  });
  const recorder = createSessionRecorder({
    central: platform.ble,
    store: platform.sessionStore,
    appVersion: options.appVersion,
    backend: platform.bleBackend,
    onStorageFull: options.onStorageFull,
    onRecordingFailed: options.onRecordingFailed,
    maxBytes: options.maxBytes,
    maxSessions: options.maxSessions,
    now: options.now,
    onSessionEnd: desk.sessionEnded,
    mayPrune: desk.mayPrune,
  });
  // What waits for the next chunk is stored as the app leaves the screen: a phone may kill it
  // there without a word, and a closed tab's page hides first.
  platform.appFocus.watch((change) => {
    if (change === 'left') void recorder.flush();
  });
  const replay = createReplaySwitch(recorder.central);
  return {
    platform: { ...platform, ble: replay },
    sessions: { recorder, replay, store: platform.sessionStore, desk },
  };
}

/** Keeps the module's type plate in the log once the store has it. */
export function observeModuleVersion(
  store: Pick<AppStore, 'getState' | 'subscribe'>,
  recorder: Pick<SessionRecorder, 'noteModule'>,
): () => void {
  let last: unknown = undefined;
  return store.subscribe(() => {
    const newest = store.getState().data.moduleVersion.at(0);
    if (newest === last) return;
    last = newest;
    if (typeof newest === 'string') recorder.noteModule(newest);
  });
}
