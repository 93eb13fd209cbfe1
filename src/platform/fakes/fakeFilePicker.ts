import type { FilePicker, PickedFile } from '../FilePicker';

export interface FakeFile {
  name: string;
  bytes: Uint8Array;
  /** The size the system tells, when it is not the length of the bytes. */
  size?: number;
  /** Reading the whole file ends only once this settles (a slow provider). */
  until?: Promise<unknown>;
}

export interface FakeFilePicker extends FilePicker {
  /** The next pick gives this file (null: the user cancels). */
  willPick(file: FakeFile | null): void;
  /** The system hands the app this file, as when it is opened from Mail or Files. */
  receive(file: FakeFile): PickedFile;
  /** What was read of each file the app was given: 'head', 'bytes', 'released', in order. */
  readonly reads: Map<string, string[]>;
}

export function createFakeFilePicker(): FakeFilePicker {
  let next: PickedFile | null = null;
  const reads = new Map<string, string[]>();
  const listeners = new Set<(file: PickedFile) => void>();
  const pending: PickedFile[] = [];

  const picked = (file: FakeFile): PickedFile => {
    const note = (what: string) => reads.set(file.name, [...(reads.get(file.name) ?? []), what]);
    return {
      name: file.name,
      size: file.size ?? file.bytes.length,
      head: async (length) => {
        note('head');
        return file.bytes.slice(0, length);
      },
      bytes: async () => {
        note('bytes');
        await file.until;
        return file.bytes;
      },
      release: () => note('released'),
    };
  };

  return {
    reads,
    willPick(file) {
      next = file === null ? null : picked(file);
    },
    async pick() {
      const chosen = next;
      next = null;
      return chosen;
    },
    receive(file) {
      const given = picked(file);
      // Like the file a phone app is started with: it waits for the first listener.
      if (listeners.size === 0) pending.push(given);
      for (const listener of listeners) listener(given);
      return given;
    },
    received(listener) {
      listeners.add(listener);
      for (const file of pending.splice(0)) listener(file);
      return () => listeners.delete(listener);
    },
  };
}
