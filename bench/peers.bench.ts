/**
 * The live request path of the project beside modbus-serial and jsmodbus: building the request,
 * checking the answer and decoding it, for the 40-register LED window and a 1-register reading.
 * The project's protocol code runs bundled and minified as the app ships it; all three run in
 * one child process pinned to one core (when `taskset` is there).
 *
 *   npx tsx bench/peers.bench.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { childPlacement, runChild } from './child';
import type { Figures, PhoneFigures, PhoneRow } from './phone';

const AIM_RATIO = 0.5;
const ROOT = path.resolve(__dirname, '..');
const PEERS = ['modbus-serial', 'jsmodbus'] as const;

function bundleProtocol(dir: string): string {
  const entry = path.join(dir, 'entry.ts');
  const src = (file: string) => path.join(ROOT, 'src', 'protocol', file).replaceAll('\\', '/');
  writeFileSync(
    entry,
    [
      `export { getCurrentCmd } from '${src('frames')}';`,
      `export { readReply, replyAnswersEntry } from '${src('replies')}';`,
      `export { decodeLiveAnswer, readingTypeAt } from '${src('liveDecoders')}';`,
      `export { withCrc } from '${src('crc')}';`,
    ].join('\n'),
  );
  const outfile = path.join(dir, 'protocol.bundle.js');
  buildSync({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    format: 'cjs',
    platform: 'neutral',
    target: 'es2020',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

interface Figure {
  key: string;
  label: string;
  results: Record<string, unknown>;
  us: Record<string, number>;
}

/** The comparison in a child Node, with a JIT or without one as this process runs. */
function compare(): Figure[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-bench-peers-'));
  try {
    const bundle = bundleProtocol(dir);
    return runChild<{ figures: Figure[] }>('peers.child.ts', [bundle]).figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function fastestPeer(figure: Figure): [string, number] {
  return PEERS.map((name) => [name, figure.us[name]] as [string, number]).sort(
    (a, b) => a[1] - b[1],
  )[0];
}

function mainFigures(figures: readonly Figure[]): Figures {
  const out: Figures = {};
  for (const figure of figures) {
    for (const [name, us] of Object.entries(figure.us)) out[`${figure.key}.${name}`] = us;
    out[`${figure.key}.ratio`] = figure.us.project / fastestPeer(figure)[1];
  }
  return out;
}

function caseRows(key: string, label: string): PhoneRow[] {
  return [
    {
      key: `${key}.project`,
      label: `${label}, project`,
      unit: 'µs',
      path: `Modbus ${label}`,
      load: { kind: 'recurring', perSecond: 1, why: 'at most one request a second while polling' },
    },
    ...PEERS.map((name): PhoneRow => ({
      key: `${key}.${name}`,
      label: `${label}, ${name}`,
      unit: 'µs',
    })),
    { key: `${key}.ratio`, label: `${label}, project / fastest peer`, unit: '', aim: AIM_RATIO },
  ];
}

export const phone: PhoneFigures = {
  rows: [
    ...caseRows('registers40', '40-register path'),
    ...caseRows('registers1', '1-register path'),
  ],
  measure: () => mainFigures(compare()),
};

export function run(): Figures {
  const figures = compare();
  console.log(`one child process, ${childPlacement()}`);
  for (const figure of figures) {
    const [fastest, fastestUs] = fastestPeer(figure);
    console.log(`${figure.label}:`);
    for (const [name, us] of Object.entries(figure.us)) {
      console.log(
        `  ${name.padEnd(16)} ${us.toFixed(3).padStart(8)} us   ${JSON.stringify(figure.results[name])}`,
      );
    }
    console.log(
      `  project / fastest peer (${fastest}): ${(figure.us.project / fastestUs).toFixed(2)}`.padEnd(
        58,
      ) + `(aim ≤ ${AIM_RATIO})`,
    );
  }
  return mainFigures(figures);
}

if (require.main === module) run();
