#!/usr/bin/env node
// Bundles the JavaScript for every platform the app ships on, so that a module that does not
// resolve on a phone fails here even though no native build runs on this machine. The phone
// bundles are left as plain JavaScript with their source maps: the launch check
// (e2e/launch.test.ts) runs them as they are, and the bundles journey compiles its own phone
// exports to Hermes bytecode.
import { spawnSync } from 'node:child_process';

const platforms = ['web', 'android', 'ios'];
for (const platform of platforms) {
  const started = Date.now();
  const phone = platform === 'web' ? [] : ['--no-bytecode', '--source-maps'];
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', `dist-bundle/${platform}`, ...phone],
    { stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) {
    console.error(`bundle for ${platform} failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`bundle for ${platform}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
