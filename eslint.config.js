// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** A relative import of one of the app's top-level folders under `src/`, from any depth. */
const folder = (...names) => `^(\\./|(\\.\\./)+)(src/)?(${names.join('|')})(/|$)`;

const TESTING = {
  regex: folder('testing'),
  message: 'src/testing holds test helpers; production code does not import it.',
};

// Everything of the app that the protocol stays out of. Rule options do not merge between the
// blocks below, so each block that matches a file lists all the folders that file may not import.
const PROTOCOL_OUTSIDE = [
  'state',
  'session',
  'platform',
  'localization',
  'screens',
  'app',
  'simulator',
  'auth',
];
const protocolMessage =
  'src/protocol turns bytes into typed values and back; it imports nothing else of the app.';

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
    rules: { 'no-restricted-imports': ['error', { patterns: [TESTING] }] },
  },
  {
    files: ['src/protocol/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: folder(...PROTOCOL_OUTSIDE, 'permissions'), message: protocolMessage },
            TESTING,
          ],
        },
      ],
    },
  },
  {
    // The facade gathers the permission operations, as its callers expect.
    files: ['src/protocol/ProtocolUtils.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: folder(...PROTOCOL_OUTSIDE), message: protocolMessage }, TESTING] },
      ],
    },
  },
]);
