// Metro settings: Expo's defaults, plus the rules that keep the browser tests' hook out of every
// build but the test builds on the virtual module, the virtual module out of every build that
// does not run on it, and that stop a release web build without a named backend.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { carriesTestHook, releaseProblem, runsOnVirtualModule } = require('./scripts/buildRules');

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

/**
 * The UI kit draws its icons with the icon font's component; the app's own SVG icons take its
 * place, so that no build carries the font (1.25 MB) and its glyph map.
 */
const ICON_FONT_COMPONENTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo's resolver maps this older name onto the one above.
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON = path.join(__dirname, 'src', 'screens', 'common', 'AppIcon.tsx');

// A web page evaluates every module of its bundle before the first screen unless requires run
// where they are used: inline them in the web build, where a first visit on a slow phone waits
// for that evaluation (the phone bundles keep Expo's setting).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await getTransformOptions?.(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return given;
  return { ...given, transform: { ...given?.transform, inlineRequires: true } };
};

const SRC = path.join(__dirname, 'src') + path.sep;
const PAPER_KIT = path.join(__dirname, 'metro', 'paperKit.js');

const HOOK_ENTRY = path.join(__dirname, 'src', 'testHook', 'index.ts');
const HOOK_ABSENT = path.join(__dirname, 'src', 'testHook', 'absent.ts');

const VIRTUAL_CENTRAL = path.join(__dirname, 'src', 'platform', 'ble', 'simulatedBleCentral.ts');
const VIRTUAL_CENTRAL_ABSENT = path.join(
  __dirname,
  'src',
  'platform',
  'ble',
  'simulatedBleCentral.absent.ts',
);

// The state library reaches its immutability helper through both an import and a require, which
// the helper's package answers with two builds; the web bundle takes its module build for both.
const IMMER_MODULE = path.join(
  path.dirname(require.resolve('immer/package.json')),
  'dist',
  'immer.mjs',
);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const problem = releaseProblem(platform);
  if (problem) throw new Error(problem);
  if (ICON_FONT_COMPONENTS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON };
  if (moduleName === 'immer' && platform === 'web') {
    return { type: 'sourceFile', filePath: IMMER_MODULE };
  }
  // The PDF engine's helper library maps `tslib` to a module that takes its helpers from the
  // default export of a CommonJS file that marks itself an ES module: under Metro that default is
  // undefined and the report's chunk fails as it loads. Its plain ES build has the helpers named.
  if (moduleName === 'tslib') {
    return (resolveRequest ?? context.resolveRequest)(context, 'tslib/tslib.es6.js', platform);
  }
  // The app's imports of the UI kit take only the components it uses (metro/paperKit.js).
  if (moduleName === 'react-native-paper' && context.originModulePath.startsWith(SRC)) {
    return { type: 'sourceFile', filePath: PAPER_KIT };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    resolved.type === 'sourceFile' &&
    path.resolve(resolved.filePath) === HOOK_ENTRY &&
    !carriesTestHook(platform)
  ) {
    return { type: 'sourceFile', filePath: HOOK_ABSENT };
  }
  // A build on Web Bluetooth or the phone's stack carries none of the virtual module.
  if (
    resolved.type === 'sourceFile' &&
    path.resolve(resolved.filePath) === VIRTUAL_CENTRAL &&
    !runsOnVirtualModule(platform)
  ) {
    return { type: 'sourceFile', filePath: VIRTUAL_CENTRAL_ABSENT };
  }
  return resolved;
};

module.exports = config;
