/**
 * The live request path of the project beside modbus-serial and jsmodbus: building the request,
 * checking the answer and decoding it, for the 40-register LED window and a 1-register reading.
 * The project's protocol code runs bundled and minified as the app ships it; all three run in
 * one process pinned to one core (when `taskset` is there).
 *
 *   npx tsx bench/peers.bench.ts
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

const AIM_RATIO = 0.5;
const ROOT = path.resolve(__dirname, '..');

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

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

interface Figure {
  label: string;
  results: Record<string, unknown>;
  us: Record<string, number>;
}

export function run(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-bench-peers-'));
  try {
    const bundle = bundleProtocol(dir);
    const core = String(cpus().length - 1);
    const node = [
      process.execPath,
      '--import',
      'tsx',
      path.join(__dirname, 'peers.child.ts'),
      bundle,
    ];
    const [command, ...args] = hasTaskset() ? ['taskset', '-c', core, ...node] : node;
    const child = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8' });
    if (child.status !== 0) throw new Error(`peer comparison failed:\n${child.stderr}`);
    const { figures } = JSON.parse(child.stdout.trim().split('\n').pop()!) as { figures: Figure[] };
    console.log(hasTaskset() ? `one process pinned to core ${core}` : 'one process (no taskset)');
    for (const figure of figures) {
      const peers = Object.entries(figure.us).filter(([name]) => name !== 'project');
      const [fastest, fastestUs] = peers.sort((a, b) => a[1] - b[1])[0];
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
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) run();
