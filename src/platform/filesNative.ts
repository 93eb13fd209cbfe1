import type { Files, SavedFile } from './Files';

/**
 * The phones' file adapters over small slices of the native libraries (react-native-blob-util,
 * expo-file-system, expo-sharing), which `filesNativeDeps` provides; tests pass working fakes.
 */

/** An app-private copy of a file: its `file://` address and its plain path. */
export interface LocalFile {
  readonly uri: string;
  readonly path: string;
}

export interface AndroidFileDeps {
  /** The public Downloads folder as a path, for the path the user is shown. */
  readonly downloadsDirectory: string;
  /** Writes a file into the app's cache and reads back its status. */
  writeCacheFile(name: string, bytes: Uint8Array): Promise<LocalFile>;
  /** Copies a file into the public Downloads collection; gives its content address. */
  copyToDownloads(name: string, mimeType: string, path: string): Promise<string>;
  exists(uri: string): Promise<boolean>;
}

/**
 * Android: the file goes into the public Downloads collection through MediaStore, which needs
 * no storage permission from API 29 on (below that the permission flow has asked for it). The
 * app keeps a copy in its cache, because the mail composer can attach only files of the app's
 * own storage; the copy in Downloads is the user's.
 */
export function createAndroidFiles(deps: AndroidFileDeps): Files {
  return {
    async save(name, bytes, mimeType) {
      const local = await deps.writeCacheFile(name, bytes);
      await deps.copyToDownloads(name, mimeType, local.path);
      return { name, path: `${deps.downloadsDirectory}/${name}`, uri: local.uri };
    },
    exists: (file) => deps.exists(file.uri),
    // The file is in Downloads already, where the user looks for it.
    offer: async () => {},
  };
}

export interface IosFileDeps {
  /** Writes a file into the app's documents folder and reads back its status. */
  writeDocument(name: string, bytes: Uint8Array): Promise<LocalFile>;
  exists(uri: string): Promise<boolean>;
  /** The share sheet for one file. */
  share(uri: string, options: { mimeType: string; uti: string; title?: string }): Promise<void>;
}

/** The type identifier iOS gives CSV files, so the share sheet offers the right apps. */
export const CSV_UTI = 'public.comma-separated-values-text';

/** iOS: the documents folder (shared with the Files app), then the share sheet on request. */
export function createIosFiles(deps: IosFileDeps): Files {
  return {
    async save(name, bytes) {
      const local = await deps.writeDocument(name, bytes);
      return { name, path: local.path, uri: local.uri };
    },
    exists: (file: SavedFile) => deps.exists(file.uri),
    offer: (file, mimeType) => deps.share(file.uri, { mimeType, uti: CSV_UTI }),
  };
}
