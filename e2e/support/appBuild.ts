import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

/** The two web builds the browser tests open. */
export const APP_BUILDS = {
  /** What `npm start` serves: the virtual module behind the simulated central, with the test hook. */
  simulated: { dir: path.join(ROOT, 'e2e', '.app'), urlEnv: 'VANTREL_E2E_APP_URL' },
  /** Web Bluetooth, which the tests bridge to a virtual module through Chromium's emulation. */
  webBluetooth: {
    dir: path.join(ROOT, 'e2e', '.app-web-bluetooth'),
    ble: 'web' as const,
    urlEnv: 'VANTREL_E2E_WEB_BLUETOOTH_URL',
  },
} as const;

/** Where a web build goes and which BLE backend it runs on (unset: the virtual module). */
export interface AppBuild {
  readonly dir: string;
  readonly ble?: 'web' | 'simulated';
  /** Further build settings (`VANTREL_*`); the web unless another platform is named. */
  readonly env?: Readonly<Record<string, string>>;
  readonly platform?: 'web' | 'android' | 'ios';
  /** Further options of `expo export`. */
  readonly exportArgs?: readonly string[];
}

/**
 * Exports one build as `npm start` does: Expo's export, then, for the web, the finishing step
 * (manifest, icons, service worker, compressed files). Metro keeps its cache between runs, so an
 * export without changes takes seconds; the output is printed only when a step fails.
 */
export async function exportWebBuild(build: AppBuild): Promise<void> {
  await expoExport(build);
  if ((build.platform ?? 'web') !== 'web') return;
  await run(process.execPath, [path.join(ROOT, 'scripts', 'finish-web-build.mjs'), build.dir]);
}

function expoExport(build: AppBuild): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.VANTREL_BLE;
  if (build.ble) env.VANTREL_BLE = build.ble;
  Object.assign(env, build.env);
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  return run(
    expo,
    [
      'export',
      '--platform',
      build.platform ?? 'web',
      '--output-dir',
      build.dir,
      ...(build.exportArgs ?? []),
    ],
    env,
  );
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`${path.basename(command)} ${args.join(' ')} failed (${code}):\n${output}`),
        );
    });
  });
}
