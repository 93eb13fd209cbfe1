// What a build may carry, by platform and the VANTREL_* build settings. metro.config.js applies
// these rules while bundling (only the bundler knows the platform); app.config.ts has already
// refused unknown backends and release flags by then.

/**
 * Whether a build for `platform` runs on the virtual module, as src/platform/createPlatform*.ts
 * decide at run time from the same setting: on the web unless VANTREL_BLE names another backend,
 * on a phone only when it asks for `simulated`.
 */
function runsOnVirtualModule(platform, env = process.env) {
  const backend = env.VANTREL_BLE;
  if (backend === 'simulated') return true;
  return platform === 'web' && backend !== 'web' && backend !== 'native';
}

/**
 * The browser tests' hook ships only in test builds on the virtual module. A release build never
 * carries it, also a hosted trial on the virtual module (VANTREL_BLE=simulated).
 */
function carriesTestHook(platform, env = process.env) {
  return env.VANTREL_RELEASE !== '1' && runsOnVirtualModule(platform, env);
}

/**
 * A release web build names its backend: unset, the web falls back to the virtual module, which a
 * release must choose on purpose. app.config.ts has already refused unknown names and flags.
 */
function releaseProblem(platform, env = process.env) {
  if (env.VANTREL_RELEASE !== '1' || platform !== 'web') return undefined;
  if (env.VANTREL_BLE) return undefined;
  return (
    'A release web build needs VANTREL_BLE: `web` for Web Bluetooth, or `simulated` for a ' +
    'trial on the virtual module.'
  );
}

module.exports = { runsOnVirtualModule, carriesTestHook, releaseProblem };
