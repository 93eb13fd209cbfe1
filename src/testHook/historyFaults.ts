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
 * those answers as they treat every other.
 */
export interface HistoryFaults {
  setUnanswered(indexes: readonly number[]): void;
  setInvalid(recordNumbers: readonly number[]): void;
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
  let invalid = new Set<number>();
  const covered = new WeakSet<VirtualModule>();

  const entry = (module: VirtualModule, n: number): HistoryEntry => {
    const held = module.historyEntry(n);
    if (!invalid.has(n) || held.status === 'outOfLog') return held;
    return { status: 'noEndMark', record: held.record };
  };

  return {
    setUnanswered(indexes) {
      unanswered = new Set(indexes);
    },
    setInvalid(recordNumbers) {
      invalid = new Set(recordNumbers);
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
        if (reply[1] !== READ_FILE_RECORD || (!invalid.has(index) && !invalid.has(index + 1))) {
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
