/*
 * Plays a file picker whose next answer the test sets beforehand.
 */
import type { FilePicker, PickedFile } from '../FilePicker';

export interface FakeFilePicker extends FilePicker {
  /** The next pick gives this file (null: the user cancels). */
  willPick(file: { name: string; bytes: Uint8Array; size?: number } | null): void;
}

export function createFakeFilePicker(): FakeFilePicker {
  let next: PickedFile | null = null;
  return {
    willPick(file) {
      next =
        file === null
          ? null
          : {
              name: file.name,
              size: file.size ?? file.bytes.length,
              bytes: async () => file.bytes,
            };
    },
    async pick() {
      // Each answer serves one pick: it is cleared here, so a second pick without a new willPick
      // resolves with null, like a cancel.
      const picked = next;
      next = null;
      return picked;
    },
  };
}
