/**
 * A bench script run in a child Node of its own, pinned to one core when `taskset` is there, so
 * that its figures come from a fresh heap and no other work shares its core. The child prints its
 * figures as JSON on its last line of output.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export interface ChildOptions {
  /** Runs the child with `--jitless`, the nearest stand-in here for an engine with no JIT. */
  readonly jitless?: boolean;
}

let taskset: boolean | undefined;
function hasTaskset(): boolean {
  if (taskset === undefined) {
    try {
      execFileSync('taskset', ['-V'], { stdio: 'ignore' });
      taskset = true;
    } catch {
      taskset = false;
    }
  }
  return taskset;
}

const core = () => String(cpus().length - 1);

/** Whether this process runs without a JIT; a child started from it runs the same way. */
export const isJitless = (): boolean => process.execArgv.includes('--jitless');

/** How the children run, for the bench's heading. */
export function childPlacement(): string {
  return hasTaskset() ? `pinned to core ${core()}` : 'not pinned (no taskset)';
}

/** Runs `script` with `args` in a child Node and returns the JSON of its last line. */
export function runChild<T>(
  script: string,
  args: readonly string[],
  options: ChildOptions = {},
): T {
  const jitless = options.jitless ?? isJitless();
  const node = [
    process.execPath,
    ...(jitless ? ['--jitless'] : []),
    '--expose-gc',
    '--import',
    'tsx',
    path.join(__dirname, script),
    ...args,
  ];
  const [command, ...rest] = hasTaskset() ? ['taskset', '-c', core(), ...node] : node;
  const child = spawnSync(command, rest, {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 2 ** 20,
  });
  if (child.status !== 0) {
    const how = jitless ? ' under --jitless' : '';
    throw new Error(`${script}${how} failed (${child.status ?? child.signal}):\n${child.stderr}`);
  }
  const last = child.stdout.trim().split('\n').pop() ?? '';
  return JSON.parse(last) as T;
}
