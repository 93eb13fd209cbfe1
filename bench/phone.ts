/**
 * Phone-class figures: a bench's main figures measured again under `node --jitless`, printed
 * beside the JIT ones, with a word on whether a phone would feel the path.
 *
 * A phone's Hermes runs without a JIT. V8 without its JIT is the nearest engine to it here: it
 * shows which paths lean on the JIT, though it is not Hermes, and this machine's core is faster
 * than a phone's.
 */
import { runChild } from './child';

/** A bench's main figures by key, in the units of their rows. */
export type Figures = Record<string, number>;

/** How often a phone does the work that a figure measures. */
export type Load =
  /** Work that comes back while the path runs: `perSecond` pieces a second. */
  | { readonly kind: 'recurring'; readonly perSecond: number; readonly why: string }
  /** One piece when the user asks for it. */
  | { readonly kind: 'once'; readonly why: string };

export interface PhoneRow {
  /** The figure's key in `Figures`. */
  readonly key: string;
  readonly label: string;
  readonly unit: 'µs' | 'ms' | '';
  /** Met when the figure is at most this, in each column. */
  readonly aim?: number;
  /** For the verdict; a row without it (a ratio, a peer's cost) gets none. */
  readonly load?: Load;
  /** The path's name in the verdict; the label when absent. */
  readonly path?: string;
}

/** What a bench module exports to have its main figures measured under --jitless too. */
export interface PhoneFigures {
  readonly rows: readonly PhoneRow[];
  /** Measures the rows' figures in this process, with or without the JIT alike. */
  measure(): Figures | Promise<Figures>;
}

/**
 * The rule for "a phone would feel it", on the jitless figure:
 * - times PHONE_SLOWDOWN, a margin for a mid-range phone's core against this machine's (a margin
 *   chosen, not measured: no phone is here);
 * - recurring work is felt when one piece is longer than a quarter of a 60 Hz frame (the rest of
 *   the frame is React's and the native side's), or when a second's pieces take more than
 *   SECOND_SHARE of the second (the 1 s polling tick), which the JS thread then lacks for touches
 *   and drawing;
 * - a one-off piece is felt when it holds the JS thread longer than a long task (50 ms), the same
 *   bound the longest slice of a sliced task aims at.
 */
export const PHONE_SLOWDOWN = 3;
export const FRAME_MS = 1000 / 60;
export const PIECE_BUDGET_MS = FRAME_MS / 4;
export const SECOND_SHARE = 0.05;
export const LONG_TASK_MS = 50;

export interface Verdict {
  readonly felt: boolean;
  /** One piece on a phone, by the margin, ms. */
  readonly pieceMs: number;
  /** The share of each second on a phone, for recurring work. */
  readonly share?: number;
  readonly why: string;
}

const US_PER_MS = 1000;

function toMs(value: number, unit: PhoneRow['unit']): number {
  if (unit === 'µs') return value / US_PER_MS;
  if (unit === 'ms') return value;
  throw new Error('a verdict needs a time');
}

/** Whether a phone would feel work that takes `value` (in `unit`) under --jitless here. */
export function phoneVerdict(value: number, unit: PhoneRow['unit'], load: Load): Verdict {
  const pieceMs = toMs(value, unit) * PHONE_SLOWDOWN;
  if (load.kind === 'once') {
    const felt = pieceMs > LONG_TASK_MS;
    return {
      felt,
      pieceMs,
      why: `${ms(pieceMs)} in one piece ${felt ? '>' : '≤'} a ${LONG_TASK_MS} ms long task`,
    };
  }
  const share = (pieceMs * load.perSecond) / 1000;
  const pieceOver = pieceMs > PIECE_BUDGET_MS;
  const shareOver = share > SECOND_SHARE;
  const pieceText = `${ms(pieceMs)} a piece ${pieceOver ? '>' : '≤'} ¼ frame`;
  const shareText = `${percent(share)} of each second ${shareOver ? '>' : '≤'} ${percent(SECOND_SHARE)}`;
  return { felt: pieceOver || shareOver, pieceMs, share, why: `${pieceText}, ${shareText}` };
}

function ms(value: number): string {
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 1) return `${value.toFixed(1)} ms`;
  return `${(value * US_PER_MS).toFixed(1)} µs`;
}

function percent(share: number): string {
  const value = share * 100;
  return `${value >= 1 ? value.toFixed(1) : value.toPrecision(2)} %`;
}

/** The figures of `bench` measured in a child Node under --jitless. */
export function measureJitless(bench: string): Figures {
  return runChild<Figures>('phone.child.ts', [bench], { jitless: true });
}

function figure(value: number, unit: PhoneRow['unit']): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

const metOrMissed = (value: number, aim: number) => (value <= aim ? 'met' : 'MISSED');

function pick(figures: Figures, key: string, column: string): number {
  const value = figures[key];
  if (typeof value !== 'number') throw new Error(`the ${column} figures lack "${key}"`);
  return value;
}

/** The verdict line of a row, for the table and the closing summary. */
export interface VerdictLine {
  readonly path: string;
  readonly load: Load;
  readonly verdict: Verdict;
}

/**
 * Prints the rows with both columns, the jitless/JIT ratio and the aim met or missed in each;
 * returns a verdict for each row that has a load.
 */
export function printPhoneTable(
  rows: readonly PhoneRow[],
  jit: Figures,
  jitless: Figures,
): VerdictLine[] {
  console.log('-- the same figures under node --jitless, the nearest stand-in here for Hermes --');
  const head = `${'figure'.padEnd(50)}${'JIT'.padStart(11)}${'jitless'.padStart(11)}`;
  console.log(`${head}${'jitless/JIT'.padStart(13)}   aim (JIT / jitless)`);
  const verdicts: VerdictLine[] = [];
  for (const row of rows) {
    const a = pick(jit, row.key, 'JIT');
    const b = pick(jitless, row.key, 'jitless');
    const times = row.unit && a > 0 ? (b / a).toFixed(1) : '';
    const unit = row.unit ? ` ${row.unit}` : '';
    const aim =
      row.aim === undefined
        ? ''
        : `≤ ${row.aim}${unit}: ${metOrMissed(a, row.aim)} / ${metOrMissed(b, row.aim)}`;
    const columns = `${figure(a, row.unit).padStart(11)}${figure(b, row.unit).padStart(11)}`;
    console.log(`${row.label.padEnd(50)}${columns}${times.padStart(13)}   ${aim}`.trimEnd());
    if (row.load) {
      verdicts.push({
        path: row.path ?? row.label,
        load: row.load,
        verdict: phoneVerdict(b, row.unit, row.load),
      });
    }
  }
  for (const line of verdicts) console.log(verdictText(line));
  return verdicts;
}

export function verdictText({ path, load, verdict }: VerdictLine): string {
  const rate = load.kind === 'once' ? 'once' : `${load.perSecond}/s`;
  const word = verdict.felt ? 'FELT on a phone' : 'not felt on a phone';
  return `  ${word}: ${path} (${rate}, ${load.why}): ${verdict.why}`;
}

export function printRule(): void {
  console.log(
    `rule: the jitless figure × ${PHONE_SLOWDOWN} (margin for a mid-range phone's core); recurring ` +
      `work is felt above ${PIECE_BUDGET_MS.toFixed(1)} ms a piece (¼ of a 60 Hz frame) or ` +
      `${percent(SECOND_SHARE)} of each second, a one-off task above ${LONG_TASK_MS} ms`,
  );
}
