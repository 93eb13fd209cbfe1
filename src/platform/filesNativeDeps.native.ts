import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { AndroidFileDeps, IosFileDeps, LocalFile } from './filesNative';

/** The plain path of a `file://` address (the native side wants paths without escapes). */
export function pathOfFileUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

function writeFile(file: File, bytes: Uint8Array): LocalFile {
  if (!file.exists) file.create({ intermediates: true });
  file.write(bytes);
  // Reading the status back proves the file is there before anyone is told so.
  const info = file.info();
  if (!info.exists) throw new Error(`${file.uri} was not written`);
  return { uri: file.uri, path: pathOfFileUri(file.uri) };
}

export function androidFileDeps(): AndroidFileDeps {
  const { fs } = ReactNativeBlobUtil;
  return {
    apiLevel: Number(Platform.Version),
    downloadsDirectory: fs.dirs.LegacyDownloadDir,
    writeCacheFile: async (name, bytes) => writeFile(new File(Paths.cache, name), bytes),
    copyToDownloads: (name, mimeType, path) =>
      // The native side reads `name`; the library's type calls that field `path`.
      ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
        { name, path: name, parentFolder: '', mimeType } as {
          path: string;
          parentFolder: string;
          mimeType: string;
        },
        'Download',
        path,
      ),
    // The library resolves a MediaStore address to its `_data` path and stats that file. From
    // API 30 the app may read its own files in Downloads by path; on API 29 it may not, the stat
    // fails, and the name asked for stands.
    storedName: async (contentUri) => (await fs.stat(contentUri)).filename,
    // The library's mkdir refuses a folder that is there already.
    makeDirectory: async (path) => {
      if (!(await fs.isDir(path))) await fs.mkdir(path);
    },
    copyFile: async (from, to) => {
      await fs.cp(from, to);
    },
    scanFile: (path, mimeType) => fs.scanFile([{ path, mime: mimeType }]),
    exists: async (uri) => new File(uri).exists,
  };
}

export function iosFileDeps(): IosFileDeps {
  return {
    writeDocument: async (name, bytes) => writeFile(new File(Paths.document, name), bytes),
    exists: async (uri) => new File(uri).exists,
    share: shareFile,
  };
}

export function shareFile(
  uri: string,
  options: { mimeType: string; uti: string; title?: string },
): Promise<void> {
  return Sharing.shareAsync(uri, {
    mimeType: options.mimeType,
    UTI: options.uti,
    dialogTitle: options.title,
  });
}
