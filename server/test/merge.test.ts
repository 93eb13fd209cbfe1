/*
 * Checks mergeReading on tiny histories written as text: `entries` parses them, and `ids` flattens
 * a merged timeline back into a string to compare. One table holds readings that fit into a
 * history, the other those that must be kept apart and why.
 */
import { mergeReading, type TimelineEntry } from '../ingest/merge';

/** Entries named by id, with their run time and start count: "a:10/1". */
const entries = (...texts: string[]): TimelineEntry[] =>
  texts.map((text) => {
    const [id, counters] = text.split(':');
    const [runtime, starts] = counters.split('/').map(Number);
    return { id, runtime, starts };
  });
const ids = (list: readonly TimelineEntry[]) => list.map((entry) => entry.id).join(' ');

describe('one history from readings', () => {
  // In the idle case all counters are 10/1 and order nothing; the shared b is what places c after
  // it, giving a b c.
  it.each([
    ['into nothing', [], ['a:10/1', 'b:20/1'], 'a b'],
    ['a newer window after a gap', ['a:10/1', 'b:20/1'], ['c:50/2', 'd:60/2'], 'a b c d'],
    ['an older window before', ['c:50/2'], ['a:10/1', 'b:20/1'], 'a b c'],
    [
      'an overlap keeps shared records once',
      ['a:10/1', 'b:20/1', 'c:30/1'],
      ['b:20/1', 'c:30/1', 'd:40/2'],
      'a b c d',
    ],
    ['the same reading again', ['a:10/1', 'b:20/1'], ['a:10/1', 'b:20/1'], 'a b'],
    ['idle records anchored by a shared one', ['a:10/1', 'b:10/1'], ['b:10/1', 'c:10/1'], 'a b c'],
    ['records between two of the history', ['a:10/1', 'd:40/2'], ['b:20/1', 'c:30/1'], 'a b c d'],
  ])('%s', (_name, timeline, reading, expected) => {
    const result = mergeReading(entries(...timeline), entries(...reading));
    // A refused merge yields false here instead of a string, so it fails the comparison.
    expect(result.ok && ids(result.timeline)).toBe(expected);
  });

  // With one start count, run time may not fall: 30/2 then 20/2 is refused. Nor may the two
  // counters point opposite ways, as from 10/5 to 20/4. After a shared b, x and y both at 10/1
  // leave no way to tell which came first.
  it.each([
    [
      'counters going back within the reading',
      ['a:10/1'],
      ['b:30/2', 'c:20/2'],
      'within the reading',
    ],
    ['run time up while starts go down', ['a:10/5'], ['b:20/4'], 'disagree'],
    ['equal counters with nothing shared', ['a:10/1'], ['b:10/1'], 'equal counters'],
    [
      'equal counters at the end of an overlap',
      ['a:5/1', 'b:10/1', 'x:10/1'],
      ['a:5/1', 'b:10/1', 'y:10/1'],
      'equal counters',
    ],
    ['shared records in another order', ['a:10/1', 'b:10/1'], ['b:10/1', 'a:10/1'], 'otherwise'],
  ])('keeps a reading apart: %s', (_name, timeline, reading, reason) => {
    const result = mergeReading(entries(...timeline), entries(...reading));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.reason).toContain(reason);
  });
});
