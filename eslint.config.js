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
  'shared',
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
  // The desk's entry gathers the log format, the decoders, the texts and the history screen's pure
  // modules (the chart's and the CSV's, CHART_ONLY), and nothing that runs the app.
  // Of the session, it takes the peripheral names' cleaning only (NAMES_ONLY).
  shared: except('shared', 'platform', 'protocol', 'screens', 'localization', 'session'),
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

// Of the screens, the shared entry takes the history chart's data and reduction and the history
// CSV's writer and cells only: pure modules that draw nothing.
const CHART_ONLY = {
  regex:
    '^(\\./|(\\.\\./)+)(src/)?screens/(?!history/(chartReduction|chartData|csv|readingCsv|cellRules)$)',
  message:
    "src/shared takes of the screens only the history chart's data and reduction and the history CSV.",
};

// The desk stores a module's name as the app's lists show it, cleaned by the app's own function.
const NAMES_ONLY = {
  regex: '^(\\./|(\\.\\./)+)(src/)?session/(?!peripheralName$)',
  message: "src/shared takes of the session only the peripheral names' cleaning.",
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'bench/**', 'e2e/**'];

/**
 * The service desk and the app meet at one file: server/ reads logs through src/shared/desk.ts and
 * nothing else of src/ (its tests may also build logs with src/testing), and the app never imports
 * the server; it reaches the desk over HTTP.
 */
const SERVER_TESTS = ['server/**/*.test.ts', 'server/test/**'];
const DESK_ENTRY = {
  regex: '^(\\.\\./)+src/(?!shared/desk$)',
  message: 'server/ may import only src/shared/desk of the app (the log format and the decoders).',
};
const DESK_ENTRY_IN_TESTS = {
  regex: '^(\\.\\./)+src/(?!shared/desk$|testing/)',
  message: 'server tests may import only src/shared/desk and src/testing of the app.',
};
const NO_SERVER = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The app reaches the service desk over HTTP (the DeskClient port), never by import.',
};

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
      // The report's fonts as base64 (scripts/report-fonts.py).
      'src/report/fonts/*',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    ignores: TESTS,
    rules: restricted(TESTING, CRC, NO_SERVER),
  },
  ...Object.entries(DIRECTIONS).map(([name, forbidden]) => ({
    files: [`src/${name}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: restricted(
      { regex: folder(...forbidden), message: directionMessage(name) },
      TESTING,
      NO_SERVER,
      ...(name === 'protocol' ? [] : [CRC]),
      ...(name === 'shared' ? [CHART_ONLY, NAMES_ONLY] : []),
    ),
  })),
  {
    files: ['server/**/*.ts'],
    ignores: SERVER_TESTS,
    rules: restricted(DESK_ENTRY),
  },
  {
    files: SERVER_TESTS,
    rules: restricted(DESK_ENTRY_IN_TESTS),
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: restricted(NO_SERVER),
  },
  {
    // The facade gathers the permission operations, as its callers expect.
    files: ['src/protocol/ProtocolUtils.ts'],
    rules: restricted(
      {
        regex: folder(...except('protocol', 'permissions')),
        message: directionMessage('protocol'),
      },
      TESTING,
      NO_SERVER,
    ),
  },
]);
