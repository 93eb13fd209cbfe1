import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FilePicker } from './FilePicker';

/** The system's document picker; the file is copied to the app's cache, then read from there. */
export function createNativeFilePicker(): FilePicker {
  return {
    async pick() {
      const result = await getDocumentAsync({ copyToCacheDirectory: true, multiple: false });
      if (result.canceled || result.assets.length === 0) return null;
      const [asset] = result.assets;
      const file = new File(asset.uri);
      return {
        name: asset.name,
        size: asset.size ?? file.size ?? 0,
        bytes: () => file.bytes(),
      };
    },
  };
}
