import type { FilePicker, PickedFile } from './FilePicker';

/** A browser `File` (from the input or from a drop) as the app reads it. */
export function pickedFromBlob(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    head: async (length) => new Uint8Array(await file.slice(0, length).arrayBuffer()),
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    release: () => undefined,
  };
}

/**
 * A hidden file input, clicked in the user's tap; cancelling resolves with null. A browser hands
 * the page no files of its own (a drop is the Sessions screen's).
 */
export function createWebFilePicker(doc: Document | undefined): FilePicker {
  return {
    received: () => () => undefined,
    pick() {
      if (doc === undefined) return Promise.resolve(null);
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        input.setAttribute('data-testid', 'session-file-input');
        let settled = false;
        const finish = (file: PickedFile | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? pickedFromBlob(file) : null);
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
