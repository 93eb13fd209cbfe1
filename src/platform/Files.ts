/**
 * Saving exported files where the user finds them: the public Downloads collection on Android,
 * the app's documents folder on iOS (shown in the Files app), a browser download on the web.
 * Failures are rejected promises carrying the platform's failure.
 */
export interface SavedFile {
  /** The file name with its extension. */
  readonly name: string;
  /** Where the file is, as shown to the user: the full path on a phone, the name on the web. */
  readonly path: string;
  /** A `file://` address in the app's own storage that a mail or share sheet can read. */
  readonly uri: string;
}

export interface Files {
  /** Writes `bytes` as a new file `name`, reads back its status, and gives its record. */
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
  /** Whether a saved file is still there to be attached. */
  exists(file: SavedFile): Promise<boolean>;
  /**
   * Offers the saved file to the user to keep where they like (iOS: the share sheet, with Save to
   * Files). Where the file already lies in the downloads, this does nothing.
   */
  offer(file: SavedFile, mimeType: string): Promise<void>;
}

/**
 * Android 10: from this API level a file reaches the public Downloads through MediaStore, with no
 * storage permission; below it the app writes there by path and needs both storage permissions.
 */
export const MEDIA_STORE_DOWNLOADS_API = 29;
