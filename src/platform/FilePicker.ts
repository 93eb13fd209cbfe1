/**
 * Lets the user pick one file to open (a session log sent by someone else): the document picker
 * on a phone, a file input in a browser.
 */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** Reads the whole file; called only once its size has been checked. */
  bytes(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** Resolves with the file, or null when the user cancelled. */
  pick(): Promise<PickedFile | null>;
}
