/**
 * A file to open as a session log: one the user picks (the document picker on a phone, a file
 * input or a drop in a browser), or one the system hands the app (a `.vtlog` opened from Mail or
 * Files on a phone).
 */
export interface PickedFile {
  readonly name: string;
  /** Bytes; 0 when the system does not tell. */
  readonly size: number;
  /** The first `length` bytes (all of a shorter file): enough to refuse a file that is no log. */
  head(length: number): Promise<Uint8Array>;
  /** Reads the whole file; called only once its size has been checked. */
  bytes(): Promise<Uint8Array>;
  /**
   * Once the file has been read or refused: deletes the copy the system made for the app, if it
   * made one. The user's own file is never touched.
   */
  release(): void;
}

export interface FilePicker {
  /** Resolves with the file, or null when the user cancelled. */
  pick(): Promise<PickedFile | null>;
  /**
   * Files the system hands the app: the one it was started with, then each later one. Returns
   * the unsubscribe. The file the app was started with goes to the first listener only.
   */
  received(listener: (file: PickedFile) => void): () => void;
}

/**
 * Why a file the app was handed by address (a desk's Replay link on the web) could not be
 * fetched, so that the user is told which: signed out of the desk, no such log, no network, an
 * address the app refuses to fetch, a file past the size the app reads, or another answer.
 */
export type FetchProblem =
  'signedOut' | 'notFound' | 'unreachable' | 'badAddress' | 'tooLarge' | 'failed';

export class FileFetchFailed extends Error {
  constructor(
    readonly problem: FetchProblem,
    /** The HTTP status, when an answer came. */
    readonly status?: number,
  ) {
    super(`fetching the file failed: ${problem}${status === undefined ? '' : ` (${status})`}`);
    this.name = 'FileFetchFailed';
  }
}
