import {
  type SessionStore,
  type SessionSummary,
  StorageFullError,
  isStorageFull,
} from './SessionStore';

/**
 * Sessions in the phone's app storage: a folder per session holding `summary.json` and the log,
 * which each chunk is appended to. The file system is given (expo-file-system on a phone), so the
 * adapter is tested on a fake.
 */

export interface SessionFiles {
  /** Names in the sessions folder. */
  list(): string[];
  exists(path: string): boolean;
  readText(path: string): string;
  writeText(path: string, text: string): void;
  append(path: string, bytes: Uint8Array): void;
  readBytes(path: string): Uint8Array;
  /** Removes a session's folder and all it holds. */
  removeFolder(name: string): void;
  /** Makes a session's folder. */
  makeFolder(name: string): void;
}

const LOG = 'session.vtlog';
const SUMMARY = 'summary.json';

export function createNativeSessionStore(files: SessionFiles): SessionStore {
  const path = (id: string, name: string) => `${id}/${name}`;
  const readSummary = (id: string): SessionSummary | null => {
    try {
      return JSON.parse(files.readText(path(id, SUMMARY))) as SessionSummary;
    } catch {
      return null;
    }
  };

  return {
    async list() {
      const summaries: SessionSummary[] = [];
      for (const id of files.list()) {
        const summary = readSummary(id);
        if (summary !== null) summaries.push(summary);
      }
      return summaries.sort((a, b) => b.startedAt - a.startedAt);
    },
    async create(summary) {
      files.makeFolder(summary.id);
      files.writeText(path(summary.id, SUMMARY), JSON.stringify({ ...summary, size: 0 }));
      files.append(path(summary.id, LOG), new Uint8Array(0));
    },
    async append(id, chunk, summary) {
      const before = readSummary(id);
      if (before === null) throw new Error(`no session ${id}`);
      try {
        files.append(path(id, LOG), chunk);
        files.writeText(
          path(id, SUMMARY),
          JSON.stringify({ ...summary, size: before.size + chunk.length }),
        );
      } catch (failure) {
        throw isStorageFull(failure) ? new StorageFullError(failure) : failure;
      }
    },
    async read(id) {
      return files.readBytes(path(id, LOG));
    },
    async remove(id) {
      files.removeFolder(id);
    },
  };
}
