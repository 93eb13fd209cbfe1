#!/usr/bin/env node
// Finds the system's Chromium for the browser tests; this project never downloads a browser.
// Run as a script it makes sure one is there: as root on Debian it installs Debian's `chromium`,
// anywhere else it stops with one line saying what to install.
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** The Chromium named by CHROMIUM_PATH (or CHROME_PATH), else the first one on PATH; else null. */
function findChromium(env = process.env) {
  const named = env.CHROMIUM_PATH ?? env.CHROME_PATH;
  if (named) return existsSync(named) ? named : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function isDebianRoot() {
  return (
    process.getuid?.() === 0 && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get')
  );
}

/** Returns a Chromium path, installing Debian's package when that is possible; else exits. */
function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const named = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH;
  if (named) fail(`CHROMIUM_PATH names ${named}, which does not exist`);
  if (!isDebianRoot()) {
    fail(
      'no Chromium found for the browser tests: install chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  console.log("installing Debian's chromium for the browser tests");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { env, encoding: 'utf8' });
  const update = run(['update', '-qq']);
  const install = update.status === 0 ? run(['install', '-y', '-qq', 'chromium']) : update;
  const installed = findChromium();
  if (install.status !== 0 || !installed) {
    process.stderr.write(install.stderr.split('\n').slice(-15).join('\n'));
    fail('apt-get could not install chromium (see above)');
  }
  return installed;
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

module.exports = { findChromium, ensureChromium };

if (require.main === module) console.log(`browser tests use ${ensureChromium()}`);
