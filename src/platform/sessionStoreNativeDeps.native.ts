/*
 * Carries out the session store's file calls with expo-file-system, resolving each path against
 * one root folder that is created only when the first session folder is made.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { SessionFiles } from './sessionStoreNative';

/** The sessions folder in the app's documents (kept, and not shown to other apps). */
export function sessionFiles(): SessionFiles {
  const root = new Directory(Paths.document, 'sessions');
  const file = (path: string) => new File(root, path);
  const ensureRoot = () => {
    if (!root.exists) root.create({ intermediates: true });
  };
  return {
    // Before any session exists the root may be missing, which counts as an empty list.
    list: () => (root.exists ? root.list().map((entry) => entry.name) : []),
    exists: (path) => file(path).exists,
    readText: (path) => file(path).textSync(),
    writeText: (path, text) => file(path).write(text),
    append(path, bytes) {
      const target = file(path);
      if (!target.exists) target.create({ intermediates: true });
      // Without the append option this write would replace the chunks already in the log.
      target.write(bytes, { append: true });
    },
    readBytes: (path) => file(path).bytesSync(),
    removeFolder(name) {
      const folder = new Directory(root, name);
      if (folder.exists) folder.delete();
    },
    makeFolder(name) {
      ensureRoot();
      const folder = new Directory(root, name);
      if (!folder.exists) folder.create({ intermediates: true });
    },
  };
}
