import { READ_FILE_RECORD } from '../protocol/commandTable';
import {
  encodeRecordBlock,
  type HistoryEntry,
  RECORD_BLOCK_LENGTH,
  type VirtualModule,
  withCrc,
} from '../simulator';

/**
 * History-log faults that a browser test switches on while the app runs: record indexes the
 * module leaves unanswered, and records it holds without their end mark. They are laid over the
 * module's own answers, so the link (its latency, damage and losses) and the write log treat
 * those answers as they treat every other. A damaged record stays damaged as newer records push
 * it down the log, as the module's own damage does.
 */
export interface HistoryFaults {
  setUnanswered(indexes: readonly number[]): void;
  /** Marks the records of `module` that are numbered so now (1 = newest). */
  setInvalid(module: VirtualModule, recordNumbers: readonly number[]): void;
  /** Record `n` (1 = newest) as the module holds it with these faults. */
  entry(module: VirtualModule, n: number): HistoryEntry;
  /** Lays the faults over one module's answers; a module is covered once. */
  cover(module: VirtualModule): void;
}

/** The record index a file-record request asks for, or null for any other frame. */
function recordIndexOf(frame: readonly number[]): number | null {
  if (frame.length < 6 || frame[1] !== READ_FILE_RECORD) return null;
  return (frame[4] << 8) | frame[5];
}

export function createHistoryFaults(): HistoryFaults {
  let unanswered = new Set<number>();
  /** By module, the logging sequence numbers of the records marked invalid. */
  const invalid = new WeakMap<VirtualModule, Set<number>>();
  const covered = new WeakSet<VirtualModule>();

  const marked = (module: VirtualModule, held: HistoryEntry): boolean =>
    held.record !== null && (invalid.get(module)?.has(held.record.sequence) ?? false);

  const entry = (module: VirtualModule, n: number): HistoryEntry => {
    const held = module.historyEntry(n);
    return held.record !== null && marked(module, held)
      ? { status: 'noEndMark', record: held.record }
      : held;
  };

  return {
    setUnanswered(indexes) {
      unanswered = new Set(indexes);
    },
    setInvalid(module, recordNumbers) {
      const sequences = recordNumbers.map((n) => module.historyEntry(n).record?.sequence);
      invalid.set(module, new Set(sequences.filter((seq) => seq !== undefined)));
    },
    entry,
    cover(module) {
      if (covered.has(module)) return;
      covered.add(module);
      const answer = module.handleRequest;
      module.handleRequest = (frame) => {
        // Asked first in every case, so that the module's own draws (busy answers) stay in step.
        const reply = answer(frame);
        const index = recordIndexOf(frame);
        if (index === null || reply === null) return reply;
        if (unanswered.has(index)) return null;
        const first = module.historyEntry(index);
        const second = module.historyEntry(index + 1);
        if (reply[1] !== READ_FILE_RECORD || (!marked(module, first) && !marked(module, second))) {
          return reply;
        }
        return withCrc([
          reply[0],
          READ_FILE_RECORD,
          2 * RECORD_BLOCK_LENGTH,
          ...encodeRecordBlock(entry(module, index)),
          ...encodeRecordBlock(entry(module, index + 1)),
        ]);
      };
    },
  };
}
