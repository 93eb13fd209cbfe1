/**
 * One history per module. A module logs a record every 20 s and keeps the last 75 hours; each
 * visit reads a window of them, so readings of one module overlap, leave gaps, or both. Records
 * carry no time, but two counters that only ever grow: the compressor's run time and its start
 * count. The timeline is the records of every reading, each once, in an order that keeps both
 * counters from ever going back and keeps every reading's own order.
 *
 * A record is placed only where it is proved to belong: after every record whose counters are
 * both lower or equal and one lower, and in its reading's order among records it shares with the
 * timeline. Two records with equal counters (the compressor idle) and no shared record between
 * them have no provable order, nor do two whose counters disagree (one higher, the other lower:
 * counters reset, another module under the same name); such a reading stays a reading of its own.
 */

export interface TimelineEntry {
  /** Hex of the record key: equal for the same record read on two visits. */
  readonly id: string;
  readonly runtime: number;
  readonly starts: number;
}

export type MergeResult<T extends TimelineEntry> =
  { readonly ok: true; readonly timeline: T[] } | { readonly ok: false; readonly reason: string };

type Order = 'before' | 'after' | 'equal' | 'crossed';

function order(a: TimelineEntry, b: TimelineEntry): Order {
  if (a.runtime === b.runtime && a.starts === b.starts) return 'equal';
  if (a.runtime <= b.runtime && a.starts <= b.starts) return 'before';
  if (a.runtime >= b.runtime && a.starts >= b.starts) return 'after';
  return 'crossed';
}

function monotonic(entries: readonly TimelineEntry[]): boolean {
  for (let i = 1; i < entries.length; i += 1) {
    const step = order(entries[i - 1], entries[i]);
    if (step === 'after' || step === 'crossed') return false;
  }
  return true;
}

/**
 * Merges a reading's records (oldest first) into a timeline (oldest first). The result keeps
 * every entry of both, the timeline's where a record is in both.
 */
export function mergeReading<T extends TimelineEntry>(
  timeline: readonly T[],
  reading: readonly T[],
): MergeResult<T> {
  if (!monotonic(reading)) return { ok: false, reason: 'counters go back within the reading' };
  const inTimeline = new Map<string, number>();
  timeline.forEach((entry, at) => inTimeline.set(entry.id, at));
  const inReading = new Map<string, number>();
  for (let at = 0; at < reading.length; at += 1) {
    if (inReading.has(reading[at].id))
      return { ok: false, reason: 'a record repeats in the reading' };
    inReading.set(reading[at].id, at);
  }

  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < timeline.length && j < reading.length) {
    const a = timeline[i];
    const b = reading[j];
    if (a.id === b.id) {
      merged.push(a);
      i += 1;
      j += 1;
      continue;
    }
    const bAt = inTimeline.get(b.id);
    const aAt = inReading.get(a.id);
    if (
      (bAt !== undefined && bAt < i) ||
      (aAt !== undefined && aAt < j) ||
      (aAt !== undefined && bAt !== undefined)
    ) {
      return { ok: false, reason: 'the reading orders shared records otherwise' };
    }
    // A record both hold further on fixes the order of what lies before it in each.
    if (bAt !== undefined) {
      merged.push(a);
      i += 1;
      continue;
    }
    if (aAt !== undefined) {
      merged.push(b);
      j += 1;
      continue;
    }
    switch (order(a, b)) {
      case 'before':
        merged.push(a);
        i += 1;
        break;
      case 'after':
        merged.push(b);
        j += 1;
        break;
      case 'equal':
        return {
          ok: false,
          reason: 'records with equal counters and no shared record between them',
        };
      case 'crossed':
        return { ok: false, reason: 'run time and start count disagree with the history' };
    }
  }
  // What is left of one side must not hold a record of the other: that one was placed already.
  for (; i < timeline.length; i += 1) {
    if (inReading.has(timeline[i].id)) {
      return { ok: false, reason: 'the reading orders shared records otherwise' };
    }
    merged.push(timeline[i]);
  }
  for (; j < reading.length; j += 1) {
    if (inTimeline.has(reading[j].id)) {
      return { ok: false, reason: 'the reading orders shared records otherwise' };
    }
    merged.push(reading[j]);
  }
  if (!monotonic(merged)) return { ok: false, reason: 'counters would go back in the history' };
  // Equal neighbours are in a proved order only when one source holds both (the tail appended
  // after one side ran out was never compared with the last record placed).
  for (let k = 1; k < merged.length; k += 1) {
    const [x, y] = [merged[k - 1], merged[k]];
    if (order(x, y) === 'equal' && !oneSourceHolds(x, y, inTimeline, inReading)) {
      return { ok: false, reason: 'records with equal counters and no shared record between them' };
    }
  }
  return { ok: true, timeline: merged };
}

function oneSourceHolds(
  a: TimelineEntry,
  b: TimelineEntry,
  inTimeline: Map<string, number>,
  inReading: Map<string, number>,
): boolean {
  return (
    (inTimeline.has(a.id) && inTimeline.has(b.id)) || (inReading.has(a.id) && inReading.has(b.id))
  );
}
