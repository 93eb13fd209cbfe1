/**
 * Seeded randomness. Every moving value and every link fault comes from here, so a seed and the
 * clock readings decide all that the virtual module does.
 */
// Looked up once: global lookups are slow in test sandboxes, and this runs for every simulated second.
const { floor, imul, sqrt } = Math;
const SQRT3 = sqrt(3);

export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
  between(min: number, max: number): number;
  /** Uniform integer in [min, max]. */
  int(min: number, max: number): number;
  chance(probability: number): boolean;
  /** Standard normal (mean 0, deviation 1), cheap rather than exact in the tails. */
  gaussian(): number;
  pick<T>(items: readonly T[]): T;
}

/** A 32-bit hash of a few integers; used to derive independent streams from one seed. */
export function mixSeed(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = imul(h ^ (part | 0), 0x01000193);
    h ^= h >>> 15;
    h = imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
  }
  return h >>> 0;
}

/** A uniform value in [0, 1) fixed by its inputs: the same record or index always gets the same. */
export function hashUnit(...parts: number[]): number {
  return mixSeed(...parts) / 0x100000000;
}

export function createRandom(seed: number): Random {
  let state = mixSeed(seed) || 0x9e3779b9;
  // mulberry32: small, fast and good enough for simulated noise.
  const next = (): number => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000;
  };
  return {
    next,
    between: (min, max) => min + (max - min) * next(),
    int: (min, max) => min + floor((max - min + 1) * next()),
    chance: (probability) => next() < probability,
    // Irwin–Hall with four terms, scaled to unit variance.
    gaussian: () => (next() + next() + next() + next() - 2) * SQRT3,
    pick: (items) => items[floor(items.length * next())],
  };
}
