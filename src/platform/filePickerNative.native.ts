import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';

import type { FilePicker } from './FilePicker';
import { createPhoneFilePicker } from './filePickerPhone';

/**
 * The system's document picker without a copy of its own (expo-document-picker copies on the UI
 * thread, before any size check), and the files the system opens the app with, through Linking.
 */
export function createNativeFilePicker(): FilePicker {
  return createPhoneFilePicker({
    async pickDocument() {
      const result = await getDocumentAsync({ copyToCacheDirectory: false, multiple: false });
      if (result.canceled || result.assets.length === 0) return null;
      const [asset] = result.assets;
      return { uri: asset.uri, name: asset.name, size: asset.size ?? null };
    },
    open(uri) {
      const file = new File(uri);
      return {
        // info() reads with the file's security scope on iOS, where a file opened in place has
        // one; size does not.
        size: () => file.info().size ?? file.size ?? null,
        readHead(length) {
          const handle = file.open();
          try {
            return handle.readBytes(length);
          } finally {
            handle.close();
          }
        },
        bytes: () => file.bytes(),
        delete: () => file.delete(),
      };
    },
    initialUrl: () => Linking.getInitialURL(),
    onUrl(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
    receivedCopies: [new Directory(Paths.document, 'Inbox').uri],
    clearOldCopies() {
      try {
        const old = new Directory(Paths.cache, 'DocumentPicker');
        if (old.exists) old.delete();
      } catch {
        // Nothing there to keep, nothing lost.
      }
    },
  });
}
