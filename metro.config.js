// Metro settings: Expo's defaults, plus the rules that keep the browser tests' hook out of every
// build but the test builds on the virtual module, and that stop a release web build without a
// named backend.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { carriesTestHook, releaseProblem } = require('./scripts/buildRules');

const config = getDefaultConfig(__dirname);

// The build settings (app.config.ts and the VANTREL_* variables) reach the bundle through cached
// transforms; keying the cache on them keeps a bundle from carrying another build's settings.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('VANTREL_') || name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = createHash('sha256')
  .update(readFileSync(path.join(__dirname, 'app.config.ts')))
  .update(settings.join('\n'))
  .digest('hex');

const HOOK_ENTRY = path.join(__dirname, 'src', 'testHook', 'index.ts');
const HOOK_ABSENT = path.join(__dirname, 'src', 'testHook', 'absent.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const problem = releaseProblem(platform);
  if (problem) throw new Error(problem);
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    resolved.type === 'sourceFile' &&
    path.resolve(resolved.filePath) === HOOK_ENTRY &&
    !carriesTestHook(platform)
  ) {
    return { type: 'sourceFile', filePath: HOOK_ABSENT };
  }
  return resolved;
};

module.exports = config;
