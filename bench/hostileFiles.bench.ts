/**
 * Files made to hurt, opened as the app opens a picked file (in slices): how long each takes to
 * be refused or read, and the most memory the reading held beyond what it started with. The aims:
 * refused within 1 s, and at most twice the reader's cap on a log's text. Measured with the JIT
 * and without it (`--jitless`, the stand-in here for a phone's engine), the latter in a child.
 *
 *   npx tsx bench/hostileFiles.bench.ts
 */
import { deflateSync } from 'fflate';

import { runChild } from './child';
import {
  crc32,
  encodeChunk,
  headerLine,
  MAX_TEXT_BYTES,
  parseSessionLogSliced,
  SESSION_LOG_FORMAT,
} from '../src/platform/sessionLogFormat';

const AIM_MS = 1000;
const MB = 1024 * 1024;

const concat = (parts: Uint8Array[]) => {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
};

/** A member with the given body and trailer claims, as a crafted file has it. */
function member(body: Uint8Array, crc: number, size: number): Uint8Array {
  const out = new Uint8Array(20 + body.length + 8);
  out.set(encodeChunk(['x']).subarray(0, 16));
  const view = new DataView(out.buffer);
  view.setUint32(16, body.length, true);
  out.set(body, 20);
  view.setUint32(20 + body.length, crc, true);
  view.setUint32(24 + body.length, size, true);
  return out;
}

function files(): [string, Uint8Array][] {
  const first = encodeChunk([
    headerLine({
      format: SESSION_LOG_FORMAT,
      version: 1,
      startedAt: Date.UTC(2026, 11, 1),
      app: '2.3.6',
      backend: 'native',
      peripheral: { id: 'AA', name: 'TEM-BLE 1042' },
    }),
  ]);
  const zeros = new Uint8Array(256 * MB);
  const swollen = deflateSync(zeros, { level: 9 });
  const quarter = zeros.subarray(0, 40 * MB);
  const honest = member(deflateSync(quarter, { level: 9 }), crc32(quarter), quarter.length);
  const deep = new TextEncoder().encode(
    `[10,"h",{"from":0,"to":1,"records":[${'['.repeat(100_000)}${']'.repeat(100_000)}]}]`,
  );
  return [
    ['256 MB of text behind a trailer claiming 16 B', concat([first, member(swollen, 0, 16)])],
    ['40 MB chunks true to their checks, past the cap', concat([first, honest, honest])],
    ['a cut last chunk holding 256 MB', concat([first, member(swollen, 0, 256 * MB)]).slice(0, -9)],
    [
      'a 100,000-deep array in a reading',
      concat([first, encodeChunk([new TextDecoder().decode(deep)])]),
    ],
  ];
}

interface Row {
  readonly name: string;
  readonly mb: number;
  readonly verdict: string;
  readonly ms: number;
  readonly peakMb: number;
}

async function measure(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [name, file] of files()) {
    globalThis.gc?.();
    const held = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    const before = held();
    let peak = before;
    const started = performance.now();
    const result = await parseSessionLogSliced(file, {
      onProgress: () => {
        peak = Math.max(peak, held());
      },
    });
    const ms = performance.now() - started;
    peak = Math.max(peak, held());
    rows.push({
      name,
      mb: file.length / MB,
      verdict: result.ok ? `read (${result.log.truncated ? 'cut' : 'whole'})` : result.problem,
      ms,
      peakMb: (peak - before) / MB,
    });
  }
  return rows;
}

function print(engine: string, rows: readonly Row[]): void {
  const capMb = MAX_TEXT_BYTES / MB;
  console.log(`  ${engine}`);
  for (const row of rows) {
    const time = row.ms <= AIM_MS ? 'met' : 'NOT met';
    const memory = row.peakMb <= 2 * capMb ? 'met' : 'NOT met';
    console.log(
      `    ${row.name.padEnd(50)} ${row.mb.toFixed(1).padStart(5)} MB file → ${row.verdict.padEnd(9)}` +
        ` ${row.ms.toFixed(0).padStart(5)} ms (≤ ${AIM_MS}: ${time})` +
        `, held ${row.peakMb.toFixed(0).padStart(3)} MB (≤ ${2 * capMb}: ${memory}, sampled per slice)`,
    );
  }
}

export async function run(): Promise<void> {
  console.log(`hostile session files, opened in slices (text cap ${MAX_TEXT_BYTES / MB} MB)`);
  print('node with its JIT', await measure());
  print(
    'node --jitless (stand-in for a phone)',
    runChild<Row[]>('hostileFiles.bench.ts', ['--json'], { jitless: true }),
  );
}

if (require.main === module) {
  if (process.argv.includes('--json')) {
    void measure().then((rows) => console.log(JSON.stringify(rows)));
  } else {
    void run();
  }
}
