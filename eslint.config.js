// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** A relative import of one of the app's top-level folders under `src/`, from any depth. */
const folder = (...names) => `^(\\./|(\\.\\./)+)(src/)?(${names.join('|')})(/|$)`;

const TESTING = {
  regex: folder('testing'),
  message: 'src/testing holds test helpers; production code does not import it.',
};

// The CRC is computed where frames are built and judged, in src/protocol, and nowhere else.
const CRC = {
  regex: '(^|/)protocol/crc$',
  message: 'Only src/protocol computes a CRC; ask its frame builders and reply tests instead.',
};

// Every folder of the app under src/, and `log.ts`, which any folder may use.
const FOLDERS = [
  'app',
  'assets',
  'auth',
  'localization',
  'navigation',
  'permissions',
  'platform',
  'protocol',
  'report',
  'screens',
  'session',
  'simulator',
  'state',
  'testHook',
];

/**
 * The import direction: what each folder's production files may not import. Imports run
 * app → screens → session → state (thunks) → protocol; navigation sits below app and screens;
 * the protocol, the platform ports and the virtual module import nothing of the app but what
 * their entries allow. Rule options do not merge between blocks, so each block lists everything
 * its files may not import, the test helpers and the CRC included.
 */
const except = (...allowed) => FOLDERS.filter((name) => !allowed.includes(name));
const DIRECTIONS = {
  screens: ['app', 'testHook'],
  // The report gathers from the pure modules of the screens it summarises, never from a screen.
  report: ['app', 'testHook', 'navigation'],
  navigation: ['app', 'screens', 'session', 'state', 'testHook', 'report'],
  session: ['app', 'screens', 'testHook'],
  state: ['app', 'screens', 'session', 'navigation', 'testHook', 'simulator', 'report'],
  // The simulated central speaks the virtual module's own formats.
  platform: except('platform', 'simulator'),
  simulator: except('simulator'),
  protocol: except('protocol'),
};
const directionMessage = (name) =>
  `src/${name} may not import this folder: imports run app → screens → session → state → ` +
  'protocol (see the layout in README.md).';
// Case kept: `./Permissions` in src/platform is the port, not src/permissions.
const restricted = (...patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: patterns.map((pattern) => ({ caseSensitive: true, ...pattern })) },
  ],
});

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'bench/**', 'e2e/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'e2e/.harness/*',
      'e2e/.app/*',
      'e2e/.app-*/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    ignores: TESTS,
    rules: restricted(TESTING, CRC),
  },
  ...Object.entries(DIRECTIONS).map(([name, forbidden]) => ({
    files: [`src/${name}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: restricted(
      { regex: folder(...forbidden), message: directionMessage(name) },
      TESTING,
      ...(name === 'protocol' ? [] : [CRC]),
    ),
  })),
  {
    // The facade gathers the permission operations, as its callers expect.
    files: ['src/protocol/ProtocolUtils.ts'],
    rules: restricted(
      {
        regex: folder(...except('protocol', 'permissions')),
        message: directionMessage('protocol'),
      },
      TESTING,
    ),
  },
]);
