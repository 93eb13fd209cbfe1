import { log } from '../log';
import { MEDIA_STORE_DOWNLOADS_API, type Files, type SavedFile } from './Files';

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
  /** The phone's API level: MediaStore takes files in Downloads from 29 (Android 10) on. */
  readonly apiLevel: number;
  /** The public Downloads folder as a path, for the path the user is shown. */
  readonly downloadsDirectory: string;
  /** Writes a file into the app's cache and reads back its status. */
  writeCacheFile(name: string, bytes: Uint8Array): Promise<LocalFile>;
  /** API 29 and up: copies a file into the public Downloads collection; gives its address. */
  copyToDownloads(name: string, mimeType: string, path: string): Promise<string>;
  /** The name a file of the Downloads collection has on disk, or null where it cannot be read. */
  storedName(contentUri: string): Promise<string | null>;
  /** Below API 29: the plain file operations on shared storage (the permission is granted). */
  makeDirectory(path: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Tells the media scanner about a new file, so that other apps and a computer see it. */
  scanFile(path: string, mimeType: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
}

/** How long a save waits for the media scanner; the file is in place before the scan. */
export const SCAN_WAIT_MS = 3000;

/**
 * Android: the app writes the file into its cache first and keeps that copy, because the mail
 * composer can attach only files of the app's own storage; the copy in Downloads is the user's.
 * From API 29 it goes into the Downloads collection through MediaStore, which needs no storage
 * permission. Below 29 the library's MediaStore path writes the data to a second file named
 * after the escaped address ("History%20Running%20Data-….csv") and leaves the named one empty,
 * so the file is copied into the Downloads folder under its own name and then media-scanned
 * (the permission flow has asked for storage there).
 *
 * MediaStore picks the name on disk itself: it adds " (1)" where the name is taken, and a type's
 * own extension where the name's does not match the type. The record names what MediaStore chose,
 * so the toast names a file that is there.
 */
export function createAndroidFiles(deps: AndroidFileDeps): Files {
  return {
    async save(name, bytes, mimeType) {
      const local = await deps.writeCacheFile(name, bytes);
      if (deps.apiLevel >= MEDIA_STORE_DOWNLOADS_API) {
        const address = await deps.copyToDownloads(name, mimeType, local.path);
        const stored = (await storedName(deps, address)) ?? name;
        return { name: stored, path: `${deps.downloadsDirectory}/${stored}`, uri: local.uri };
      }
      const path = `${deps.downloadsDirectory}/${name}`;
      await deps.makeDirectory(deps.downloadsDirectory);
      await deps.copyFile(local.path, path);
      await scanned(deps, path, mimeType);
      return { name, path, uri: local.uri };
    },
    exists: (file) => deps.exists(file.uri),
    // The file is in Downloads already, where the user looks for it.
    offer: async () => {},
  };
}

/** The file is saved already: a name that cannot be read back is taken to be the one asked for. */
async function storedName(deps: AndroidFileDeps, address: string): Promise<string | null> {
  try {
    return (await deps.storedName(address)) || null;
  } catch (error) {
    log('error: name of ' + address + ' not read: ' + String(error));
    return null;
  }
}

/** The scan only makes the file visible to others: a failed or slow one does not undo the save. */
async function scanned(deps: AndroidFileDeps, path: string, mimeType: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log('error: media scan of ' + path + ' still running');
      resolve();
    }, SCAN_WAIT_MS);
  });
  const scan = deps.scanFile(path, mimeType).catch((error: unknown) => {
    log('error: media scan of ' + path + ' failed: ' + String(error));
  });
  await Promise.race([scan, waited]);
  clearTimeout(timer);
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
export const PDF_UTI = 'com.adobe.pdf';

/** The type identifier for a file's MIME type: a PDF as one, so the sheet offers PDF apps. */
export function utiFor(mimeType: string, otherwise: string = CSV_UTI): string {
  return mimeType === 'application/pdf' ? PDF_UTI : otherwise;
}

/** iOS: the documents folder (shared with the Files app), then the share sheet on request. */
export function createIosFiles(deps: IosFileDeps): Files {
  return {
    async save(name, bytes) {
      const local = await deps.writeDocument(name, bytes);
      return { name, path: local.path, uri: local.uri };
    },
    exists: (file: SavedFile) => deps.exists(file.uri),
    offer: (file, mimeType) => deps.share(file.uri, { mimeType, uti: utiFor(mimeType) }),
  };
}
