/*
 * Puts a bundled script and its HTML page side by side in one folder, replacing the previous run's
 * copies.
 */
import { build } from 'esbuild';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

export const HARNESS_DIR = path.join(__dirname, '..', '.harness');

/** Bundles the harness page into `e2e/.harness/`, which the browser tests serve. */
export async function buildHarness(): Promise<string> {
  // With `recursive`, a folder left by an earlier run is no error.
  await mkdir(HARNESS_DIR, { recursive: true });
  // esbuild strips types without checking them, so a type error does not fail this step.
  await build({
    entryPoints: [path.join(__dirname, 'harness.ts')],
    outfile: path.join(HARNESS_DIR, 'harness.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    sourcemap: 'inline',
    logLevel: 'warning',
  });
  await copyFile(path.join(__dirname, 'index.html'), path.join(HARNESS_DIR, 'index.html'));
  return HARNESS_DIR;
}
