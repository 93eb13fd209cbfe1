#!/usr/bin/env node
// Exports the web build into a folder and finishes it for hosting (manifest, icons, service
// worker, compressed files: scripts/finish-web-build.mjs). Metro's cache is kept between runs (a
// second start without changes is ready in seconds); metro.config.js keys it on the build
// settings, so a change of settings never reaches the bundle stale.
// Usage: node scripts/export-web.mjs <out-dir>
import { spawnSync } from 'node:child_process';

import { finishWebBuild } from './finish-web-build.mjs';

const outDir = process.argv[2] ?? 'dist';
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);
await finishWebBuild(outDir);
