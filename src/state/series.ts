/**
 * The series of the data slice. A live session runs for days and every series grows by one value a
 * polling cycle, so a series must not be copied to take a reading: `Series` keeps its values, oldest
 * first, in blocks of 32 under a tree of blocks of 32 references. Putting a value in front copies
 * only the newest block (and, once every 32 values, the two or three references on the path to
 * it); dropping the oldest value copies nothing. Nothing that an older version can reach is ever
 * written again, so a screen holding a series keeps seeing exactly what it was given.
 */

/** What selectors, charts, tables and the CSV read of a series; a plain array satisfies it. */
export interface SeriesView<E> {
  readonly length: number;
  /** The element `index` places after the newest (0 is the current value; −1 the oldest). */
  at(index: number): E | undefined;
  /** Elements `start` to `end` − 1 counted from the newest, as a new array, newest first. */
  slice(start?: number, end?: number): E[];
}

/**
 * A series as the data slice holds it: a `Series` once a reading has landed, or a plain list newest
 * first (the initial state, a demo record, a test's fixture).
 */
export type SeriesField<E> = Series<E> | readonly E[];

const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;

type Node = readonly unknown[];

/** The block of `leaf` under a fresh path of `level` bits' worth of single-child nodes. */
function newPath(level: number, leaf: Node): Node {
  return level === 0 ? leaf : [newPath(level - BITS, leaf)];
}

/** `parent` with the full block `leaf` added as value number `index` onwards (a copied path). */
function pushLeaf(level: number, parent: Node, leaf: Node, index: number): Node {
  const slot = (index >>> level) & MASK;
  const node = parent.slice();
  node[slot] =
    level === BITS
      ? leaf
      : slot < parent.length
        ? pushLeaf(level - BITS, parent[slot] as Node, leaf, index)
        : newPath(level - BITS, leaf);
  return node;
}

export class Series<E> implements SeriesView<E> {
  static readonly EMPTY: Series<never> = new Series<never>([], BITS, [], 0, 0);

  /** `values` given newest first, as a data slice or a demo record lists them. */
  static fromNewestFirst<E>(values: SeriesView<E>): Series<E> {
    if (values instanceof Series) return values;
    const oldestFirst = values.slice().reverse();
    let series: Series<E> = Series.EMPTY;
    let k = 0;
    // Whole blocks go into the tree as they are; only the last one becomes the newest block.
    for (; oldestFirst.length - k > WIDTH; k += WIDTH) {
      series = series.withFullTail(oldestFirst.slice(k, k + WIDTH));
    }
    const tail = oldestFirst.slice(k);
    return new Series(series.root, series.shift, tail, series.count + tail.length, 0);
  }

  private constructor(
    /** Full blocks, oldest first: `shift` bits of the value number choose the path down to one. */
    private readonly root: Node,
    private readonly shift: number,
    /** The newest values, oldest first: 1 to 32 of them, or none in an empty series. */
    private readonly tail: readonly E[],
    /** Values ever put in front; value number c is the (c + 1)th oldest. */
    private readonly count: number,
    /** Value number of the oldest value kept. */
    private readonly start: number,
  ) {}

  get length(): number {
    return this.count - this.start;
  }

  /**
   * This series with `block` (32 values: its own full newest block, or the next ones when it has
   * none) moved into the tree, and no newest block.
   */
  private withFullTail(block: readonly E[]): Series<E> {
    const first = this.count - this.tail.length;
    const count = first + block.length;
    if (first >>> BITS >= 1 << this.shift) {
      const root = [this.root, newPath(this.shift, block)];
      return new Series(root, this.shift + BITS, [], count, this.start);
    }
    const root = first === 0 ? [block] : pushLeaf(this.shift, this.root, block, first);
    return new Series(root, this.shift, [], count, this.start);
  }

  /** A new series with `value` as its newest element. */
  prepend(value: E): Series<E> {
    if (this.tail.length < WIDTH) {
      // At its exact size (a push or a spread would leave spare room in the block); the value goes
      // in a list of its own, so that a value that is a list itself is not spread out.
      const tail = this.tail.concat([value]);
      return new Series(this.root, this.shift, tail, this.count + 1, this.start);
    }
    const moved = this.withFullTail(this.tail);
    return new Series(moved.root, moved.shift, [value], moved.count + 1, this.start);
  }

  /** The series without its oldest element (the same series when it is empty). */
  withoutOldest(): Series<E> {
    if (this.length === 0) return this;
    return new Series(this.root, this.shift, this.tail, this.count, this.start + 1);
  }

  /** The block that holds value number `c`, and where it starts. */
  private blockOf(c: number): [block: readonly unknown[], first: number] {
    const tailStart = this.count - this.tail.length;
    if (c >= tailStart) return [this.tail, tailStart];
    let node = this.root;
    for (let level = this.shift; level > 0; level -= BITS) {
      node = node[(c >>> level) & MASK] as Node;
    }
    return [node, c & ~MASK];
  }

  at(index: number): E | undefined {
    const i = index < 0 ? index + this.length : index;
    if (!(i >= 0 && i < this.length)) return undefined;
    const c = this.count - 1 - i;
    const [block, first] = this.blockOf(c);
    return block[c - first] as E;
  }

  slice(start = 0, end = this.length): E[] {
    const n = this.length;
    const from = Math.max(0, Math.min(n, start < 0 ? start + n : start));
    const to = Math.max(from, Math.min(n, end < 0 ? end + n : end));
    const out = new Array<E>(to - from);
    // Walk block by block from the newest value asked for towards the oldest.
    let c = this.count - 1 - from;
    let k = 0;
    while (k < out.length) {
      const [block, first] = this.blockOf(c);
      for (let j = c - first; j >= 0 && k < out.length; j--, c--) out[k++] = block[j] as E;
    }
    return out;
  }

  /** Newest first, so that a logged or serialised slice reads as the lists it stands for. */
  toJSON(): E[] {
    return this.slice();
  }
}

/** The series (a `Series` or a plain list, newest first) as a `Series`, copied only if a list. */
export function toSeries<E>(series: SeriesView<E>): Series<E> {
  return Series.fromNewestFirst(series);
}

/** A new series with `value` as its newest element; `series` itself is left as it is. */
export function prepend<E>(series: SeriesView<E>, value: E): Series<E> {
  return toSeries(series).prepend(value);
}

/** The series without its oldest element. */
export function withoutOldest<E>(series: SeriesView<E>): Series<E> {
  return toSeries(series).withoutOldest();
}

/** True when `a` and `b` hold the same elements in the same order (`Object.is` per element). */
export function sameElements(a: SeriesView<unknown>, b: SeriesView<unknown>): boolean {
  if (a.length !== b.length) return false;
  const x = a.slice();
  const y = b.slice();
  return x.every((value, i) => Object.is(value, y[i]));
}

/** `record` with every `Series` among its fields replaced by its list, newest first. */
export function withPlainSeries<T extends object>(record: T): PlainSeries<T> {
  const plain = { ...record } as Record<string, unknown>;
  for (const [key, value] of Object.entries(plain)) {
    if (value instanceof Series) plain[key] = value.slice();
  }
  return plain as PlainSeries<T>;
}

/** A record's series fields as plain lists. */
export type PlainSeries<T> = {
  readonly [K in keyof T]: T[K] extends SeriesField<infer E> ? readonly E[] : T[K];
};
