/**
 * The app's own storage of recorded sessions: one entry a session, its log appended in chunks as
 * it is recorded, and a small summary the sessions list shows without reading the log. Adapters:
 * the phone's app storage (expo-file-system), IndexedDB in a browser, and an in-memory fake.
 * Failures are rejected promises; a full disk rejects `append` with a failure that
 * `isStorageFull` recognises.
 */
export interface SessionSummary {
  readonly id: string;
  /** When the session began, ms since the epoch. */
  readonly startedAt: number;
  readonly peripheralId: string;
  readonly peripheralName: string | null;
  /** The module's type plate, once read. */
  readonly moduleVersion: string | null;
  readonly durationMs: number;
  /** Bytes of the log. */
  readonly size: number;
  /** The history readings recorded, in order: the window and the records kept. */
  readonly readings: readonly {
    readonly t: number;
    readonly from: number;
    readonly to: number;
    readonly count: number;
  }[];
}

export interface SessionStore {
  /** Every stored session, newest first. */
  list(): Promise<SessionSummary[]>;
  /** Starts an empty log. */
  create(summary: SessionSummary): Promise<void>;
  /**
   * Appends one chunk to the log and, when one is given, replaces the summary (its `size` is the
   * store's). Without one the stored summary stays as it was until the next that comes with one:
   * the recorder rewrites it only when the list would show a change, and at a slow pace.
   */
  append(id: string, chunk: Uint8Array, summary?: SessionSummary): Promise<void>;
  /** The whole log. */
  read(id: string): Promise<Uint8Array>;
  remove(id: string): Promise<void>;
}

/** A failure of `append` that means the storage is full. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('storage full' + (cause === undefined ? '' : ': ' + String(cause)));
    this.name = 'StorageFullError';
  }
}

export function isStorageFull(failure: unknown): boolean {
  if (failure instanceof StorageFullError) return true;
  const name =
    typeof failure === 'object' && failure !== null ? (failure as { name?: unknown }).name : '';
  const text = String(failure);
  // iOS words a full disk as Foundation's out-of-space error ("… there isn’t enough space").
  return (
    name === 'QuotaExceededError' ||
    /quota|no space|ENOSPC|disk full|storage full|enough space|out of space/i.test(text)
  );
}

/**
 * A session whose summary cannot be read, or whose log holds bytes the reader refuses: kept,
 * listed from its id and counted, so the bound still removes it in its turn; Replay then says
 * what is wrong with it. The recorder's ids begin with the start time.
 */
export function summaryOfUnreadable(id: string, size: number): SessionSummary {
  const startedAt = Number(id.split('-')[0]);
  return {
    id,
    startedAt: Number.isFinite(startedAt) ? startedAt : 0,
    peripheralId: '',
    peripheralName: null,
    moduleVersion: null,
    durationMs: 0,
    size,
    readings: [],
  };
}
