/**
 * The desk's tests, in Node, against a real database: the embedded PGlite always, and PostgreSQL
 * when DESK_TEST_DATABASE_URL names one (scripts/test-desk.mjs runs the suite once for each).
 * @type {import('jest').Config}
 */
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/server/test/**/*.test.ts'],
  testEnvironment: 'node',
  transform: { '\\.[cm]?[jt]sx?$': '<rootDir>/server/test/esbuildTransform.js' },
  // Kysely and cookie (under fastify's inject) ship ES modules only; PGlite loads Node's modules through import().
  transformIgnorePatterns: ['node_modules/(?!(kysely|cookie|@electric-sql/pglite)/)'],
  testTimeout: 60_000,
};
