import { Directory, File, FileMode, Paths } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { log } from '../log';
import { SESSIONS_FOLDER, type LegacySessionFiles, type SessionFiles } from './sessionStoreNative';

const FOLDER = SESSIONS_FOLDER;

function folderFiles(root: Directory, keepOutOfBackup?: () => Promise<unknown>): SessionFiles {
  const file = (path: string) => new File(root, path);
  const ensureRoot = () => {
    if (!root.exists) root.create({ intermediates: true });
  };
  return {
    list: () =>
      root.exists
        ? root
            .list()
            .filter((entry) => entry instanceof Directory)
            .map((entry) => entry.name)
        : [],
    exists: (path) => file(path).exists,
    readText: (path) => file(path).textSync(),
    writeText: (path, text) => file(path).write(text),
    append(path, bytes) {
      const target = file(path);
      if (!target.exists) target.create({ intermediates: true });
      if (bytes.length === 0) return;
      // Through a handle: the plain append of expo-file-system on iOS writes with an Objective-C
      // call whose failure (a full disk) is an exception Swift cannot catch, and the app stops.
      // The handle's write throws an error that reaches here as a rejected call.
      const handle = target.open(FileMode.Append);
      try {
        handle.writeBytes(bytes);
      } finally {
        handle.close();
      }
    },
    readBytes: (path) => file(path).bytesSync(),
    move: (from, to) => file(from).moveSync(file(to), { overwrite: true }),
    removeFolder(name) {
      const folder = new Directory(root, name);
      if (folder.exists) folder.delete();
    },
    makeFolder(name) {
      ensureRoot();
      const folder = new Directory(root, name);
      if (!folder.exists) folder.create({ intermediates: true });
    },
    freeBytes() {
      const free: unknown = Paths.availableDiskSpace;
      return typeof free === 'number' ? free : null;
    },
    prepare() {
      ensureRoot();
      // The mark can be lost when a backup is restored, so it is set again on every start.
      void keepOutOfBackup?.().catch((failure: unknown) =>
        log('error: sessions folder not kept out of backups', String(failure)),
      );
    },
  };
}

/**
 * Android: the app's own files folder, which no other app or file manager sees. The config plugin
 * (plugins/withPrivateSessions.js) keeps `sessions/` out of the cloud backup.
 */
export function androidSessionFiles(): SessionFiles {
  return folderFiles(new Directory(Paths.document, FOLDER));
}

/**
 * iOS: Library/Application Support, which the Files app does not show (the documents folder is
 * shared there for the exported CSV files) and the system never purges, unlike Caches.
 * expo-file-system names no such folder; it is the sibling of Caches in Library. It is kept out
 * of iCloud and computer backups by its resource flag, set through react-native-blob-util, as
 * expo-file-system sets no resource values.
 */
export function iosSessionFiles(): SessionFiles {
  const root = new Directory(Paths.cache.parentDirectory, 'Application Support', FOLDER);
  // The library builds the URL from the string as it is: the path must stay percent-encoded
  // ("Application%20Support"), or the URL is nil and the call does nothing, successfully.
  const encodedPath = root.uri.replace(/^file:\/\//, '');
  return folderFiles(root, () => ReactNativeBlobUtil.ios.excludeFromBackupKey(encodedPath));
}

/** iOS: where sessions were kept before, in the documents folder that Files shows. */
export function iosLegacySessionFiles(): LegacySessionFiles {
  const root = new Directory(Paths.document, FOLDER);
  const current = new Directory(Paths.cache.parentDirectory, 'Application Support', FOLDER);
  return {
    ...folderFiles(root),
    moveToCurrent(name) {
      if (!current.exists) current.create({ intermediates: true });
      // One rename on the same volume: the folder is either here or there, never half of it.
      new Directory(root, name).moveSync(current);
    },
    removeIfEmpty() {
      if (root.exists && root.list().length === 0) root.delete();
    },
  };
}
