import { type SessionStore, type SessionSummary, StorageFullError } from '../SessionStore';

export interface MemorySessionStore extends SessionStore {
  /** Bytes the store may hold in all; past it, `append` fails as a full disk does. */
  capacity: number;
  /** What every session's log holds, by id. */
  readonly logs: Map<string, Uint8Array[]>;
}

/** A working session store in memory, with a capacity to play a full disk. */
export function createMemorySessionStore(capacity = Infinity): MemorySessionStore {
  const summaries = new Map<string, SessionSummary>();
  const logs = new Map<string, Uint8Array[]>();
  const sizeOf = (id: string) => (logs.get(id) ?? []).reduce((sum, chunk) => sum + chunk.length, 0);
  const used = () => [...logs.keys()].reduce((sum, id) => sum + sizeOf(id), 0);

  const store: MemorySessionStore = {
    capacity,
    logs,
    async list() {
      return [...summaries.values()].sort((a, b) => b.startedAt - a.startedAt);
    },
    async create(summary) {
      summaries.set(summary.id, { ...summary, size: 0 });
      logs.set(summary.id, []);
    },
    async append(id, chunk, summary) {
      const chunks = logs.get(id);
      if (chunks === undefined) throw new Error(`no session ${id}`);
      if (used() + chunk.length > store.capacity) throw new StorageFullError();
      chunks.push(chunk.slice());
      if (summary !== undefined) summaries.set(id, { ...summary, size: sizeOf(id) });
    },
    async read(id) {
      const chunks = logs.get(id);
      if (chunks === undefined) throw new Error(`no session ${id}`);
      const joined = new Uint8Array(sizeOf(id));
      let at = 0;
      for (const chunk of chunks) {
        joined.set(chunk, at);
        at += chunk.length;
      }
      return joined;
    },
    async remove(id) {
      summaries.delete(id);
      logs.delete(id);
    },
  };
  return store;
}
