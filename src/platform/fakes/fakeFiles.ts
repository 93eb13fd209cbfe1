import type { Files, SavedFile } from '../Files';

export interface FakeSavedFile extends SavedFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface FakeFiles extends Files {
  /** Every file saved, oldest first, with its bytes; a removed file is no longer listed. */
  readonly saved: readonly FakeSavedFile[];
  /** Files offered to the user after saving (the iOS share sheet). */
  readonly offered: readonly SavedFile[];
  /** The downloads folder is gone: saving fails as it would on the phone. */
  removeFolder(): void;
  /** Every later save rejects with `reason`; `null` mends it. */
  failWith(reason: unknown): void;
  /** Deletes a saved file, as the user or a cleaner app might. */
  remove(name: string): void;
}

export interface FakeFilesOptions {
  /** Default: Android's public downloads folder. */
  directory?: string;
}

/** A working folder in memory. */
export function createFakeFiles({
  directory = '/storage/emulated/0/Download',
}: FakeFilesOptions = {}): FakeFiles {
  const saved: FakeSavedFile[] = [];
  const offered: SavedFile[] = [];
  let folderExists = true;
  let failure: { reason: unknown } | null = null;

  return {
    saved,
    offered,
    async save(name, bytes, mimeType) {
      if (failure) throw failure.reason;
      if (!folderExists) throw new Error(`ENOENT: no such directory '${directory}'`);
      const path = `${directory}/${name}`;
      const file = { name, path, uri: `file://${path}`, bytes: new Uint8Array(bytes), mimeType };
      saved.push(file);
      return { name, path, uri: file.uri };
    },
    exists: async (file) => saved.some((entry) => entry.uri === file.uri),
    async offer(file) {
      offered.push(file);
    },
    removeFolder() {
      folderExists = false;
      saved.length = 0;
    },
    failWith(reason) {
      failure = reason === null ? null : { reason };
    },
    remove(name) {
      const i = saved.findIndex((entry) => entry.name === name);
      if (i >= 0) saved.splice(i, 1);
    },
  };
}
